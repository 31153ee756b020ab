import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ApplicationRecord } from '../src/contracts/console.ts';
import { insertPendingApplication, type NewApplication } from './applications/data.ts';
import { makeTestService, type DemoKey, type EventReader } from './testkit.ts';

const t = makeTestService();
afterAll(() => t.service.close());
beforeEach(() => t.reset());

const streams: EventReader[] = [];
afterEach(async () => {
  await Promise.all(streams.splice(0).map((s) => s.close()));
});

const token = async (key: Exclude<DemoKey, 'twostep'>) => (await t.tokensFor(key)).accessToken;

export const APPLICANT: NewApplication = {
  business_name: '<b>Bold</b> Cuts',
  business_name_ar: '',
  vertical: 'salon',
  country: 'AE',
  city: 'Sharjah',
  contact_name: 'Layla',
  email: 'layla@boldcuts.example',
  phone: '+971 50 999 0000',
  website: '',
  plan: 'growth',
  message: '',
  consent: true,
  accept_terms: true,
  language: 'ar',
  started_at: 1_700_000_000_000,
};

async function applications(): Promise<ApplicationRecord[]> {
  const answer = await t.call('GET', '/api/owner/applications', { token: await token('owner') });
  expect(answer.status).toBe(200);
  return answer.body as unknown as ApplicationRecord[];
}

describe('GET /api/owner/applications', () => {
  it('lists the seed in every status, newest first', async () => {
    const list = await applications();
    expect(new Set(list.map((a) => a.status))).toEqual(new Set(['pending', 'approved', 'rejected']));
    const times = list.map((a) => Date.parse(a.created_at));
    expect(times).toEqual([...times].sort((a, b) => b - a));
    const rejected = list.filter((a) => a.status === 'rejected');
    expect(rejected.some((a) => a.reject_reason !== '')).toBe(true);
    expect(rejected.every((a) => typeof a.reviewed_at === 'string')).toBe(true);
  });

  it('shows a new application at the top, as sent, and tells only the owner', async () => {
    const owner = await t.events(await token('owner'));
    const admin = await t.events(await token('admin'));
    streams.push(owner, admin);
    const row = insertPendingApplication(t.service.deps, APPLICANT);
    expect(await owner.nextEvent()).toEqual({ type: 'application', applicationId: row.id });
    await expect(admin.nextEvent(200)).rejects.toThrow('no event block in time');
    const [first] = await applications();
    expect(first).toMatchObject({
      id: row.id,
      status: 'pending',
      business_name: '<b>Bold</b> Cuts',
      language: 'ar',
      reviewed_at: null,
      reject_reason: '',
    });
    const summary = await t.call('GET', '/api/owner/summary', { token: await token('owner') });
    expect(summary.body.pendingApplications).toBe(4);
  });

  it.each(['admin', 'staff'] as const)('answers the %s with 403', async (key) => {
    const answer = await t.call('GET', '/api/owner/applications', { token: await token(key) });
    expect(answer.status).toBe(403);
    expect(answer.body).toEqual({ error: 'Only the platform owner can see this.' });
  });
});
