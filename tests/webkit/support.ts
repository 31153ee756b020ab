/**
 * What the WebKit tests share: the service's test controls, a browser window per test, finding
 * what a person sees by its role and name, and one way to sign in.
 */
import { mkdirSync } from 'node:fs';
import { createServer, request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterEach, expect, inject } from 'vitest';
import sharp from 'sharp';
import { remote } from 'webdriverio';
import { allStrings as strings } from '../../src/i18n/allStrings';

export const BASE = inject('baseURL');
export const PASSWORD = process.env.DEMO_PASSWORD ?? 'demo-pass-2026';
export const LANGS = ['en', 'ar'] as const;
export type Lang = (typeof LANGS)[number];
export type Kind = 'owner' | 'admin' | 'staff' | 'twostep' | 'newhire';
export type Browser = WebdriverIO.Browser;
export type Element = WebdriverIO.Element;

export const account = (kind: Kind) => `${kind}@tolvan.demo`;

/** A text of the app's table, in the language asked for. */
export const say = (key: keyof typeof strings, lang: Lang): string => strings[key][lang === 'en' ? 0 : 1];

/** The phone the app is made for; WebKitGTK's window stops at its own least width (see README). */
const PHONE = { width: 390, height: 844 };

// ---- The service ---------------------------------------------------------------------------

/** Calls a test control of the service; fails the test when the control refuses. */
export async function control<T = { ok: boolean }>(name: string, body: unknown = {}): Promise<T> {
  const response = await fetch(`${BASE}/__control/${name}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  const text = await response.text();
  expect(response.ok, `control ${name}: ${text}`).toBe(true);
  return JSON.parse(text) as T;
}

export async function totpCode(): Promise<string> {
  const response = await fetch(`${BASE}/__control/totp`);
  return ((await response.json()) as { code: string }).code;
}

/** Signs in on the service directly, as another device of the same person would. */
export async function apiToken(kind: Kind): Promise<string> {
  const response = await fetch(`${BASE}/api/mobile/v1/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      email: account(kind),
      password: PASSWORD,
      device: { name: 'test runner', platform: 'web' },
    }),
  });
  expect(response.ok).toBe(true);
  return ((await response.json()) as { tokens: { accessToken: string } }).tokens.accessToken;
}

