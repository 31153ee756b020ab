/**
 * What one person, a robot or a copy of the database can do with the calls that need the least:
 * starting e-mail changes, the application form, and addresses that only look alike.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { ApplicationRecord } from '../src/contracts/console.ts';
import { MAX_CODES_TO_ADDRESS_PER_HOUR, MAX_EMAIL_CHANGES_PER_HOUR } from './auth/rateLimit.ts';
import { useTestService, type DemoKey } from './testkit.ts';

const t = useTestService();

const HOUR_S = 60 * 60;

/**
 * Signs in as the given person on each call and sends the demo password along with the new
 * address. The tests compare the status, so a refusal comes back as an answer and does not throw.
 */
async function startChange(who: Exclude<DemoKey, 'twostep'>, email: string, lang: 'en' | 'ar' = 'en') {
  const { accessToken: token } = await t.tokensFor(who);
  return t.call('POST', '/api/me/email', { token, lang, body: { email, password: t.settings.demoPassword } });
}

describe('starting e-mail changes', () => {
  it(`lets one person start ${MAX_EMAIL_CHANGES_PER_HOUR} an hour, then answers 429 until the first is an hour old`, async () => {
    // Each start goes to a different address, so the limit per address stays out of the way and
    // only the person's own count grows. The clock moves a minute between starts, which gives them
    // different ages.
    for (let i = 0; i < MAX_EMAIL_CHANGES_PER_HOUR; i++) {
      expect((await startChange('staff', `new${i}@else.example`)).status).toBe(200);
      t.advance(60);
    }
    const refused = await startChange('staff', 'one.more@else.example', 'ar');
    expect(refused.status).toBe(429);
    // The wait is counted from the first start, not from the refusal. If five starts are allowed,
    // the first is 300 seconds old here and 3300 remain, inside the bounds of 3240 and 3600.
    expect(Number(refused.headers.get('Retry-After'))).toBeGreaterThan(HOUR_S - 6 * 60);
    expect(Number(refused.headers.get('Retry-After'))).toBeLessThanOrEqual(HOUR_S);
    expect(refused.body.error).toMatch(/^بديت تغيير الإيميل مرات كثير/);
    // No code went out, and the change waiting is still the last one started.
    expect(t.service.deps.mail.latestTo('one.more@else.example')).toBeNull();
    // Another person is not held back by it.
    expect((await startChange('admin', 'admin.new@else.example')).status).toBe(200);

    // The minutes spent in the loop count too: after five starts the first would be 300 + 3360 =
    // 3660 seconds old, just past the hour.
    t.advance(HOUR_S - 4 * 60);
    expect((await startChange('staff', 'one.more@else.example')).status).toBe(200);
  });

  it(`sends one address at most ${MAX_CODES_TO_ADDRESS_PER_HOUR} codes an hour, whoever asks`, async () => {
    const target = 'someone@else.example';
    // Three different people use up the address's hour. The fourth try is only the second by
    // staff, so its 429 comes from the address's count, as the start that follows shows.
    const askers = ['staff', 'admin', 'owner', 'staff'] as const;
    const statuses = [];
    for (const who of askers) statuses.push((await startChange(who, target)).status);
    expect(statuses).toEqual([200, 200, 200, 429]);
    // The same person may still send a code elsewhere.
    expect((await startChange('staff', 'mine@else.example')).status).toBe(200);
  });

  it('keeps the code as a keyed digest: the plain digest a copy of the database would try is not it', async () => {
    expect((await startChange('staff', 'digest@else.example')).status).toBe(200);
    const code = /\b(\d{6})\b/.exec(t.service.deps.mail.latestTo('digest@else.example')?.text ?? '')![1]!;
    // The query has no WHERE clause, so it relies on this test's change being the only row in the
    // table.
    const row = t.service.db
      .prepare('SELECT e.user_id AS id, e.code_hash AS hash FROM email_changes e')
      .get() as { id: number; hash: string };
    // Six digits allow only a million codes, and the user id sits in the same row, so a plain
    // SHA-256 could be matched by trying them all. The mac also needs a key that the database row
    // does not hold.
    const plain = (c: string) => createHash('sha256').update(`${row.id}:${c}`).digest('hex');
    expect(row.hash).not.toBe(plain(code));
    expect(row.hash).toBe(t.service.deps.secrets.mac(`${row.id}:${code}`, 'email-change-code'));
    const { accessToken: token } = await t.tokensFor('staff');
    const confirmed = await t.call('POST', '/api/me/email/confirm', { token, body: { code } });
    expect(confirmed.status).toBe(200);
  });
});

const APPLICATION = {
  business_name: 'Dup Dental',
  business_name_ar: 'عيادة دوب',
  vertical: 'clinic',
  country: 'AE',
  city: 'Dubai',
  contact_name: 'Dana Up',
  email: 'dup@dup-dental.example',
  phone: '+971 50 123 4567',
  website: '',
  plan: 'growth',
  message: '',
  consent: true,
  accept_terms: true,
  language: 'en',
  started_at: 1_766_500_000_000,
  company_url: '',
};

async function applications(): Promise<ApplicationRecord[]> {
  const { accessToken: token } = await t.tokensFor('owner');
  return (await t.call('GET', '/api/owner/applications', { token })).body as unknown as ApplicationRecord[];
}

describe('the application form', () => {
  it('answers a filled-in trap field as a success and keeps nothing', async () => {
    const before = await applications();
    // The stream is opened before the form is posted, so an event sent during the call cannot be
    // missed.
    const events = await t.events((await t.tokensFor('owner')).accessToken);
    const answer = await t.call('POST', '/api/mobile/v1/apply', {
      body: { ...APPLICATION, company_url: 'https://spam.example' },
    });
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({ ok: true });
    expect(await applications()).toEqual(before);
    // Nothing was told to the owner either.
    const told: unknown[] = [];
    // Reads until a wait ends in a rejection, which the catch turns into null. Other kinds of
    // event may arrive meanwhile; only an application event fails the test.
    for (;;) {
      const event = await events.nextEvent(300).catch(() => null);
      if (event === null) break;
      told.push(event.type);
    }
    expect(told).not.toContain('application');
    await events.close();
  });

  it('takes an address written in full-width letters as the same address', async () => {
    expect((await t.call('POST', '/api/mobile/v1/apply', { body: APPLICATION })).status).toBe(200);
    const lookalike = {
      ...APPLICATION,
      business_name: 'Dup Again',
      email: 'ｄｕｐ@ｄｕｐ-ｄｅｎｔａｌ.example',
    };
    expect((await t.call('POST', '/api/mobile/v1/apply', { body: lookalike })).status).toBe(200);
    // The pattern matches both business names, so a second stored application would show up in the
    // list and fail the comparison.
    const pending = (await applications()).filter(
      (a) => a.status === 'pending' && /dup/i.test(a.business_name),
    );
    expect(pending.map((a) => a.business_name)).toEqual(['Dup Dental']);
  });
});

describe('addresses that only look alike', () => {
  it('signs in with a full-width form of the address', async () => {
    const answer = await t.call('POST', '/api/mobile/v1/auth/login', {
      body: {
        email: 'ｓｔａｆｆ@ｔｏｌｖａｎ.ｄｅｍｏ',
        password: t.settings.demoPassword,
        device: { name: 'x', platform: 'web' },
      },
    });
    expect(answer.status).toBe(200);
  });

  it("refuses an e-mail change to a look-alike of a colleague's address", async () => {
    const answer = await startChange('staff', 'ＡＤＭＩＮ@tolvan.demo');
    expect(answer.status).toBe(409);
  });
});
