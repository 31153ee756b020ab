/*
 * Tests the inbox and the chat in each language, mostly against a live stream that the test
 * controls feed or cut. A test typically opens the inbox, goes into one customer's chat with
 * openChat, acts there or lets a customer message arrive, and then checks the chat, the inbox row
 * or both. Changes that arrive on their own are polled, while facts that must already hold by then
 * are read once. The service is reset before each test, so stages, messages and who is answering
 * start from the seed.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  LANGS,
  api,
  contactIdOf,
  control,
  count,
  direction,
  find,
  get,
  openTab,
  press,
  pushed,
  rowPart,
  rowText,
  say,
  shoot,
  signedIn,
  streamsOf,
  texts,
  type Browser,
  type Lang,
} from './support';

// Seeded conversations of Marina Smile Dental.
const SARAH = 'Sarah Thompson'; // the AI answers; the customer wrote hours ago, so replies may go
const OMAR = 'Omar Farouk'; // already with a person

const inboxRows = '[role="list"] [role="listitem"]';

beforeEach(async () => {
  await control('reset');
});

/** The staff member's inbox, with the live stream open. */
async function inbox(lang: Lang): Promise<Browser> {
  const browser = await signedIn('staff', lang, { live: true });
  await openTab(browser, lang, 'inbox');
  await get(browser, { role: 'list', name: say('inbox', lang) });
  return browser;
}

/**
 * Reads the row afresh at each call, so it can be polled while the list is reordered.
 */
const preview = (browser: Browser, name: string) =>
  rowText(browser, { rows: inboxRows, name, part: '.preview' });

/**
 * Returns only once the pushed screen shows a button with the customer's name, so callers can look
 * inside that screen straight away. The null check names the customer when the row is missing,
 * where the click alone would give a vaguer error.
 */
async function openChat(browser: Browser, name: string): Promise<void> {
  const row = await rowPart(browser, { rows: inboxRows, name, part: 'button' });
  expect(row, `inbox row of ${name}`).not.toBeNull();
  await row!.click();
  await get(browser, { role: 'button', name: new RegExp(name), within: pushed });
}

/**
 * Bubbles come in page order, oldest first, so at(-1) is the newest message.
 */
const bubbles = (browser: Browser) => texts(browser, `${pushed} .bubble .body`);

/** Whether the element is wholly inside the window, as a person would see it. */
async function inView(browser: Browser, css: string): Promise<boolean> {
  // Only the last match is measured. In a window 800 high, a bubble from 700 to 760 counts and one
  // from 780 to 840 does not. With no match the script throws instead of giving false.
  return (await browser.execute(
    `const all = document.querySelectorAll(arguments[0]);
     const r = all[all.length - 1].getBoundingClientRect();
     return r.top >= 0 && r.bottom <= innerHeight && r.left >= 0 && r.right <= innerWidth;`,
    css,
  )) as boolean;
}

