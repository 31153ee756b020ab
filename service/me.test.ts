/*
 * Drives a person's own account through the service's HTTP routes: profile fields, the photo, and
 * the move to a new sign-in e-mail. A typical test signs in, makes a call, checks its answer and
 * then reads the person again to see what was stored or left alone. For the e-mail move, `start`
 * opens a change and returns the code, which `codeSent` reads out of the kept mail; confirming or
 * cancelling comes after it.
 */
import { describe, expect, it } from 'vitest';
import { EMAIL_CODE_TTL_MS } from './routes/me.ts';
import { MAX_PICTURE_BYTES, sniffPicture } from './pictures.ts';
import { useTestService, TINY_PNG } from './testkit.ts';
import sharp from 'sharp';

/**
 * Tests below expect the original name, address and missing photo even though others change them,
 * so they depend on starting from fresh data.
 */
const t = useTestService();

const PROFILE = {
  name: 'Omar Haddad',
  job_title: 'Front desk',
  phone: '+971 50 123 4567',
  lang: 'ar',
  email_notifications: false,
};
const pngBytes = Buffer.from(TINY_PNG.split(',')[1]!, 'base64');
const dataUrl = (type: string, bytes: Uint8Array) =>
  `data:${type};base64,${Buffer.from(bytes).toString('base64')}`;
const user = (body: Record<string, unknown>) => body.user as Record<string, unknown>;

describe('PUT /api/me/profile', () => {
  it('stores the trimmed fields as typed, markup included, and tells only the person’s own streams', async () => {
    const staff = await t.token('staff');
    // Both streams are opened before the change, because the hub sends an event just to the
    // streams open at that moment and keeps none for later.
    const own = await t.events(staff);
    const other = await t.events(await t.token('admin'));
    const answer = await t.call('PUT', '/api/me/profile', {
      token: staff,
      body: { ...PROFILE, name: '  <b>Omar</b> & co  ' },
    });
    expect(answer.status).toBe(200);
    expect(user(answer.body)).toMatchObject({
      name: '<b>Omar</b> & co',
      job_title: 'Front desk',
      lang: 'ar',
      email_notifications: false,
    });
    expect((await t.call('GET', '/api/mobile/v1/me', { token: staff })).body.user).toEqual(user(answer.body));
    expect(await own.nextEvent()).toEqual({ type: 'account', what: 'profile' });
    // Shows that nothing reached the other person without waiting for a timeout: a leaked
    // 'account' event would be read before the marker. The marker names no business, so `sees`
    // lets it through to any viewer.
    await t.call('POST', '/__control/emit', { body: { type: 'marker' } });
    expect(await other.nextEvent()).toEqual({ type: 'marker' });
  });

  // The long values are one past the limit: 121 characters against 120, 81 against 80. The last
  // two show that the set of fields is exact: an unknown `email` is refused, and so is a form that
  // leaves fields out.
  it.each([
    [{ ...PROFILE, name: '   ' }, 'name'],
    [{ ...PROFILE, name: 'x'.repeat(121) }, 'name'],
    [{ ...PROFILE, job_title: 'x'.repeat(81) }, 'job_title'],
    [{ ...PROFILE, phone: 'call me' }, 'phone'],
    [{ ...PROFILE, lang: 'fr' }, 'lang'],
    [{ ...PROFILE, email_notifications: 'no' }, 'email_notifications'],
    [{ ...PROFILE, email: 'me@else.example' }, 'email'],
    [{ name: 'Omar' }, 'job_title'],
  ])('refuses %j with 400 naming %s, and changes nothing', async (body, field) => {
    const staff = await t.token('staff');
    const answer = await t.call('PUT', '/api/me/profile', { token: staff, body });
    expect(answer.status).toBe(400);
    expect(String(answer.body.error)).toContain(`"${field}"`);
    expect(user((await t.call('GET', '/api/mobile/v1/me', { token: staff })).body).name).toBe(
      'Fatima Al Kaabi',
    );
  });
});

