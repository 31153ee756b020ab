/**
 * What incoming customer messages cost the app in requests: the built app in Chromium against
 * the local service holding a large business (5,000 contacts), with the inbox open, with a chat
 * open on another contact, and with the 2,000-message chat open on the contact who writes.
 * Customers write through the service's test control, one at a time and in a burst; every
 * request the page makes is counted by path, with the bytes of its answers.
 *
 *   npm run bench:requests     (WEB_DIR=other/dist to count another build; CHROMIUM_PATH)
 */
import { chromium, type Page, type Request } from '@playwright/test';
import { findChromium, freePort } from './browser';
import { post, signInAsStaff, startService, stopService } from './service';
import { LONG_THREAD_NAME } from '../service/seed/large';

const PASSWORD = process.env.DEMO_PASSWORD ?? 'demo-pass-2026';
const SINGLES = Number(process.env.SINGLES ?? 5);
const SINGLE_GAP_MS = 3_000;
const BURST = 20;
const BURST_SPAN_MS = 2_000;
// No request for this long after the last message: the app has settled.
const QUIET_MS = 3_000;
const LONG_MESSAGES = 2000;

/** A request's path with its ids replaced, so calls of one kind count together. */
function kind(request: Request): string {
  const url = new URL(request.url());
  const path = url.pathname
    .replace(/^\/api\/businesses\/[^/]+/, '/api/businesses/:id')
    .replace(/^\/api\/contacts\/[^/]+/, '/api/contacts/:id');
  const asked = [...url.searchParams.keys()].map((key) => `?${key}=…`).join('');
  return `${request.method()} ${path}${asked}`;
}

/** Counts the page's service requests from now on, and how many of each kind were in flight at once. */
function watch(page: Page) {
  const counts = new Map<string, number>();
  const bytes = new Map<string, number>();
  const open = new Map<string, number>();
  const peak = new Map<string, number>();
  let lastAt = Date.now();
  const service = (r: Request) => new URL(r.url()).pathname.startsWith('/api/');
  const started = (r: Request) => {
    if (!service(r)) return;
    const k = kind(r);
    lastAt = Date.now();
    counts.set(k, (counts.get(k) ?? 0) + 1);
    open.set(k, (open.get(k) ?? 0) + 1);
    peak.set(k, Math.max(peak.get(k) ?? 0, open.get(k)!));
  };
  const ended = (r: Request) => {
    if (!service(r)) return;
    lastAt = Date.now();
    open.set(kind(r), (open.get(kind(r)) ?? 1) - 1);
  };
  const finished = (r: Request) => {
    ended(r);
    if (!service(r)) return;
    const k = kind(r);
    sizes.push(r.sizes().then((s) => void bytes.set(k, (bytes.get(k) ?? 0) + s.responseBodySize)));
  };
  const sizes: Promise<void>[] = [];
  page.on('request', started);
  page.on('requestfinished', finished);
  page.on('requestfailed', ended);
  return {
    quietFor: () => Date.now() - lastAt,
    async finish() {
      page.off('request', started);
      page.off('requestfinished', finished);
      page.off('requestfailed', ended);
      await Promise.all(sizes);
      return { counts, bytes, peak };
    },
  };
}

async function settle(page: Page, watcher: ReturnType<typeof watch>) {
  while (watcher.quietFor() < QUIET_MS) await page.waitForTimeout(250);
}

interface Row {
  scenario: string;
  messages: number;
  counts: Map<string, number>;
  bytes: Map<string, number>;
  peak: Map<string, number>;
}

