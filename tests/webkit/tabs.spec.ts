/*
 * Drives the app in a real WebKit browser, once per language, through the home, leads and bookings
 * screens. The tests compare what the page shows with what the service's API returns for the same
 * data, so a figure or status must agree on both sides. Changes go both ways: some are made by
 * clicking and then read back from the API, one is made through the control channel and awaited on
 * screen. Screen content arrives late, so tests poll or await an element first and make single
 * reads only after that.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { BusinessOverview } from '../../src/contracts/business';
import type { Contact } from '../../src/contracts/conversations';
import {
  LANGS,
  api,
  closeBrowser,
  contactIdOf,
  control,
  direction,
  find,
  findAll,
  get,
  openTab,
  press,
  pushed,
  rowPart,
  rowText,
  say,
  shoot,
  signedIn,
  spokenName,
  texts,
  type Browser,
  type Lang,
} from './support';

// Tests leave changes behind, such as a completed booking. Without the reset, the second
// language's run would not find that booking still booked.
beforeEach(async () => {
  await control('reset');
});

/**
 * Either part of the day is accepted, so the result does not depend on the hour of the run.
 */
const GREETING = { en: /^Good (morning|evening)/, ar: /^(صباح|مساء) الخير/ };
/**
 * The nu-latn extension keeps the digits 0-9 in Arabic amounts.
 */
const MONEY = { en: 'en-AE', ar: 'ar-AE-u-nu-latn' };
/**
 * Same order as the expected array in the figures test, which pairs the two by index.
 */
const FIGURES = ['conversations', 'bookings', 'bookedValue', 'medianReply', 'afterHours'] as const;
/**
 * The order of the tabs on screen: the leads test matches tabs to stages by position.
 */
const STAGES = ['new', 'engaged', 'qualified', 'booked', 'won', 'lost'] as const;
const COMMA = { en: ', ', ar: '، ' };

/**
 * Returns only once the greeting is in the heading, so callers start from a drawn home screen in
 * the right language.
 */
async function home(kind: 'admin' | 'staff' | 'owner', lang: Lang): Promise<Browser> {
  const browser = await signedIn(kind, lang);
  await expect.poll(async () => (await texts(browser, 'h1'))[0]).toMatch(GREETING[lang]);
  return browser;
}

describe.each(LANGS)('home in %s', (lang) => {
  it("shows the week's figures as the service counts them", async () => {
    const browser = await home('staff', lang);
    const { kpis } = await api<BusinessOverview>('staff', '/api/businesses/1/overview?days=7');
    // An empty week would let the comparison pass on zeros alone.
    expect(kpis.conversations).toBeGreaterThan(0);
    // Formatted by the engine's own Intl, as the app does: the ICU of WebKitGTK is not Node's.
    const money = (await browser.execute(
      `return new Intl.NumberFormat(arguments[0], {
        style: 'currency', currency: 'AED', minimumFractionDigits: 0, maximumFractionDigits: 0,
      }).format(arguments[1])`,
      MONEY[lang],
      kpis.bookedValue,
    )) as string;
    // A median of 42 is expected as 42s, and null, meaning no median, as a dash rather than 0s.
    const expected = [
      String(kpis.conversations),
      String(kpis.bookings),
      money,
      kpis.medianResponseSec === null ? '—' : `${kpis.medianResponseSec}s`,
      String(kpis.afterHoursAnswered),
    ];
    await get(browser, { role: 'region', name: say('last7', lang) });
    for (const [i, key] of FIGURES.entries()) {
      // A function, so that each poll attempt reads the page afresh.
      const value = () =>
        rowText(browser, {
          rows: '.figure',
          key: '.figure-label',
          name: say(key, lang),
          part: '.figure-value',
        });
      await expect.poll(value, { message: key }).toBe(expected[i]);
    }
  });

  it('the admin pauses the AI and resumes it; a team member sees it paused, with no switch', async () => {
    const browser = await home('admin', lang);
    const ai = await get(browser, { role: 'switch', name: 'AI' });
    expect(await ai.getAttribute('aria-checked')).toBe('true');
    await get(browser, { role: 'heading', name: say('aiLive', lang) });
    await ai.click();
    // The new heading is awaited before the switch and the service are read, because both of those
    // reads happen once, without retry.
    await get(browser, { role: 'heading', name: say('aiPaused', lang) });
    expect(await ai.getAttribute('aria-checked')).toBe('false');
    const record = await api<{ agent_enabled: boolean }>('admin', '/api/businesses/1');
    expect(record.agent_enabled).toBe(false);

    await closeBrowser(browser);
    const staff = await home('staff', lang);
    await get(staff, { role: 'heading', name: say('aiPaused', lang) });
    // Absence is checked after the heading has appeared; on a page still loading, a missing switch
    // would prove nothing.
    expect(await find(staff, { role: 'switch' })).toBeNull();
    await closeBrowser(staff);

    // A fresh session has to start from the stored pause: this click resumes the AI only if the
    // pause outlived the first browser.
    const again = await home('admin', lang);
    await (await get(again, { role: 'switch', name: 'AI' })).click();
    await get(again, { role: 'heading', name: say('aiLive', lang) });
    expect((await api<{ agent_enabled: boolean }>('admin', '/api/businesses/1')).agent_enabled).toBe(true);
  });

  it('home, to look at', async () => {
    const browser = await home('admin', lang);
    await get(browser, { role: 'region', name: say('last7', lang) });
    expect(await direction(browser)).toEqual({ lang, dir: lang === 'ar' ? 'rtl' : 'ltr' });
    await shoot(browser, `home-${lang}`);
  });
});