describe('pictures', () => {
  // A PNG ends with a closing chunk whose last four bytes are its checksum. Cutting them leaves
  // the header and pixel data whole, so only a check that reads to the end notices.
  const truncated = pngBytes.subarray(0, pngBytes.length - 4);
  // The oversized case is all zero bytes and no picture either; expecting 'too large' pins the
  // size check ahead of the look at the content.
  it.each([
    ['not a data URL', 'https://evil.example/me.png', 'base64 data URL'],
    ['a type that is no picture', dataUrl('text/html', Buffer.from('<script>')), 'only PNG, JPEG and WebP'],
    ['a PDF called a PNG', dataUrl('image/png', Buffer.from('%PDF-1.7 ...')), "isn't a readable picture"],
    ['a PNG called a JPEG', dataUrl('image/jpeg', pngBytes), 'not of the type it claims'],
    ['a PNG cut short', dataUrl('image/png', truncated), "isn't a readable picture"],
    [
      'one past the size limit',
      dataUrl('image/png', Buffer.alloc(MAX_PICTURE_BYTES + 1)),
      'too large (max 4 MB)',
    ],
  ])('refuses %s with a 400 naming the image field', async (_name, image, text) => {
    const staff = await t.token('staff');
    const answer = await t.call('POST', '/api/me/avatar', { token: staff, body: { image } });
    expect(answer.status).toBe(400);
    expect(answer.body.error).toContain('"image"');
    expect(answer.body.error).toContain(text);
    expect(user((await t.call('GET', '/api/mobile/v1/me', { token: staff })).body).avatar).toBeNull();
  });

  it('keeps a photo under a name of its own, serves it, and drops it when replaced or removed', async () => {
    const staff = await t.token('staff');
    const first = user(
      (await t.call('POST', '/api/me/avatar', { token: staff, body: { image: TINY_PNG } })).body,
    );
    expect(first.avatar).toMatch(/^\/uploads\/avatars\/[0-9a-f]{32}\.png$/);
    const served = await t.service.app.request(String(first.avatar));
    expect(served.status).toBe(200);
    expect(served.headers.get('Content-Type')).toBe('image/png');
    // Kept as decoded and encoded again: the same picture, not the same bytes.
    expect(await sharp(Buffer.from(await served.arrayBuffer())).metadata()).toMatchObject({
      format: 'png',
      width: 1,
      height: 1,
    });

    const second = user(
      (await t.call('POST', '/api/me/avatar', { token: staff, body: { image: TINY_PNG } })).body,
    );
    // The same bytes were sent twice, so differing paths mean the name isn't derived from the
    // content alone.
    expect(second.avatar).not.toBe(first.avatar);
    expect((await t.service.app.request(String(first.avatar))).status).toBe(404);

    const removed = await t.call('DELETE', '/api/me/avatar', { token: staff });
    expect(user(removed.body).avatar).toBeNull();
    expect((await t.service.app.request(String(second.avatar))).status).toBe(404);
  });

  // The URL parser resolves the plain `..` segments before routing, while the encoded `%2e%2e%2f`
  // stays inside one segment. The third is a well-formed name in another folder.
  it.each([
    '/uploads/avatars/../../tolvan.db',
    '/uploads/avatars/%2e%2e%2fx.png',
    '/uploads/other/' + 'a'.repeat(32) + '.png',
  ])('serves nothing but its own names: %s', async (path) => {
    expect((await t.service.app.request(path)).status).toBe(404);
  });

  it('takes a whole picture body and refuses one past the route’s limit unread', async () => {
    const staff = await t.token('staff');
    // Zero bytes at the full allowed size: the 400 means the body was let in and refused for its
    // content. The 8 KiB added below crosses the route's limit and gets 413 instead.
    const atLimit = dataUrl('image/png', Buffer.alloc(MAX_PICTURE_BYTES));
    expect((await t.call('POST', '/api/me/avatar', { token: staff, body: { image: atLimit } })).status).toBe(
      400,
    );
    const over = JSON.stringify({ image: atLimit + 'A'.repeat(8 * 1024) });
    expect((await t.call('POST', '/api/me/avatar', { token: staff, raw: over })).status).toBe(413);
  });

  it('tells JPEG and WebP frames from cut-off or foreign bytes', () => {
    // The JPEG opens with FF D8 and closes with FF D9; its first six bytes lack the close. The
    // WebP is 12 bytes, with the little-endian size 4 counting just 'WEBP'; eleven bytes cut that
    // tag short.
    const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0xff, 0xd9]);
    const webp = Buffer.concat([Buffer.from('RIFF'), Buffer.from([4, 0, 0, 0]), Buffer.from('WEBP')]);
    expect(
      [jpeg, webp, jpeg.subarray(0, 6), webp.subarray(0, 11), Buffer.from('GIF89a')].map(sniffPicture),
    ).toEqual(['image/jpeg', 'image/webp', null, null, null]);
  });
});