describe.each(LANGS)('conversations in %s', (lang) => {
  it("a customer's message shows in the inbox row, then in the open chat, at the bottom", async () => {
    const browser = await inbox(lang);
    const id = await contactIdOf(SARAH);
    const first = `Is Saturday morning free? (${lang})`;
    await control('inbound', { contactId: id, text: first });
    await expect.poll(() => preview(browser, SARAH)).toBe(first);
    // The newest activity leads the list.
    expect((await texts(browser, `${inboxRows} .name`))[0]).toBe(SARAH);

    await openChat(browser, SARAH);
    await expect.poll(() => bubbles(browser)).toContain(first);
    // Arabic in both runs, so the English app also has to show a right-to-left message.
    const second = 'هل يوجد موقف سيارات؟';
    await control('inbound', { contactId: id, text: second });
    await expect.poll(async () => (await bubbles(browser)).at(-1)).toBe(second);
    // Polled apart from the text, because the bubble can be in the page before the chat has
    // scrolled down to it.
    await expect.poll(() => inView(browser, `${pushed} .bubble`)).toBe(true);
  });

  it('a dropped live stream comes back and catches up with the message it missed', async () => {
    const browser = await inbox(lang);
    const id = await contactIdOf(SARAH);
    await openChat(browser, SARAH);
    // The reconnect is held off for a moment; the customer writes while nobody listens.
    await control('fault', { path: '/api/events', status: 503, times: 2 });
    // Dropped only once the fault is in place. The other way round, the page could reconnect
    // before the message is sent and get it over the stream, and catching up would go untested.
    await control('drop');
    const missed = `Are you open on Friday? (${lang})`;
    await control('inbound', { contactId: id, text: missed });
    // An open stream comes first, then the message. It was sent while the stream was down, so its
    // bubble shows that the page fetched what it had missed.
    await expect.poll(() => streamsOf(), { timeout: 20_000 }).toBeGreaterThan(0);
    await expect.poll(async () => (await bubbles(browser)).at(-1), { timeout: 15_000 }).toBe(missed);
    await press(browser, { role: 'button', name: say('back', lang), within: pushed });
    await expect.poll(() => preview(browser, SARAH)).toBe(missed);
  });

  it('taking over, sending a reply and handing back', async () => {
    // Asked of the API first, so a seed outside the reply window fails here and not later at a
    // reply field that never appears.
    const sarah = await api<{ inServiceWindow: boolean }>(
      'staff',
      `/api/contacts/${await contactIdOf(SARAH)}`,
    );
    expect(sarah.inServiceWindow).toBe(true);
    const browser = await inbox(lang);
    await openChat(browser, SARAH);
    const box = { role: 'textbox', name: say('typeReply', lang), within: pushed } as const;
    const send = { role: 'button', name: say('send', lang), within: pushed } as const;
    const line = `${pushed} .who-line`;
    await expect.poll(() => texts(browser, line)).toEqual([say('aiHandling', lang)]);
    // Read once, after the line above has settled: while the AI answers there is no reply field at
    // all, not a disabled one.
    expect(await count(browser, box)).toBe(0);

    await press(browser, { role: 'button', name: say('takeOver', lang), within: pushed });
    await expect.poll(() => texts(browser, line)).toEqual([say('youInControl', lang)]);
    const field = await get(browser, box);
    // With nothing typed the send button is there but disabled.
    expect(await (await get(browser, send)).isEnabled()).toBe(false);
    // The outer spaces are there to be trimmed: the bubble and the inbox preview must both read
    // exactly "Hello from WebKit".
    await field.setValue('  Hello from WebKit  ');
    // If the button is not found, the result is undefined, which is not true, so poll goes on.
    await expect.poll(async () => (await find(browser, send))?.isEnabled()).toBe(true);
    await press(browser, send);
    await expect.poll(async () => (await bubbles(browser)).at(-1)).toBe('Hello from WebKit');
    expect((await texts(browser, `${pushed} .bubble .author`)).at(-1)).toBe(say('team', lang));
    expect(await field.getValue()).toBe('');

    await press(browser, { role: 'button', name: say('handBack', lang), within: pushed });
    await get(browser, { role: 'button', name: say('takeOver', lang), within: pushed });
    await expect.poll(() => count(browser, box)).toBe(0);
    await press(browser, { role: 'button', name: say('back', lang), within: pushed });
    await expect.poll(() => preview(browser, SARAH)).toBe('Hello from WebKit');
  });

  it('the lead sheet changes the stage, and the inbox row follows', async () => {
    const browser = await inbox(lang);
    await openChat(browser, SARAH);
    const header = await get(browser, { role: 'button', name: new RegExp(SARAH), within: pushed });
    await header.click();
    // The same button opens the sheet, and its expanded state tells when the stage buttons can be
    // looked for.
    await expect.poll(() => header.getAttribute('aria-expanded')).toBe('true');
    // Looks the button up again at each call, so polling never reads an element from before a
    // redraw.
    const stage = (key: 'st_qualified' | 'st_booked') =>
      get(browser, { role: 'button', name: say(key, lang), within: pushed });
    expect(await (await stage('st_qualified')).getAttribute('aria-pressed')).toBe('true');
    expect(await (await stage('st_booked')).getAttribute('aria-pressed')).toBe('false');

    await (await stage('st_booked')).click();
    await expect.poll(async () => (await stage('st_booked')).getAttribute('aria-pressed')).toBe('true');
    // One stage at a time: pressing the booked one must release the qualified one that the seed
    // had set.
    expect(await (await stage('st_qualified')).getAttribute('aria-pressed')).toBe('false');
    await press(browser, { role: 'button', name: say('back', lang), within: pushed });
    await expect
      .poll(() => rowText(browser, { rows: inboxRows, name: SARAH, part: '.tags .chip' }))
      .toBe(say('st_booked', lang));
  });

  it('the inbox and a chat, to look at', async () => {
    const browser = await inbox(lang);
    expect(await direction(browser)).toEqual({ lang, dir: lang === 'ar' ? 'rtl' : 'ltr' });
    await shoot(browser, `inbox-${lang}`);
    await openChat(browser, OMAR);
    // This chat is already with a person, so the reply field is there without taking over first.
    await get(browser, { role: 'textbox', name: say('typeReply', lang), within: pushed });
    await shoot(browser, `chat-${lang}`);
    // Nothing wider than the window: the page or any scrolling area in it.
    expect(
      await browser.execute(`
        const width = document.documentElement.clientWidth;
        return document.documentElement.scrollWidth > width ||
          [...document.querySelectorAll('.scroll')].some((a) => a.scrollWidth > a.clientWidth);`),
    ).toBe(false);
  });
});