describe.each(LANGS)('leads in %s', (lang) => {
  const stageName = (stage: (typeof STAGES)[number]) => say(`st_${stage}`, lang);
  // Finds the list by its translated label and gives the names in page order, so sorting is tested
  // too.
  const cards = (browser: Browser, stage: (typeof STAGES)[number]) =>
    texts(browser, `ul[aria-label="${stageName(stage)}"] li .name`);

  it('the stage tabs count the leads, say so to a screen reader, and a card opens its chat', async () => {
    const browser = await signedIn('staff', lang);
    await openTab(browser, lang, 'leads');
    const leads = (await api<Contact[]>('staff', '/api/businesses/1/contacts')).filter(
      (c) => !c.wa_id.startsWith('sim:'),
    );
    // Highest score first: 40, 90, 65 becomes 90, 65, 40. Equal scores keep the order the API
    // gave.
    const byScore = (stage: string) =>
      leads
        .filter((c) => c.stage === stage)
        .sort((a, b) => b.score - a.score)
        .map((c) => c.name);
    const group = `[role="group"][aria-label="${say('leads', lang)}"]`;
    await expect.poll(async () => (await findAll(browser, { role: 'button', within: group })).length).toBe(6);
    const tabs = await findAll(browser, { role: 'button', within: group });
    for (const [i, stage] of STAGES.entries()) {
      const n = leads.filter((c) => c.stage === stage).length;
      // The name as WebKit's own accessibility tree has it.
      expect(await spokenName(tabs[i]!)).toBe(`${stageName(stage)}${COMMA[lang]}${n}`);
    }
    // Index 2 is qualified, the stage expected to be selected before any tab is clicked.
    expect(await tabs[2]!.getAttribute('aria-pressed')).toBe('true');
    await expect.poll(() => cards(browser, 'qualified')).toEqual(byScore('qualified'));

    await tabs[1]!.click();
    await expect.poll(() => cards(browser, 'engaged')).toEqual(byScore('engaged'));
    // Needs at least one engaged lead in the reset data.
    const first = byScore('engaged')[0]!;
    await (await rowPart(browser, { rows: 'li, [role="listitem"]', name: first, part: 'button' }))!.click();
    await get(browser, { role: 'button', name: new RegExp(first), within: pushed });
    // A chat opens over the inbox tab, as every chat does.
    await press(browser, { role: 'button', name: say('back', lang), within: pushed });
    await expect.poll(async () => (await texts(browser, 'h1'))[0]).toBe(say('inbox', lang));
  });
});

describe.each(LANGS)('bookings in %s', (lang) => {
  // Reads the first booking containing the text: the whole row, or just the given part, trimmed. A
  // missing row or part gives null, not an error, so a poll can keep trying.
  const booking = (browser: Browser, text: string, part?: string) =>
    browser.execute(
      `const row = [...document.querySelectorAll('.booking')].find((b) => b.textContent.includes(arguments[0]));
       return row ? (arguments[1] ? row.querySelector(arguments[1])?.textContent.trim() ?? null : row.textContent) : null;`,
      text,
      part ?? null,
    ) as Promise<string | null>;

  async function bookings(): Promise<Browser> {
    const browser = await signedIn('staff', lang, { live: true });
    await openTab(browser, lang, 'bookings');
    await (await browser.$('.booking')).waitForDisplayed({ timeout: 10_000 });
    return browser;
  }

  it('a booking marked completed changes on screen and on the service', async () => {
    const browser = await bookings();
    const name = 'Ahmed Al Mansoori';
    await expect.poll(() => booking(browser, name, '.chip')).toBe(say('st_booked', lang));
    await (await rowPart(browser, { rows: '.booking', name, key: '*', part: 'button.row' }))!.click();
    await press(browser, { role: 'button', name: say('complete', lang), within: '.booking' });
    await expect.poll(() => booking(browser, name, '.chip')).toBe(say('complete', lang));
    // The window runs from two hours ago to 14 days ahead, in UTC, cut to the minute:
    // T09:30:45.000Z becomes T09:30.
    const from = new Date(Date.now() - 2 * 3600_000).toISOString().slice(0, 16);
    const to = new Date(Date.now() + 14 * 86400_000).toISOString().slice(0, 16);
    const held = await api<{ contact_name: string; status: string }[]>(
      'staff',
      `/api/businesses/1/appointments?from=${from}&to=${to}`,
    );
    expect(held.find((a) => a.contact_name === name)?.status).toBe('completed');
  });

  it('a booking the AI makes appears without a reload', async () => {
    const browser = await bookings();
    // Rounds up to the next half hour, then adds three days: 10:10 becomes 10:30, while exactly
    // 10:30 stays.
    const startAt = new Date(Math.ceil(Date.now() / 1800_000) * 1800_000 + 3 * 86400_000).toISOString();
    await control('booking', {
      contactId: await contactIdOf('Sarah Thompson'),
      serviceName: 'Invisalign consultation',
      startAt,
      value: 0,
    });
    // The page is not reloaded, so the row can only come from a live update. Service and customer
    // must stand in the same row.
    await expect.poll(() => booking(browser, 'Invisalign consultation')).toContain('Sarah Thompson');
    expect(await booking(browser, 'Invisalign consultation', '.chip')).toBe(say('st_booked', lang));
  });
});