describe('e-mail change', () => {
  const NEW = 'omar.h@new.example';
  const password = () => t.settings.demoPassword;
  // Reads the newest mail to the address, so a later request for the same address hides the
  // earlier code. Gives an empty string when no mail or no six-digit run is found.
  const codeSent = (to = NEW) => /\b(\d{6})\b/.exec(t.service.deps.mail.latestTo(to)?.text ?? '')?.[1] ?? '';
  // Adds one and wraps, so the result differs from the right code and stays six digits: 000041
  // gives 000042, 999999 gives 000000.
  const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

  async function start(staff: string) {
    const answer = await t.call('POST', '/api/me/email', {
      token: staff,
      body: { email: `  ${NEW.toUpperCase()} `, password: password() },
    });
    expect(answer.status).toBe(200);
    expect(user(answer.body).pending_email).toBe(NEW);
    return codeSent();
  }

  it('moves the sign-in to the new address with the code sent there', async () => {
    const staff = await t.token('staff');
    const code = await start(staff);
    expect(code).toMatch(/^\d{6}$/);
    const confirmed = await t.call('POST', '/api/me/email/confirm', { token: staff, body: { code } });
    expect(user(confirmed.body)).toMatchObject({ email: NEW, pending_email: null });
    const signIn = await t.call('POST', '/api/mobile/v1/auth/login', {
      body: { email: NEW, password: password(), device: { name: 'x', platform: 'web' } },
    });
    expect(signIn.status).toBe(200);
  });

  // A null password stands for the real one, put in when the test runs. The second case leaves the
  // key out, which is undefined rather than null, so it goes out without a password.
  it.each<[Record<string, unknown>, number, string]>([
    [{ email: 'not-an-address', password: 'x' }, 400, 'Invalid field "email"'],
    [{ email: NEW }, 400, 'Invalid field "password"'],
    [{ email: NEW, password: 'wrong-password-1' }, 400, 'The current password is incorrect.'],
    [{ email: 'staff@tolvan.demo', password: null }, 400, 'This is already your sign-in e-mail.'],
    [{ email: 'Admin@Tolvan.demo', password: null }, 409, 'already used by another account'],
  ])('refuses %j with %i and opens no change', async (body, status, text) => {
    const staff = await t.token('staff');
    const answer = await t.call('POST', '/api/me/email', {
      token: staff,
      body: { ...body, ...(body.password === null ? { password: password() } : {}) },
    });
    expect(answer.status).toBe(status);
    expect(answer.body.error).toContain(text);
    expect(user((await t.call('GET', '/api/mobile/v1/me', { token: staff })).body).pending_email).toBeNull();
  });

  it('ends the change at the fifth wrong code, after which the right one no longer works', async () => {
    const staff = await t.token('staff');
    const code = await start(staff);
    for (let i = 1; i <= 4; i++) {
      const answer = await t.call('POST', '/api/me/email/confirm', {
        token: staff,
        body: { code: wrong(code) },
      });
      expect([answer.status, answer.body.error]).toEqual([400, "That code isn't right. Try again."]);
    }
    // The fifth wrong code closes the change, so the right code afterwards finds nothing waiting.
    const fifth = await t.call('POST', '/api/me/email/confirm', {
      token: staff,
      body: { code: wrong(code) },
    });
    expect(fifth.body.error).toContain('Too many wrong codes');
    const late = await t.call('POST', '/api/me/email/confirm', { token: staff, body: { code } });
    expect([late.status, late.body.error]).toEqual([400, 'There is no e-mail change waiting for a code.']);
    expect(user((await t.call('GET', '/api/mobile/v1/me', { token: staff })).body)).toMatchObject({
      email: 'staff@tolvan.demo',
      pending_email: null,
    });
  });

  it('refuses an expired code, and a cancelled change', async () => {
    const staff = await t.token('staff');
    let code = await start(staff);
    // Moves the clock by exactly the code's lifetime, milliseconds turned into seconds, so a code
    // counts as expired at the limit itself. The confirm call signs in anew, so its answer is
    // about the code and not an aged token.
    t.advance(EMAIL_CODE_TTL_MS / 1000);
    const expired = await t.call('POST', '/api/me/email/confirm', {
      token: await t.token('staff'),
      body: { code },
    });
    expect(expired.body.error).toContain('expired');

    const fresh = await t.token('staff');
    code = await start(fresh);
    expect(user((await t.call('DELETE', '/api/me/email', { token: fresh })).body).pending_email).toBeNull();
    expect((await t.call('POST', '/api/me/email/confirm', { token: fresh, body: { code } })).status).toBe(
      400,
    );
  });

  it('answers 409 when the address was taken by another account while the code travelled', async () => {
    const staff = await t.token('staff');
    // An open change doesn't reserve the address: admin may ask for it too. This code is taken
    // before admin's mail goes out, since `codeSent` would then return admin's. It is the right
    // code for staff, so the 409 comes from the address alone.
    const code = await start(staff);
    const admin = await t.token('admin');
    await t.call('POST', '/api/me/email', { token: admin, body: { email: NEW, password: password() } });
    await t.call('POST', '/api/me/email/confirm', { token: admin, body: { code: codeSent() } });
    const late = await t.call('POST', '/api/me/email/confirm', { token: staff, body: { code } });
    expect(late.status).toBe(409);
    expect(user((await t.call('GET', '/api/mobile/v1/me', { token: staff })).body).email).toBe(
      'staff@tolvan.demo',
    );
  });

  it('logs the code in the person’s language, as no mail leaves the demo', async () => {
    const staff = await t.token('staff');
    // The language has to be saved before the change starts, since the mail is written then;
    // PROFILE sets 'ar', hence the Arabic subject.
    await t.call('PUT', '/api/me/profile', { token: staff, body: PROFILE });
    const code = await start(staff);
    expect(t.service.deps.mail.latestTo(NEW)?.text).toContain(code);
    expect(t.service.deps.mail.latestTo(NEW)?.subject).toBe('رمز تغيير الإيميل في تولفان');
  });
});