async function main() {
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const service = await startService(port);
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
  const rows: Row[] = [];
  try {
    const large = await post(base, '/__control/seed-large', { contacts: 5000, messages: LONG_MESSAGES });
    const businessId = Number(large.businessId);
    const longThread = Number(large.contactId);
    const signIn = await post(base, '/api/mobile/v1/auth/login', {
      email: 'staff@tolvan.demo',
      password: PASSWORD,
      device: { name: 'request counter', platform: 'web' },
    });
    const token = (signIn.tokens as { accessToken: string }).accessToken;
    const listed = (await (
      await fetch(`${base}/api/businesses/${businessId}/contacts`, {
        headers: { Authorization: `Bearer ${token}` },
      })
    ).json()) as Array<{ id: number; name: string; wa_id: string }>;
    const customers = listed.filter((c) => !c.wa_id.startsWith('sim:') && c.name !== '');
    const chatWith = customers[0]!;
    const senders = customers.slice(1, 1 + BURST).map((c) => c.id);

    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'en-GB' });
    const page = await context.newPage();
    await signInAsStaff(page, base, PASSWORD, businessId);
    await page
      .getByRole('navigation')
      .getByRole('button', { name: /^Inbox/ })
      .click();
    await page.locator('button.row').first().waitFor();

    const inbound = (contactId: number, n: number) =>
      post(base, '/__control/inbound', { contactId, text: `request count ${n} ${Date.now()}` });

    let n = 0;
    const measure = async (scenario: string, send: () => Promise<number>) => {
      process.stderr.write(`  … ${scenario}\n`);
      const idle = watch(page);
      await settle(page, idle);
      await idle.finish();
      const watcher = watch(page);
      const messages = await send();
      await settle(page, watcher);
      rows.push({ scenario, messages, ...(await watcher.finish()) });
    };
    const singles = async (from: readonly number[] = senders) => {
      for (let i = 0; i < SINGLES; i++) {
        await inbound(from[i % from.length]!, n++);
        await page.waitForTimeout(SINGLE_GAP_MS);
      }
      return SINGLES;
    };
    // 20 customers, one message each, spread evenly over 2 s.
    const burst = async () => {
      const started = Date.now();
      await Promise.all(
        senders.map(async (id, i) => {
          const at = started + (i * BURST_SPAN_MS) / BURST;
          await new Promise((r) => setTimeout(r, Math.max(0, at - Date.now())));
          await inbound(id, n++);
        }),
      );
      return senders.length;
    };

    await measure(`inbox open, single messages ${SINGLE_GAP_MS / 1000} s apart`, () => singles());
    await measure(`inbox open, ${BURST} senders in ${BURST_SPAN_MS / 1000} s`, burst);

    // Brought to the top of the list, where a tap opens it.
    await inbound(chatWith.id, n++);
    await page.locator('button.row').first().filter({ hasText: chatWith.name }).click();
    await page.locator('.bubble').first().waitFor();
    await measure(`chat open on another contact, single messages ${SINGLE_GAP_MS / 1000} s apart`, () =>
      singles(),
    );
    await measure(`chat open on another contact, ${BURST} senders in ${BURST_SPAN_MS / 1000} s`, burst);

    // The long thread's own customer writes while it is open: its thread, the read mark, the list.
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await inbound(longThread, n++);
    await page.locator('button.row').first().filter({ hasText: LONG_THREAD_NAME }).click();
    await page.locator('.bubble', { hasText: `(${LONG_MESSAGES})` }).waitFor();
    await measure(
      `the ${LONG_MESSAGES}-message chat open, its customer writes ${SINGLE_GAP_MS / 1000} s apart`,
      () => singles([longThread]),
    );
  } finally {
    await browser.close();
    stopService(service);
  }

  console.log(`\nRequests the app made (${process.env.WEB_DIR ?? 'dist'}; 5,000 contacts):\n`);
  for (const row of rows) {
    const total = [...row.counts.values()].reduce((a, b) => a + b, 0);
    console.log(`  ${row.scenario}: ${row.messages} messages, ${total} requests`);
    for (const [path, count] of [...row.counts].sort()) {
      const each = (count / row.messages).toFixed(2);
      // As sent: compressed where the service compresses.
      const kb = ((row.bytes.get(path) ?? 0) / row.messages / 1e3).toFixed(1);
      console.log(
        `      ${path.padEnd(42)} ${String(count).padStart(4)}   ${each} a message   ${kb.padStart(7)} KB a message   at most ${row.peak.get(path)} at once`,
      );
    }
  }
}

await main();