/** Asks the service as one of the demo accounts, to know what the screens should show. */
export async function api<T>(kind: Kind, path: string, init: { method?: string; body?: unknown } = {}) {
  const response = await fetch(`${BASE}${path}`, {
    method: init.method ?? 'GET',
    headers: { Authorization: `Bearer ${await apiToken(kind)}`, 'Content-Type': 'application/json' },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  expect(response.ok, `${init.method ?? 'GET'} ${path}`).toBe(true);
  return (await response.json()) as T;
}

export async function contactIdOf(name: string): Promise<number> {
  const contacts = await api<{ id: number; name: string }[]>('staff', '/api/businesses/1/contacts');
  const found = contacts.find((c) => c.name === name);
  expect(found, `seeded contact ${name}`).toBeDefined();
  return found!.id;
}

/**
 * How many live streams see the business: an event of a type the app does not know reaches
 * every one of them and changes nothing on screen.
 */
export async function streamsOf(businessId = 1): Promise<number> {
  return (await control<{ sent: number }>('emit', { type: 'probe', businessId })).sent;
}

// ---- Windows -------------------------------------------------------------------------------

const open: Browser[] = [];

/**
 * A new MiniBrowser window with nothing stored, at the phone's size or as near as WebKitGTK goes
 * (one at a time: the driver holds one session, so close one first with closeBrowser).
 * `pageLoadStrategy: 'none'` lets a test act on a page whose load is held back.
 */
export async function openBrowser(options: { pageLoadStrategy?: 'normal' | 'none' } = {}): Promise<Browser> {
  const browser = await remote({
    hostname: '127.0.0.1',
    port: inject('driverPort'),
    logLevel: 'silent',
    connectionRetryCount: 0,
    capabilities: {
      browserName: 'MiniBrowser',
      pageLoadStrategy: options.pageLoadStrategy ?? 'normal',
      // WebKitGTK speaks the classic protocol; no BiDi socket is asked for.
      'wdio:enforceWebDriverClassic': true,
      'webkitgtk:browserOptions': { binary: inject('miniBrowser'), args: ['--automation'] },
    } as WebdriverIO.Capabilities,
  });
  open.push(browser);
  // The window's height counts its own frame: give the page the phone's height.
  await browser.setWindowSize(PHONE.width, PHONE.height);
  const inner = (await browser.execute('return innerHeight')) as number;
  if (inner < PHONE.height) await browser.setWindowSize(PHONE.width, 2 * PHONE.height - inner);
  return browser;
}

afterEach(async (context) => {
  const failed = context.task.result?.state === 'fail';
  const name = context.task.name.replace(/[^\w\u0600-\u06ff-]+/g, '-').slice(0, 100);
  for (const [i, browser] of open.splice(0).entries()) {
    if (failed) {
      await browser.saveScreenshot(join(outDir('failures'), `${name}-${i}.png`)).catch(() => {});
    }
    await browser.deleteSession().catch(() => {});
  }
});

export function outDir(sub: string): string {
  const dir = join(inject('outDir'), sub);
  mkdirSync(dir, { recursive: true });
  return dir;
}

/** The page settled, then pictured, for a person to look at (under test-results/webkit/shots). */
export async function shoot(browser: Browser, name: string): Promise<void> {
  await settled(browser);
  await browser.saveScreenshot(join(outDir('shots'), `${name}.png`));
}

// ---- Finding what a person sees ------------------------------------------------------------

type Name = string | RegExp;
type Role =
  | 'alert'
  | 'button'
  | 'checkbox'
  | 'group'
  | 'heading'
  | 'link'
  | 'list'
  | 'listitem'
  | 'navigation'
  | 'note'
  | 'radio'
  | 'region'
  | 'searchbox'
  | 'status'
  | 'switch'
  | 'tab'
  | 'textbox';

interface Query {
  role: Role;
  name?: Name;
  /** A CSS selector the element must be inside. */
  within?: string;
}

// Runs in the page (as text, so no build helper slips into it): the elements a person can see or
// reach with the given role whose accessible name matches, in document order. The name follows
// the rules this app's markup needs: aria-labelledby, aria-label, a field's label or placeholder,
// else the text, without what is hidden from assistive technology.
const FIND = String.raw`
const [q, all] = arguments;
const ROLES = {
  alert: '[role=alert]',
  button: 'button, [role=button], input[type=submit]',
  checkbox: 'input[type=checkbox], [role=checkbox]',
  group: '[role=group], fieldset',
  heading: 'h1, h2, h3, h4, h5, h6, [role=heading]',
  link: 'a[href], [role=link]',
  list: 'ul, ol, [role=list]',
  listitem: 'li, [role=listitem]',
  navigation: 'nav, [role=navigation]',
  note: '[role=note]',
  radio: 'input[type=radio], [role=radio]',
  region: 'section[aria-label], section[aria-labelledby], [role=region]',
  searchbox: 'input[type=search], [role=searchbox]',
  status: '[role=status], output',
  switch: '[role=switch]',
  tab: '[role=tab]',
  textbox: 'input:not([type]), input[type=text], input[type=email], input[type=tel], input[type=url], input[type=password], textarea, [role=textbox]',
};
const squash = (s) => s.replace(/\s+/g, ' ').trim();
const hidden = (el) => el.closest('[inert], [aria-hidden="true"]') !== null || el.getClientRects().length === 0 || getComputedStyle(el).visibility === 'hidden';
const textOf = (node) => {
  if (node.nodeType === 3) return node.textContent;
  if (node.nodeType !== 1) return '';
  if (node.getAttribute('aria-hidden') === 'true' || getComputedStyle(node).display === 'none') return '';
  if (node.hasAttribute('aria-label')) return ' ' + node.getAttribute('aria-label') + ' ';
  if (node.tagName === 'IMG') return node.getAttribute('alt') || '';
  let s = '';
  for (const child of node.childNodes) s += textOf(child);
  return /^(DIV|P|LI|H[1-6]|SECTION|BR)$/.test(node.tagName) ? ' ' + s + ' ' : s;
};
const nameOf = (el) => {
  const by = el.getAttribute('aria-labelledby');
  if (by) return squash(by.split(/\s+/).map((id) => { const t = document.getElementById(id); return t ? textOf(t) : ''; }).join(' '));
  const label = el.getAttribute('aria-label');
  if (label) return squash(label);
  if (el.labels && el.labels.length) return squash([...el.labels].map(textOf).join(' '));
  if (el.placeholder) return squash(el.placeholder);
  if (/^(INPUT|TEXTAREA|SELECT|UL|OL|NAV|SECTION|FIELDSET)$/.test(el.tagName)) return squash(el.getAttribute('title') || '');
  return squash(textOf(el));
};
const matches = (name) => {
  if (!q.name) return true;
  return q.name.re ? new RegExp(q.name.re, q.name.flags).test(name) : name === q.name.text;
};
const scopes = q.within ? [...document.querySelectorAll(q.within)].filter((s) => !s.closest('[inert]')) : [document];
const found = [];
for (const scope of scopes) {
  for (const el of scope.querySelectorAll(ROLES[q.role])) {
    if (hidden(el) || found.includes(el)) continue;
    if (matches(nameOf(el))) found.push(el);
  }
}
return all ? found : found[0] || null;
`;

function serial(q: Query) {
  const name =
    q.name === undefined
      ? undefined
      : q.name instanceof RegExp
        ? { re: q.name.source, flags: q.name.flags }
        : { text: q.name };
  return { ...q, name };
}

/** The first element a person sees with that role and name, or null. */
export async function find(browser: Browser, q: Query): Promise<Element | null> {
  const ref = await browser.execute(FIND, serial(q), false);
  return ref ? ((await browser.$(ref as never)) as unknown as Element) : null;
}

export async function findAll(browser: Browser, q: Query): Promise<Element[]> {
  const refs = (await browser.execute(FIND, serial(q), true)) as unknown[];
  return Promise.all(refs.map(async (ref) => (await browser.$(ref as never)) as unknown as Element));
}

/** Waits for the element and answers it: a test that needs it fails with what was looked for. */
export async function get(browser: Browser, q: Query, timeout = 10_000): Promise<Element> {
  let element: Element | null = null;
  await expect
    .poll(async () => (element = await find(browser, q)), { timeout, message: describe(q) })
    .not.toBeNull();
  return element!;
}

/** How many such elements a person sees now. */
export async function count(browser: Browser, q: Query): Promise<number> {
  return (await findAll(browser, q)).length;
}

function describe(q: Query): string {
  return `${q.role} ${q.name === undefined ? '' : `"${String(q.name)}"`}${q.within ? ` in ${q.within}` : ''}`;
}

/**
 * Taps the element once a person could: seen, and not covered by something sliding in or out.
 * A tap the driver refuses as intercepted is tried again until the screen has settled.
 */
export async function press(browser: Browser, q: Query): Promise<void> {
  const until = Date.now() + 10_000;
  for (;;) {
    const element = await find(browser, q);
    try {
      if (!element) throw new Error(`not found: ${describe(q)}`);
      await element.click();
      return;
    } catch (err) {
      if (Date.now() > until) throw err;
      // The driver brings it to the window's edge, where the floating tab bar may cover it;
      // a person scrolls it further in.
      if (element) {
        await browser.execute('arguments[0].scrollIntoView({ block: "center" })', element).catch(() => {});
      }
      await browser.pause(100);
    }
  }
}

/** Taps the first element matching a CSS selector once it is there. */
export async function tap(browser: Browser, css: string): Promise<void> {
  const element = await browser.$(css);
  await element.waitForDisplayed({ timeout: 10_000 });
  await element.waitForClickable({ timeout: 10_000 });
  await element.click();
}

/** Replaces a field's content by typing, as a person does. */
export async function fill(browser: Browser, css: string, value: string): Promise<void> {
  const field = await browser.$(css);
  await field.waitForDisplayed({ timeout: 10_000 });
  await field.setValue(value);
}

/**
 * Types into whatever has the focus, one key per driver action: WebKitGTK's driver drops the
 * second of two equal keys sent in one action.
 */
export async function typeKeys(browser: Browser, text: string): Promise<void> {
  for (const key of text) await browser.keys(key);
}

/**
 * A part of the row whose name reads `name` (an inbox row, a lead card, a booking): the row
 * itself, or the element inside it matching `part`. Rows of an inert screen are passed over.
 */
export async function rowPart(
  browser: Browser,
  { rows, name, key = '.name', part }: { rows: string; name: string; key?: string; part?: string },
): Promise<Element | null> {
  const ref = await browser.execute(
    `const [rows, name, key, part] = arguments;
     const row = [...document.querySelectorAll(rows)].find((r) =>
       !r.closest('[inert]') && [...r.querySelectorAll(key)].some((k) => k.textContent.replace(/\\s+/g, ' ').trim() === name));
     return row ? (part ? row.querySelector(part) : row) : null;`,
    rows,
    name,
    key,
    part ?? null,
  );
  return ref ? ((await browser.$(ref as never)) as unknown as Element) : null;
}

/**
 * The text of that part of the row as the page holds it (no-break spaces and direction marks
 * kept), or null while there is no such row.
 */
export async function rowText(browser: Browser, q: Parameters<typeof rowPart>[1]): Promise<string | null> {
  const element = await rowPart(browser, q);
  if (!element) return null;
  const text = (await browser.execute('return arguments[0].textContent', element)) as string;
  return text.replace(/[ \t\n\r]+/g, ' ').trim();
}

/** Ends a window before its test does: WebKitGTK's driver holds one session at a time. */
export async function closeBrowser(browser: Browser): Promise<void> {
  open.splice(open.indexOf(browser), 1);
  await browser.deleteSession();
}

/**
 * The text a person sees of each element matching a CSS selector, in one look at the page (an
 * inert screen behind a pushed one does not count; empty when there is none).
 */
export async function texts(browser: Browser, css: string): Promise<string[]> {
  return (await browser.execute(
    `return [...document.querySelectorAll(arguments[0])]
       .filter((el) => !el.closest('[inert]') && el.getClientRects().length > 0)
       .map((el) => el.innerText.replace(/\\s+/g, ' ').trim());`,
    css,
  )) as string[];
}

/** The visible text of the first element matching the selector, or null while there is none. */
export async function textOf(browser: Browser, css: string): Promise<string | null> {
  return (await texts(browser, css))[0] ?? null;
}

/** The accessible name WebKit itself computes, for what a screen reader would say. */
export async function spokenName(element: Element): Promise<string> {
  return element.getComputedLabel();
}

export async function attribute(browser: Browser, css: string, name: string): Promise<string | null> {
  const element = await browser.$(css);
  return (await element.isExisting()) ? element.getAttribute(name) : null;
}

/** The document's language and direction, as the app set them. */
export async function direction(browser: Browser): Promise<{ lang: string; dir: string }> {
  return (await browser.execute(
    'return { lang: document.documentElement.lang, dir: document.documentElement.dir }',
  )) as { lang: string; dir: string };
}

/**
 * Waits for the page's transitions to finish: no running animation for three frames in a row
 * (endless ones, a live dot's pulse, are left to run).
 */
export async function settled(browser: Browser): Promise<void> {
  await browser.executeAsync(`
    const done = arguments[arguments.length - 1];
    let still = 0;
    const frame = () => {
      const moving = document.getAnimations().some(
        (a) => a.playState === 'running' && a.effect && a.effect.getTiming().iterations !== Infinity,
      );
      still = moving ? 0 : still + 1;
      if (still >= 3) done(true); else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  `);
}

// ---- Journeys ------------------------------------------------------------------------------

/**
 * Opens the app on a device that has been used before, in the language asked for: the preferences
 * are stored on the app's origin first, as an earlier visit would have left them.
 */
export async function openApp(
  browser: Browser,
  lang: Lang,
  options: { onboarded?: boolean; base?: string } = {},
): Promise<void> {
  await storePrefs(browser, lang, options);
  await browser.url(`${options.base ?? BASE}/`);
}

/** Leaves the app's preferences on its origin, as an earlier visit would have, without opening it. */
export async function storePrefs(
  browser: Browser,
  lang: Lang,
  { onboarded = true, base = BASE }: { onboarded?: boolean; base?: string } = {},
): Promise<void> {
  await browser.url(`${base}/api/mobile/v1/config`);
  // With no wait for the load (pageLoadStrategy none), the old page may still be in front.
  await waitForPage(
    browser,
    `return document.readyState === "complete" && location.origin === ${JSON.stringify(new URL(base).origin)}`,
  );
  await browser.execute(
    'localStorage.setItem("lang", JSON.stringify(arguments[0])); if (arguments[1]) localStorage.setItem("onboarded", "true");',
    lang,
    onboarded,
  );
}

/**
 * Waits until a script answers true on the page in front, across a navigation under way
 * (without the driver's wait for the load, a look may land on the page that is leaving).
 */
export async function waitForPage(browser: Browser, script: string, timeout = 15_000): Promise<void> {
  await browser.waitUntil(
    async () => {
      try {
        return (await browser.execute(script)) === true;
      } catch {
        return false;
      }
    },
    { timeout, interval: 100, timeoutMsg: `page never answered: ${script}` },
  );
}

/** What a person can read on the page now. */
export async function pageText(browser: Browser): Promise<string> {
  return (await browser.execute('return document.body.innerText')) as string;
}

export async function signInForm(browser: Browser): Promise<void> {
  await (await browser.$('input[name="email"]')).waitForDisplayed({ timeout: 15_000 });
}

/** Types the e-mail and password into the form on screen and presses its button. */
export async function submitSignIn(browser: Browser, email: string, password = PASSWORD): Promise<void> {
  await signInForm(browser);
  await fill(browser, 'input[name="email"]', email);
  await fill(browser, 'input[name="password"]', password);
  await tap(browser, 'form button[type="submit"]');
}

// The tabs by what they hold; the bookings tab's label is the table's `calendar`.
const TABS = {
  home: 'home',
  inbox: 'inbox',
  leads: 'leads',
  console: 'console',
  bookings: 'calendar',
  settings: 'settings',
} as const;

export const tabBar = 'nav.tab-bar';

/** A tab by its label; a badge adds its count to the name. */
export function tab(lang: Lang, which: keyof typeof TABS): Query {
  return { role: 'button', name: new RegExp(`^${say(TABS[which], lang)}(?:[,،] \\d+)?$`), within: tabBar };
}

/**
 * A window with the account signed in, on home, in the language asked for. With `live`, also
 * waits for the live stream to be open, so events sent after it reach the page.
 */
export async function signedIn(
  kind: Kind,
  lang: Lang,
  { live = false }: { live?: boolean } = {},
): Promise<Browser> {
  const browser = await openBrowser();
  await openApp(browser, lang);
  const before = live ? await streamsOf() : 0;
  await submitSignIn(browser, account(kind));
  await (await browser.$(tabBar)).waitForDisplayed({ timeout: 15_000 });
  if (live) await expect.poll(() => streamsOf(), { timeout: 15_000 }).toBeGreaterThan(before);
  return browser;
}

/** Opens a tab and waits for its heading. */
export async function openTab(browser: Browser, lang: Lang, which: keyof typeof TABS): Promise<void> {
  await press(browser, tab(lang, which));
  await expect.poll(() => textOf(browser, 'h1')).toBe(say(TABS[which], lang));
}

/** The pushed screen in front (one still fading out after a back is inert). */
export const pushed = '.pushed-layer:not([inert])';

/**
 * Chooses a picture file when the app opens the file chooser. WebKit's driver closes a chooser
 * that script opens before a file can be given, so the page's own call is held open here, as a
 * person's chooser stays open, and the file goes to the input the app made.
 */
export async function choosePicture(browser: Browser, opener: Query, path: string): Promise<void> {
  await browser.execute(`
    const click = HTMLInputElement.prototype.click;
    if (!click.held) {
      const held = function () { if (this.type !== 'file') return click.call(this); };
      held.held = true;
      HTMLInputElement.prototype.click = held;
    }
  `);
  await press(browser, opener);
  const input = await browser.$('input[type="file"]');
  await input.waitForExist({ timeout: 5_000 });
  await input.addValue(path);
}

/**
 * A real picture file of the given size, as a phone's camera roll holds one: the engine decodes
 * and shrinks it itself, so what it uploads is the engine's own work.
 */
export async function pictureFile(name: string, width: number, height: number): Promise<string> {
  const path = join(outDir('pictures'), name);
  const corner = await sharp({
    create: {
      width: Math.round(width / 2),
      height: Math.round(height / 2),
      channels: 3,
      background: '#05070a',
    },
  })
    .png()
    .toBuffer();
  const picture = sharp({ create: { width, height, channels: 3, background: '#3fe2a9' } }).composite([
    { input: corner, left: 0, top: 0 },
  ]);
  await (name.endsWith('.png') ? picture.png() : picture.jpeg({ quality: 90 })).toFile(path);
  return path;
}

/** The type and size of a picture the service serves. */
export async function servedPicture(src: string) {
  const response = await fetch(new URL(src, BASE));
  const { width, height } = await sharp(Buffer.from(await response.arrayBuffer())).metadata();
  return { type: response.headers.get('Content-Type'), width, height };
}

/**
 * A way in to the service that can hold back chosen requests (the app's code, say) while the
 * rest passes, as a slow network would. The driver has no request interception of its own.
 */
export async function holdingProxy() {
  const target = new URL(BASE);
  const holds: { pattern: RegExp; released: Promise<void> }[] = [];
  const server = createServer((request, response) => {
    const url = request.url ?? '/';
    const held = holds.filter((h) => h.pattern.test(url)).map((h) => h.released);
    void Promise.all(held).then(() => {
      const headers = { ...request.headers, host: target.host };
      if (headers.origin) headers.origin = target.origin;
      const onward = httpRequest(
        { host: target.hostname, port: target.port, method: request.method, path: url, headers },
        (answer) => {
          response.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(response);
        },
      );
      onward.on('error', () => response.destroy());
      request.pipe(onward);
    });
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}`,
    /** Holds matching requests until the answer is called. */
    hold(pattern: RegExp): () => void {
      let release!: () => void;
      const released = new Promise<void>((done) => (release = done));
      holds.push({ pattern, released });
      return release;
    },
    close(): Promise<void> {
      server.closeAllConnections();
      return new Promise((done) => server.close(() => done()));
    },
  };
}
