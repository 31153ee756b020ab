/*
 * Exercises the public application form over HTTP, from a valid submission to the refusals for bad
 * fields, repeats, too many calls and oversized bodies. The cases start from one valid form and
 * change what they test, then read the result back through the owner's list, so they check what
 * the console would show. The live event and the summary count are checked along with the stored
 * record. Cases reuse the same address, so they depend on applications not carrying over from one
 * case to the next.
 */
import { describe, expect, it } from 'vitest';
import type { ApplyRequest } from '../src/contracts/apply.ts';
import type { ApplicationRecord } from '../src/contracts/console.ts';
import { MAX_APPLIES_PER_HOUR } from './applications/intake.ts';
import { useTestService, type CallOptions } from './testkit.ts';

const t = useTestService();

const APPLY = '/api/mobile/v1/apply';

/**
 * Valid in every field, so a refusal in a case below can only come from what that case changed.
 */
const FORM: ApplyRequest = {
  business_name: 'Nada Dental',
  business_name_ar: 'عيادة الندى',
  vertical: 'clinic',
  country: 'AE',
  city: 'Dubai',
  contact_name: 'Nada Saleh',
  email: 'nada@nada-dental.example',
  phone: '+971 50 123 4567',
  website: 'nada-dental.example',
  plan: 'growth',
  message: 'We open a second branch in March.',
  consent: true,
  accept_terms: true,
  language: 'en',
  started_at: 1_766_500_000_000,
  company_url: '',
};

/**
 * `body` is `unknown` so that cases can send forms the type would forbid. `options` may add a
 * caller address or a language.
 */
const apply = (body: unknown, options: CallOptions = {}) => t.call('POST', APPLY, { body, ...options });

/**
 * Reads as the owner through the API, so the rows have passed through the same conversion as in
 * the console.
 */
async function applications(): Promise<ApplicationRecord[]> {
  const token = await t.token('owner');
  return await t.get<ApplicationRecord[]>('/api/owner/applications', { token });
}

/**
 * Compares the address exactly, letter case included; callers must pass it as it was stored.
 */
async function pendingFrom(email: string): Promise<ApplicationRecord[]> {
  return (await applications()).filter((a) => a.email === email && a.status === 'pending');
}

