/** Compressed answers, and the contact list of a business built once per change of its contacts. */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import type { Contact } from '../src/contracts/conversations.ts';
import { contactList } from './conversations/contactList.ts';
import { listContacts } from './conversations/queries.ts';
import { makeTestService } from './testkit.ts';

const t = makeTestService();
afterAll(() => t.service.close());
beforeEach(() => t.reset());

const LIST = '/api/businesses/1/contacts';

/** The raw answer, decoded by hand as a browser would, with the encoding it came in. */
async function fetchRaw(path: string, headers: Record<string, string>) {
  const res = await t.service.app.request(path, { headers });
  const bytes = Buffer.from(await res.arrayBuffer());
  const encoding = res.headers.get('Content-Encoding');
  const text = (
    encoding === 'br' ? brotliDecompressSync(bytes) : encoding === 'gzip' ? gunzipSync(bytes) : bytes
  ).toString();
  return { res, encoding, text, sent: bytes.length };
}

async function staffToken(): Promise<string> {
  return (await t.tokensFor('staff')).accessToken;
}

describe('compression', () => {
  it.each([
    ['gzip', 'gzip'],
    ['br', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=0.5, br;q=0.2', 'gzip'],
    ['*', 'br'],
    ['identity', null],
    ['deflate', null],
  ])('answers Accept-Encoding: %s in %s', async (accepted, expected) => {
    const token = await staffToken();
    const headers = { Authorization: `Bearer ${token}`, 'Accept-Encoding': accepted };
    const plain = await t.call('GET', LIST, { token });
    for (const path of [LIST, '/api/contacts/1']) {
      const { res, encoding, text } = await fetchRaw(path, headers);
      expect(res.status).toBe(200);
      expect(encoding).toBe(expected);
      expect(res.headers.get('Vary')).toMatch(/Accept-Encoding/);
      expect(res.headers.get('Content-Type')).toMatch(/^application\/json/);
      if (path === LIST) expect(text).toBe(plain.text);
      else expect(JSON.parse(text)).toEqual((await t.call('GET', path, { token })).body);
    }
  });

  it('sends answers as they are without Accept-Encoding, and small ones uncompressed', async () => {
    const token = await staffToken();
    const list = await fetchRaw(LIST, { Authorization: `Bearer ${token}` });
    expect(list.encoding).toBeNull();
    expect(JSON.parse(list.text)).toHaveLength(12);
    const config = await fetchRaw('/api/mobile/v1/config', { 'Accept-Encoding': 'gzip' });
    expect(config.encoding).toBeNull();
    expect(JSON.parse(config.text)).toHaveProperty('links');
  });

  it('compresses the large list to a fraction of its size', async () => {
    const { businessId } = (await t.call('POST', '/__control/seed-large', { body: {} })).body;
    expect(businessId).toBe(1);
    const headers = { Authorization: `Bearer ${await staffToken()}`, 'Accept-Encoding': 'gzip' };
    const { text, sent } = await fetchRaw(LIST, headers);
    expect(JSON.parse(text)).toHaveLength(5012);
    expect(sent).toBeLessThan(text.length / 4);
  });

  it('never compresses the live stream, so events arrive one by one', async () => {
    const res = await t.service.app.request('/api/events', {
      headers: { Authorization: `Bearer ${await staffToken()}`, 'Accept-Encoding': 'gzip, br' },
    });
    expect(res.headers.get('Content-Encoding')).toBeNull();
    const reader = res.body!.getReader();
    expect(new TextDecoder().decode((await reader.read()).value)).toBe(': connected\n\n');
    await reader.cancel();
  });

  it('compresses the web app’s files with their types kept', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tolvan-web-'));
    try {
      mkdirSync(join(dir, 'assets'));
      const script = `export const rows = ${JSON.stringify(Array.from({ length: 200 }, (_, i) => `row ${i}`))};`;
      writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Tolvan app</title>');
      writeFileSync(join(dir, 'assets', 'index-abc123.js'), script);
      const s = makeTestService({ webDir: dir });
      const res = await s.service.app.request('/assets/index-abc123.js', {
        headers: { 'Accept-Encoding': 'br' },
      });
      expect(res.headers.get('Content-Encoding')).toBe('br');
      expect(res.headers.get('Content-Type')).toMatch(/javascript/);
      expect(brotliDecompressSync(Buffer.from(await res.arrayBuffer())).toString()).toBe(script);
      s.service.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the contact list of a business', () => {
  type Change = (token: string, contactId: number) => Promise<unknown> | unknown;
  const inbound = (contactId: number, text = 'Is Thursday free?') =>
    t.call('POST', '/__control/inbound', { body: { contactId, text } });

  const CHANGES: Array<[string, Change]> = [
    ['a customer writes', (_token, id) => inbound(id)],
    [
      'the team replies',
      async (token, id) => {
        await inbound(id);
        await listed(token);
        return t.call('POST', `/api/contacts/${id}/send`, { token, body: { text: 'Yes, at 10.' } });
      },
    ],
    [
      'a person takes over',
      (token, id) => t.call('POST', `/api/contacts/${id}/takeover`, { token, body: { on: true } }),
    ],
    [
      'the stage moves',
      (token, id) => t.call('PATCH', `/api/contacts/${id}`, { token, body: { stage: 'won' } }),
    ],
    ['the number is blocked', (token, id) => t.call('POST', `/api/contacts/${id}/block`, { token })],
    [
      'the conversation is read',
      async (token, id) => {
        await inbound(id);
        await listed(token);
        return t.call('POST', `/api/contacts/${id}/read`, { token });
      },
    ],
    [
      'a large business is written',
      () => t.call('POST', '/__control/seed-large', { body: { contacts: 30 } }),
    ],
    ['the data is reset', () => t.call('POST', '/__control/reset')],
    [
      'another program edits the database',
      (_token, id) => t.service.db.prepare("UPDATE contacts SET name = 'Renamed' WHERE id = ?").run(id),
    ],
    [
      'a contact is deleted',
      (_token, id) => t.service.db.prepare('DELETE FROM contacts WHERE id = ?').run(id),
    ],
  ];

  /** The list as the app gets it, plain and compressed; both must tell the same. */
  async function listed(token: string): Promise<string> {
    const plain = await t.call('GET', LIST, { token });
    const packed = await fetchRaw(LIST, { Authorization: `Bearer ${token}`, 'Accept-Encoding': 'gzip' });
    expect(packed.encoding).toBe('gzip');
    expect(packed.text).toBe(plain.text);
    return plain.text;
  }

  /** A load by an app that holds the list named `tag`: 304 and no bytes while it still is that list. */
  async function loadHolding(token: string, tag: string, extra: Record<string, string> = {}) {
    return fetchRaw(LIST, { Authorization: `Bearer ${token}`, 'If-None-Match': tag, ...extra });
  }

  it.each(CHANGES)('shows the change on the next load when %s', async (_change, change) => {
    const token = await staffToken();
    const before = await listed(token);
    const tag = (await fetchRaw(LIST, { Authorization: `Bearer ${token}` })).res.headers.get('ETag')!;
    expect(tag).toMatch(/^W\/".+"$/);
    const unchanged = await loadHolding(token, tag, { 'Accept-Encoding': 'gzip' });
    expect([unchanged.res.status, unchanged.sent, unchanged.res.headers.get('ETag')]).toEqual([304, 0, tag]);
    const [first] = JSON.parse(before) as Contact[];
    t.advance(1);
    await change(token, first!.id);
    const after = await listed(await staffToken());
    expect(after).not.toBe(before);
    expect(JSON.parse(after)).toEqual(listContacts(t.service.db, 1));
    const changed = await loadHolding(await staffToken(), tag);
    expect(changed.res.status).toBe(200);
    expect(changed.text).toBe(after);
    expect(changed.res.headers.get('ETag')).not.toBe(tag);
  });

  it("names each language's list apart, and answers a tag only to who may read the list", async () => {
    const token = await staffToken();
    const tag = (await fetchRaw(LIST, { Authorization: `Bearer ${token}` })).res.headers.get('ETag')!;
    const arabic = await loadHolding(token, tag, { 'Accept-Language': 'ar' });
    expect(arabic.res.status).toBe(200);
    expect(arabic.res.headers.get('ETag')).not.toBe(tag);
    for (const header of [`"other", ${tag}`, '*', tag.replace(/^W\//, '')]) {
      expect((await loadHolding(token, header)).res.status).toBe(304);
    }
    expect((await loadHolding(token, 'W/"other"')).res.status).toBe(200);
    // Noor's list, read by its admin, then asked for with its tag by Marina's staff.
    const other = '/api/businesses/2/contacts';
    const admin = (await t.tokensFor('admin')).accessToken;
    const noor = await t.service.app.request(other, { headers: { Authorization: `Bearer ${admin}` } });
    const noorTag = noor.headers.get('ETag')!;
    const asStaff = await t.service.app.request(other, {
      headers: { Authorization: `Bearer ${token}`, 'If-None-Match': noorTag },
    });
    expect([noor.status, asStaff.status]).toEqual([200, 404]);
    expect((await fetchRaw(LIST, { 'If-None-Match': tag })).res.status).toBe(401);
  });

  it('is built once and reused until a contact of that business changes', async () => {
    const db = t.service.db;
    const first = contactList(db, 1);
    expect(contactList(db, 1)).toBe(first);
    const other = contactList(db, 2);
    await inbound(JSON.parse(new TextDecoder().decode(other.json))[0].id as number);
    expect(contactList(db, 1)).toBe(first);
    expect(contactList(db, 2)).not.toBe(other);
    db.prepare("UPDATE contacts SET stage = 'won' WHERE business_id = 1 AND stage != 'won'").run();
    expect(contactList(db, 1)).not.toBe(first);
  });

  it('answers a search from the rows of the moment', async () => {
    const token = await staffToken();
    await listed(token);
    t.service.db.prepare("UPDATE contacts SET name = 'Zebulon Quince' WHERE id = 1").run();
    const found = await t.call('GET', `${LIST}?search=zebulon`, { token });
    expect((found.body as unknown as Contact[]).map((c) => c.id)).toEqual([1]);
  });
});