describe('POST /api/mobile/v1/apply', () => {
  it('stores a pending application as typed, tells the owner live, and counts it in the summary', async () => {
    const ownerToken = await t.token('owner');
    const staffToken = await t.token('staff');
    const before = (await t.call('GET', '/api/owner/summary', { token: ownerToken })).body;
    // Both streams are opened before the form is sent, since an event published earlier might not
    // reach them.
    const owner = await t.events(ownerToken);
    const staff = await t.events(staffToken);

    // Markup, SQL, a line break and outer spaces have to come back unchanged: the service stores
    // the text and leaves escaping to whoever displays it. The address is the exception, as the
    // lookup below shows.
    const hostile = {
      ...FORM,
      business_name: '  <img src=x onerror=alert(1)> & Co  ',
      message: 'Line one\nRobert"); DROP TABLE applications;--',
      email: '  Nada@Nada-Dental.example ',
      language: 'ar',
    };
    const answer = await apply(hostile);
    expect(answer).toMatchObject({ status: 200, body: { ok: true } });

    const event = await owner.nextEvent();
    expect(event).toMatchObject({ type: 'application', applicationId: expect.any(Number) });
    // Applications belong to no business: a business's staff hear nothing of them.
    await expect(staff.nextEvent(300)).rejects.toThrow('no event block in time');

    // Found without the outer spaces but with its capitals, so the address is trimmed on storing
    // and its case is kept.
    const [stored] = await pendingFrom('Nada@Nada-Dental.example');
    expect(stored).toMatchObject({
      id: event!.applicationId,
      status: 'pending',
      business_name: hostile.business_name,
      business_name_ar: 'عيادة الندى',
      message: hostile.message,
      phone: '+971 50 123 4567',
      language: 'ar',
      plan: 'growth',
      vertical: 'clinic',
    });
    const after = (await t.call('GET', '/api/owner/summary', { token: ownerToken })).body;
    // Compared with the count taken before, because there may already be pending applications in
    // the data.
    expect(after.pendingApplications).toBe(Number(before.pendingApplications) + 1);
  });

  it('keeps one pending application per address, whatever its case; once decided, a new one may come', async () => {
    expect((await apply(FORM)).status).toBe(200);
    // The repeat gets the same 200 and `ok` as the first, so the sender is not told that an
    // application is already waiting. The changed business name shows which of the two was kept.
    const again = await apply({ ...FORM, email: FORM.email.toUpperCase(), business_name: 'Nada Dental 2' });
    expect(again).toMatchObject({ status: 200, body: { ok: true } });
    // Lowercases the stored address first; otherwise a second row saved in capitals would go
    // unnoticed.
    const pending = (await applications()).filter((a) => a.email.toLowerCase() === FORM.email);
    expect(pending.map((a) => a.business_name)).toEqual(['Nada Dental']);

    // Sets the status directly because only the status matters here: repeats are looked for among
    // pending rows, so a decided one frees the address.
    t.service.db.prepare("UPDATE applications SET status = 'rejected' WHERE email = ?").run(FORM.email);
    expect((await apply(FORM)).status).toBe(200);
    expect(await pendingFrom(FORM.email)).toHaveLength(1);
  });

  const long = (n: number) => 'x'.repeat(n);
  it.each<[string, Record<string, unknown>, string]>([
    ['a missing business name', { business_name: undefined }, 'business_name'],
    ['a business name of one letter among spaces', { business_name: '  N ' }, 'business_name'],
    ['a business name over 120 characters', { business_name: long(121) }, 'business_name'],
    ['an Arabic name over 120 characters', { business_name_ar: long(121) }, 'business_name_ar'],
    ['an unknown kind of business', { vertical: 'casino' }, 'vertical'],
    ['an unknown country', { country: 'FR' }, 'country'],
    ['a city over 80 characters', { city: long(81) }, 'city'],
    ['a contact name that is a number', { contact_name: 42 }, 'contact_name'],
    ['an address without a full stop after the at sign', { email: 'nada@example' }, 'email'],
    ['an address over 200 characters', { email: `${long(190)}@example.com` }, 'email'],
    ['a number with seven digits', { phone: '+971 50-12' }, 'phone'],
    ['a number over 30 characters', { phone: `+${'1'.repeat(30)}` }, 'phone'],
    ['a website over 200 characters', { website: long(201) }, 'website'],
    ['a plan that is not offered', { plan: 'custom' }, 'plan'],
    ['a note over 2000 characters', { message: long(2001) }, 'message'],
    ['contact not agreed to', { consent: false }, 'consent'],
    ['terms not accepted', { accept_terms: false }, 'accept_terms'],
    ['terms given as a text', { accept_terms: 'true' }, 'accept_terms'],
    ['a language the app does not speak', { language: 'fr' }, 'language'],
    ['an opening time that is not a whole number', { started_at: 1.5 }, 'started_at'],
  ])('refuses %s, naming the field and storing nothing', async (_case, change, field) => {
    const before = await applications();
    const answer = await apply({ ...FORM, ...change });
    expect(answer.status).toBe(400);
    // The quotes matter: without them `business_name` would also match an error about
    // `business_name_ar`.
    expect(answer.body.error).toContain(`"${field}"`);
    expect(await applications()).toHaveLength(before.length);
  });

  it('takes the longest texts of every field, and words a refusal in Arabic', async () => {
    // Sits exactly on the limits: 188 + 12 = 200 for the address, 1000 pairs = 2000 for the
    // message. Arabic letters take two bytes each and the quotes and line breaks are escaped in
    // JSON, so this also shows that lengths count characters and that the body limit leaves room
    // for the largest valid form.
    const longest = {
      ...FORM,
      business_name: 'ن'.repeat(120),
      business_name_ar: 'ن'.repeat(120),
      city: 'ن'.repeat(80),
      contact_name: 'ن'.repeat(120),
      email: `${'n'.repeat(188)}@example.com`,
      phone: '٠٥٠١٢٣٤٥٦٧'.padEnd(30, '٩'),
      website: 'w'.repeat(200),
      message: '"\n'.repeat(1000),
    };
    expect((await apply(longest)).status).toBe(200);
    const refused = await apply({ ...FORM, email: 'other@example.com', consent: false }, { lang: 'ar' });
    expect(refused.status).toBe(400);
    expect(refused.body.error).toBe('الحقل "consent" قيمته مو صحيحة.');
  });

  it(`lets one address send ${MAX_APPLIES_PER_HOUR} calls an hour, refused ones included, then answers 429`, async () => {
    const address = '10.1.2.3';
    // Four accepted calls and then one refused for its consent use up the five, which shows that
    // an invalid form costs a slot too. Each has its own email so that none is a repeat.
    for (let i = 0; i < MAX_APPLIES_PER_HOUR - 1; i += 1) {
      expect((await apply({ ...FORM, email: `n${i}@example.com` }, { address })).status).toBe(200);
    }
    expect((await apply({ ...FORM, consent: false }, { address })).status).toBe(400);
    const before = await applications();

    // The sixth call is valid and its email is new, so the hourly limit is the only reason left to
    // refuse it.
    const refused = await apply({ ...FORM, email: 'late@example.com' }, { address });
    expect(refused.status).toBe(429);
    expect(refused.body.error).toMatch(
      /^Too many applications from this network\. Try again in \d+ minutes?\.$/,
    );
    expect(Number(refused.headers.get('Retry-After'))).toBeGreaterThan(0);
    expect(await applications()).toHaveLength(before.length);
    // Another address is not held up; the first may send again once its oldest call is an hour old.
    expect((await apply({ ...FORM, email: 'next@example.com' }, { address: '10.1.2.4' })).status).toBe(200);
    // In seconds: one past the hour, so the earlier calls have left the window.
    t.advance(60 * 60 + 1);
    expect((await apply({ ...FORM, email: 'later@example.com' }, { address })).status).toBe(200);
  });

  it('refuses a body over its limit before reading it', async () => {
    // The form would also fail on its message length with a 400; getting 413 shows that size is
    // judged before the fields.
    const answer = await t.call('POST', APPLY, {
      raw: JSON.stringify({ ...FORM, message: 'x'.repeat(30_000) }),
    });
    expect(answer.status).toBe(413);
  });
});
