/*
 * Fills the service with awkward texts, walks the app's screens in both languages and checks that
 * they are drawn as plain text within the phone's width. The planting helpers write through the
 * API and the test controls and read much of it back; watch() then records anything foreign in the
 * page, and expectSound() and scrollThrough() judge each screen. Planting comes before signing in,
 * and watch() before the first page load, or the early part of a visit goes unseen. Further tests
 * cover malformed answers, a noisy live stream, refused passwords and the apply wizard.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { EARLY_HEAD_SCRIPT, EARLY_SCRIPT } from '../../src/early';
import { allStrings as strings } from '../../src/i18n/allStrings';
import { translate } from '../../src/i18n/translate';
import { payload, payloads, within, type Payload } from '../hostile/payloads';
import { PASSWORD, account, control, openSignIn, pushedScreen, settled, signedIn, tabBar } from './support';
import type { Lang } from '../../src/contracts/session';

// Every field that shows outside text, on every screen, holding the corpus: nothing may run,
// nothing may widen the phone, and the service must give back what it was given.

const word = (key: keyof typeof strings, lang: Lang) => strings[key][lang === 'en' ? 0 : 1];
/**
 * The checks in problems() measure against this number and do not ask the page for its width, so
 * the tests must run in a viewport 390 points wide.
 */
const WIDTH = 390;

// A lone surrogate cannot be stored; the service refuses it (checked below), the rest it keeps.
const storable = payloads.filter((p) => p.name !== 'lone surrogates');
/** The start of a text, never splitting a character in two. */
const cut = (text: string, max: number) => within(max, [{ name: '', text }])[0]!.text;

/** Texts joined in turn, each whole, as long as they fit `max`. */
function joined(list: readonly Payload[], max: number): string {
  // The joining space counts towards the limit, and the first text that does not fit ends the
  // loop, even if a later one would. With a limit of 120 and texts of 50, 60, 20 and 5, the first
  // two make 111, the third would make 132, and the fourth is never tried.
  let text = '';
  for (const { text: next } of within(max, list)) {
    const candidate = text === '' ? next : `${text} ${next}`;
    if (candidate.length > max) break;
    text = candidate;
  }
  return text || within(max, list)[0]!.text;
}

/** Spreads the corpus over `count` fields: field i gets every count-th payload, from the i-th. */
function spread(count: number, max: number): string[] {
  // With a count of 3, field 0 gets payloads 0, 3, 6 and field 1 gets 1, 4, 7. Payloads that no
  // longer fit their field are dropped by joined(), so a small `max` means that not all of the
  // corpus is shown. The count must not exceed the number of payloads, or a field is left with an
  // empty list.
  return Array.from({ length: count }, (_, i) =>
    joined(
      storable.filter((_, j) => j % count === i),
      max,
    ),
  );
}

/**
 * Each call is a new sign-in under the given device name. plantDailyWork() relies on that to put
 * payloads into the list of devices.
 */
async function tokenOf(
  request: APIRequestContext,
  kind: 'owner' | 'admin' | 'staff',
  device = 'test runner',
) {
  const answer = await request.post('/api/mobile/v1/auth/login', {
    data: { email: account(kind), password: PASSWORD, device: { name: device, platform: 'android' } },
  });
  expect(answer.ok(), await answer.text()).toBe(true);
  return ((await answer.json()) as { tokens: { accessToken: string } }).tokens.accessToken;
}

/**
 * The service's answer goes into the failure message, so a refused payload explains itself. A list
 * comes back typed as a record too, which is why callers that expect one cast it.
 */
async function call(request: APIRequestContext, token: string, method: string, path: string, data?: unknown) {
  const answer = await request.fetch(path, {
    method,
    headers: { Authorization: `Bearer ${token}` },
    ...(data === undefined ? {} : { data }),
  });
  expect(answer.ok(), `${method} ${path}: ${await answer.text()}`).toBe(true);
  return (await answer.json()) as Record<string, unknown>;
}

/**
 * `names` follows the order of the contacts as the service listed them. `thread` is the id of the
 * first contact, so `threadName` is the first name.
 */
interface Planted {
  names: string[];
  thread: number;
  threadName: string;
  company: string;
}

/** Puts the corpus into business 1 and the staff member's account, and reads it back. */
async function plantDailyWork(request: APIRequestContext): Promise<Planted> {
  const staff = await tokenOf(request, 'staff');
  const admin = await tokenOf(request, 'admin');
  // Contacts whose id begins with "sim:" are left out, so they get no planted name and are not
  // part of the read-back. Everything below pairs contacts, names and bodies by their index in
  // this filtered list.
  const contacts = (
    (await call(request, staff, 'GET', '/api/businesses/1/contacts')) as unknown as {
      id: number;
      wa_id: string;
    }[]
  ).filter((c) => !c.wa_id.startsWith('sim:'));
  const names = spread(contacts.length, 200);
  const bodies = spread(contacts.length, 4096);
  // The dialect is taken straight from the corpus by the contact's index, so there must be at
  // least as many storable payloads as contacts.
  for (const [i, contact] of contacts.entries()) {
    await control(request, 'contact', {
      contactId: contact.id,
      name: names[i],
      dialect: cut(storable[i]!.text, 100),
    });
    await control(request, 'inbound', { contactId: contact.id, text: bodies[i] });
  }
  // One thread holds every payload as its own message, a choice list, the facts and bookings.
  const thread = contacts[0]!.id;
  for (const { text } of within(4096, storable))
    await control(request, 'inbound', { contactId: thread, text });
  // The choices go out ten to a message: 23 payloads would make lists of 10, 10 and 3. Each is cut
  // to 200 characters first.
  for (let i = 0; i < storable.length; i += 10) {
    const choices = within(200, storable.slice(i, i + 10)).map((p) => p.text);
    await control(request, 'inbound', { contactId: thread, text: 'Which one?', choices });
  }
  // The budget is larger than the integers a JavaScript number holds exactly, yet it still prints
  // as plain digits because it is below 1e21. The lead sheet is later checked for those very
  // digits.
  const profile: Record<string, string | number | boolean> = {
    budget: 12345678901234567000,
    returning: true,
  };
  // The index in front keeps the keys apart. Two payloads with the same first 50 characters would
  // otherwise share a key, and the later one would replace the earlier.
  for (const [i, { text }] of within(4096, storable).entries())
    profile[`${i} ${cut(storable[i]!.text, 50)}`] = text;
  await control(request, 'contact', { contactId: thread, profile });
  // At most twelve bookings are made, an hour apart, the first an hour from now, so all of them
  // lie ahead when the screen opens. The remainder shares them out over the contacts again when
  // there are fewer contacts than bookings.
  for (const [i, { text }] of within(200, storable).slice(0, 12).entries()) {
    const startAt = new Date(Date.now() + (i + 1) * 3_600_000).toISOString();
    await control(request, 'booking', {
      contactId: contacts[i % contacts.length]!.id,
      serviceName: text,
      startAt,
    });
  }

  // The fields below start at different places in the corpus, so payloads that a short limit would
  // push out of one field can lead in another.
  const company = joined(storable, 120);
  const profileFields = {
    name: company,
    name_ar: joined(storable.slice(10), 120),
    description: joined(storable, 1000),
    city: joined(storable.slice(5), 100),
    address: joined(storable.slice(3), 300),
    legal_name: joined(storable.slice(7), 200),
    instagram: joined(storable.slice(1), 100),
  };
  await call(request, admin, 'PUT', '/api/businesses/1', profileFields);
  const person = joined(storable.slice(2), 120).trim();
  await call(request, staff, 'PUT', '/api/me/profile', {
    name: person,
    job_title: joined(storable.slice(4), 80).trim(),
    phone: '',
    lang: 'en',
    email_notifications: true,
  });
  // Six more sign-ins, each with a payload for its device name. Blank payloads are passed over
  // before the six are taken.
  for (const { text } of within(
    80,
    storable.filter((p) => p.text.trim() !== ''),
  ).slice(0, 6)) {
    await tokenOf(request, 'staff', text);
  }

  // Read back through the service: exactly what was sent.
  const stored = (await call(request, staff, 'GET', '/api/businesses/1/contacts')) as unknown as {
    id: number;
    name: string;
  }[];
  // Matching goes by id and not by position, since the planted messages may have changed the order
  // in which the service lists the contacts.
  for (const [i, contact] of contacts.entries()) {
    expect(stored.find((c) => c.id === contact.id)?.name).toBe(names[i]);
  }
  expect(await call(request, admin, 'GET', '/api/businesses/1')).toMatchObject(profileFields);
  const threadBodies = (
    (await call(request, staff, 'GET', `/api/contacts/${thread}`)) as {
      messages: { body: string }[];
    }
  ).messages.map((m) => m.body);
  // Only the presence of each body is checked, not its order, because the thread also holds the
  // joined message and the choice lists.
  for (const { text } of within(4096, storable)) expect(threadBodies).toContain(text);
  return { names, thread, threadName: names[0]!, company };
}

/**
 * Watches, from the first byte, for anything a payload would add if it ever ran or were read
 * as markup: a set flag, an event-handler attribute, a frame, a script link.
 */
async function watch(page: Page): Promise<string[]> {
  // The caller gets this array at once and it fills while the page runs, so a dialog shows up in
  // the next check. It is never emptied: one dialog fails all later checks of the same test. The
  // listener has to dismiss the dialog itself, as Playwright leaves that to whoever listens and
  // the page would hang.
  const dialogs: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  // An init script only runs in documents loaded after it is added, so watch() must come before
  // the first navigation. Each new document starts with an empty `__foreign`, and findings have to
  // be collected before the page is left.
  await page.addInitScript(
    (early: string[]) => {
      const found: string[] = [];
      (window as unknown as { __foreign: string[] }).__foreign = found;
      const look = (node: Node) => {
        if (!(node instanceof Element)) return;
        // One added node can bring a whole subtree, and the observer reports only its top, so the
        // descendants are walked as well.
        for (const el of [node, ...node.querySelectorAll('*')]) {
          const tag = el.tagName.toLowerCase();
          if (['iframe', 'frame', 'object', 'embed'].includes(tag)) found.push(tag);
          // The page's own early scripts are the only inline scripts allowed.
          if (tag === 'script' && !el.hasAttribute('src') && !early.includes(el.textContent ?? ''))
            found.push('inline script');
          for (const attr of el.attributes) {
            if (attr.name.startsWith('on')) found.push(`${tag}[${attr.name}]`);
            if (['href', 'src', 'srcdoc', 'action', 'formaction'].includes(attr.name)) {
              // Leading blanks and letter case are allowed for, as browsers accept them too: "
              // JavaScript:x" is caught. A scheme named later in the address, as in
              // "/go?to=javascript:x", is not a match.
              if (/^\s*(javascript|data|vbscript):/i.test(attr.value))
                found.push(`${tag}[${attr.name}=${attr.value}]`);
            }
          }
        }
      };
      new MutationObserver((changes) => {
        for (const change of changes) {
          // A changed attribute has its whole element looked at again, so one finding may be
          // recorded many times. problems() reduces the repeats to one.
          if (change.type === 'attributes' && change.target instanceof Element) look(change.target);
          change.addedNodes.forEach(look);
        }
      }).observe(document, { childList: true, subtree: true, attributes: true });
    },
    [EARLY_SCRIPT, EARLY_HEAD_SCRIPT],
  );
  return dialogs;
}

/** What is wrong on the screen as it stands: something ran, or something is wider than the phone. */
async function problems(page: Page, dialogs: string[]): Promise<string[]> {
  await settled(page);
  // The function runs in the page, where the constants of this module do not exist, so the width
  // is passed in.
  const seen = await page.evaluate((width) => {
    const out: string[] = [];
    const w = window as unknown as { __pwned?: unknown; __foreign: string[]; parent: { __pwned?: unknown } };
    if (w.__pwned !== undefined) out.push(`__pwned = ${String(w.__pwned)}`);
    out.push(...w.__foreign);
    const root = document.scrollingElement!;
    if (root.scrollWidth > width) out.push(`page scrolls sideways: ${root.scrollWidth}px`);
    const clips = (el: Element) => getComputedStyle(el).overflowX !== 'visible';
    for (const el of document.querySelectorAll<HTMLElement>('body *')) {
      const style = getComputedStyle(el);
      // What the user cannot see or reach is passed over, such as a screen made inert beneath a
      // pushed one. Its boxes may lie outside the phone without being a fault.
      if (
        style.display === 'none' ||
        style.visibility === 'hidden' ||
        el.closest('[inert], [aria-hidden="true"]')
      )
        continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      // A screen-sized scroller that scrolls sideways (a row of chips may; a screen may not).
      if (clips(el) && el.clientHeight >= 200 && el.scrollWidth > el.clientWidth + 1) {
        out.push(
          `${el.tagName.toLowerCase()}.${el.className} scrolls sideways by ${el.scrollWidth - el.clientWidth}px`,
        );
      }
      // Beyond the phone's edge is cut off, unless it sits in a row that scrolls sideways or in a
      // line that ends in an ellipsis, both by design.
      let inRow = false;
      // The walk upwards stops at the first ancestor that excuses the element and never asks the
      // body itself. A sideways scroller 200px high or more is no excuse, so its overflowing
      // children are reported along with it.
      for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
        const style = getComputedStyle(up);
        const ellipsis = style.textOverflow === 'ellipsis' && style.overflowX !== 'visible';
        if (ellipsis || (/auto|scroll/.test(style.overflowX) && up.clientHeight < 200)) {
          inRow = true;
          break;
        }
      }
      // A pixel of rounding is allowed on both sides: a right edge at 391 passes and one at 391.5
      // is reported. The left edge matters as much, since right-to-left text overflows that way.
      if (!inRow && (box.right > width + 1 || box.left < -1)) {
        out.push(
          `${el.tagName.toLowerCase()}.${el.className} reaches ${Math.round(box.left)}…${Math.round(box.right)}px`,
        );
      }
    }
    return out;
  }, WIDTH);
  return [...dialogs.map((d) => `dialog: ${d}`), ...new Set(seen)];
}

/**
 * Comparing with an empty list, rather than counting, makes a failure print every problem together
 * with the place it was found.
 */
async function expectSound(page: Page, dialogs: string[], where: string) {
  expect(await problems(page, dialogs), where).toEqual([]);
}

/**
 * Scrolls each scrolling area of the screen to its end and back, checking at every stop; the
 * screen at its start is kept for a person to look at.
 */
async function scrollThrough(page: Page, dialogs: string[], where: string) {
  // The end comes first, so that the screen is back at its start when the picture is taken after
  // the loop.
  for (const to of ['end', 'start'] as const) {
    await page.evaluate((end) => {
      for (const el of document.querySelectorAll<HTMLElement>('*')) {
        // Only areas that really overflow and are set to scroll are moved. All of them go in one
        // step, and a single check then covers the screen in that position.
        if (el.scrollHeight > el.clientHeight + 1 && /auto|scroll/.test(getComputedStyle(el).overflowY)) {
          el.scrollTop = end === 'end' ? el.scrollHeight : 0;
        }
      }
    }, to);
    await expectSound(page, dialogs, `${where}, scrolled to the ${to}`);
  }
  // The language is part of the file name because both runs use the same places. "leads, stage 0"
  // in Arabic becomes hostile-leads-stage-0-ar.png.
  const lang = await page.locator('html').getAttribute('lang');
  await page.screenshot({
    path: test.info().outputPath(`hostile-${where.replace(/\W+/g, '-')}-${lang}.png`),
  });
}

/**
 * The button is looked for inside the pushed screen only, so a button of the same name elsewhere
 * in the page cannot be pressed instead.
 */
const back = async (page: Page, lang: Lang) => {
  await pushedScreen(page)
    .getByRole('button', { name: word('back', lang), exact: true })
    .click();
};

for (const lang of ['en', 'ar'] as const) {
  test.describe(`hostile text in ${lang}`, () => {
    test.beforeEach(async ({ request }) => {
      await control(request, 'reset');
    });

    test('every screen of the daily work draws the corpus as text, within the phone', async ({
      page,
      request,
    }) => {
      test.setTimeout(120_000);
      // The order matters: the corpus is in the service before the app first loads it, and the
      // watch is in place before signing in opens the page.
      const planted = await plantDailyWork(request);
      const dialogs = await watch(page);
      await signedIn(page, 'staff', lang);
      await expectSound(page, dialogs, 'home');
      await scrollThrough(page, dialogs, 'home');

      // Only the start of the name is matched, which leaves room for anything the tab adds after
      // the word, such as a count. The tabs matched exactly below allow no such addition.
      await tabBar(page)
        .getByRole('button', { name: new RegExp(`^${word('inbox', lang)}`) })
        .click();
      const inbox = page.getByRole('list', { name: word('inbox', lang) });
      await expect(inbox.locator('.name').first()).toBeVisible();
      await expect(inbox.locator('.name', { hasText: planted.names[1]!.slice(0, 30) })).toHaveCount(1);
      await scrollThrough(page, dialogs, 'inbox');
      // A long dialect beside it must not cut the stage's own label short.
      const cutChips = await inbox
        .locator('.chip')
        .evaluateAll((chips) =>
          chips.filter((chip) => chip.scrollWidth > chip.clientWidth).map((c) => c.textContent),
        );
      expect(cutChips).toEqual([]);

      // The thread of every payload, its choices, then its lead sheet.
      await inbox
        .getByRole('listitem')
        .filter({ has: page.locator('.name', { hasText: planted.threadName.slice(0, 30) }) })
        .getByRole('button')
        .click();
      const chat = pushedScreen(page);
      await expect(chat.locator('.bubble').last()).toBeVisible();
      await expect(chat.getByText(storable.at(-1)!.text.slice(0, 2), { exact: false }).first()).toBeVisible();
      await expect(chat.locator('.choices').last()).toContainText(storable.at(-1)!.text.slice(0, 2));
      await scrollThrough(page, dialogs, 'chat');
      // The planted name goes into a regular expression, so its special characters are escaped
      // first. Unescaped, a bracket in a payload could make the pattern invalid or match something
      // else. Eight characters are enough to find the button.
      await chat
        .getByRole('button', {
          name: new RegExp(planted.threadName.slice(0, 8).replace(/[.*+?^${}()|[\]\\]/g, '\\$&')),
        })
        .first()
        .click();
      await expect(page.locator('.facts')).toBeVisible();
      await expect(page.locator('.facts')).toContainText('12345678901234567000');
      await scrollThrough(page, dialogs, 'lead sheet');
      // Escape closes the lead sheet, which lies over the chat. Only then can the chat's own back
      // button be pressed.
      await page.keyboard.press('Escape');
      await back(page, lang);

      await tabBar(page)
        .getByRole('button', { name: word('leads', lang), exact: true })
        .click();
      const stages = page.getByRole('group', { name: word('leads', lang) }).getByRole('button');
      // Each stage must show at least one lead before it is checked, so an empty stage fails here
      // instead of passing with nothing drawn.
      for (let i = 0; i < (await stages.count()); i++) {
        await stages.nth(i).click();
        await expect(page.getByRole('list').first().getByRole('listitem').first()).toBeVisible();
        await scrollThrough(page, dialogs, `leads, stage ${i}`);
      }

      await tabBar(page)
        .getByRole('button', { name: new RegExp(`^${word('bookings', lang)}`) })
        .click();
      await expect(page.locator('.booking').first()).toBeVisible();
      await scrollThrough(page, dialogs, 'bookings');

      await tabBar(page)
        .getByRole('button', { name: word('settings', lang), exact: true })
        .click();
      await scrollThrough(page, dialogs, 'settings');
      await page.getByRole('button', { name: word('editProfile', lang) }).click();
      await expect(pushedScreen(page)).toBeVisible();
      await scrollThrough(page, dialogs, 'profile');
      await back(page, lang);
      await page.getByRole('button', { name: word('companyProfile', lang) }).click();
      await expect(pushedScreen(page)).toBeVisible();
      await scrollThrough(page, dialogs, 'company profile');
      await back(page, lang);
      await page.getByRole('button', { name: word('devices', lang) }).click();
      // The eight are the sign-ins of the staff account so far: one for the planting token, six
      // with payloads as device names, and the browser's own. Another tokenOf() for staff in
      // plantDailyWork() would change this number.
      await expect(page.getByRole('list', { name: word('devices', lang) }).getByRole('listitem')).toHaveCount(
        8,
      );
      await scrollThrough(page, dialogs, 'devices');
    });
  });
}

/** Every client gets hostile names (so the alerts about it carry them), and applications come in. */
async function plantConsole(request: APIRequestContext): Promise<string[]> {
  const owner = await tokenOf(request, 'owner');
  const names = spread(6, 120);
  for (const [i, name] of names.entries()) {
    // The Arabic name is the next client's name, wrapping at the end: client 1 gets names 0 and 1,
    // client 6 gets names 5 and 0. Each name is thus seen in both places.
    const fields = { name, name_ar: names[(i + 1) % names.length]!, city: cut(storable[i]!.text, 100) };
    await call(request, owner, 'PUT', `/api/businesses/${i + 1}`, fields);
    expect(await call(request, owner, 'GET', `/api/businesses/${i + 1}`)).toMatchObject(fields);
  }
  const fields = spread(4, 2000);
  for (const [i, text] of fields.entries()) {
    // The application is sent without a token, as a newcomer would send it. The cuts to 110 leave
    // room for the word in front: "Biz " and 110 characters make 114, within the field's 120.
    const answer = await request.post('/api/mobile/v1/apply', {
      data: {
        business_name: `Biz ${cut(text, 110)}`,
        business_name_ar: cut(text, 120),
        vertical: 'salon',
        country: 'AE',
        city: cut(text, 80),
        contact_name: `Name ${cut(text, 110)}`,
        email: `hostile${i}@example.com`,
        phone: '+971501234567',
        website: '',
        plan: 'growth',
        message: text,
        consent: true,
        accept_terms: true,
        language: 'en',
        started_at: 0,
      },
    });
    expect(answer.ok(), await answer.text()).toBe(true);
  }
  const list = (await call(request, owner, 'GET', '/api/owner/applications')) as unknown as {
    email: string;
    message: string;
  }[];
  // The numbered address is what ties a stored application to the text it was sent with, as the
  // order of the owner's list is not relied on.
  for (const [i, text] of fields.entries()) {
    expect(list.find((a) => a.email === `hostile${i}@example.com`)?.message).toBe(text);
  }
  return names;
}

for (const lang of ['en', 'ar'] as const) {
  test.describe(`hostile text in the console, in ${lang}`, () => {
    test.beforeEach(async ({ request }) => {
      await control(request, 'reset');
    });

    test('clients, alerts, a client and the applications draw the corpus as text, within the phone', async ({
      page,
      request,
    }) => {
      test.setTimeout(90_000);
      const names = await plantConsole(request);
      const dialogs = await watch(page);
      await signedIn(page, 'owner', lang);
      await tabBar(page)
        .getByRole('button', { name: new RegExp(word('console', lang)) })
        .click();
      await expect(page.locator('.revenue')).toBeVisible();
      await expect(page.locator('.row', { hasText: cut(names[1]!, 12) }).first()).toBeVisible();
      await scrollThrough(page, dialogs, 'console clients');

      await page.locator('.row').first().click();
      await expect(page.locator('.facts')).toBeVisible();
      await scrollThrough(page, dialogs, 'client');
      await back(page, lang);

      // The second button of the view switch leads to the applications. At least one must have
      // been drawn before the screen is scrolled and judged.
      await page.locator('.views button').nth(1).click();
      await expect(page.locator('.application')).not.toHaveCount(0);
      await scrollThrough(page, dialogs, 'console approvals');
      // Payload 0 opens the first application's text, because spread() deals from the start of the
      // corpus. Twelve characters of it are enough to pick the card.
      await page
        .locator('.application', { hasText: cut(storable[0]!.text, 12) })
        .first()
        .click();
      await expect(page.locator('form.card')).toBeVisible();
      await scrollThrough(page, dialogs, 'application');
    });
  });

  // Each list screen's first load: a list of the wrong JSON types, and a failure in hostile words.
  const screens = [
    { tab: 'home', who: 'staff', path: '/api/businesses/1/overview*', wrong: { kpis: 'many', days: '7' } },
    {
      tab: 'inbox',
      who: 'staff',
      path: '/api/businesses/1/contacts',
      wrong: [{ id: '1', name: 42, unread: '3' }],
    },
    {
      tab: 'leads',
      who: 'staff',
      path: '/api/businesses/1/contacts',
      wrong: [{ id: 1, stage: 7, score: 'hot' }],
    },
    {
      tab: 'bookings',
      who: 'staff',
      path: '/api/businesses/1/appointments*',
      wrong: [{ id: '1', start_at: 7, service_name: 5 }],
    },
    { tab: 'console', who: 'owner', path: '/api/owner/summary', wrong: { mrr: 'lots', clients: 'x' } },
  ] as const;
  for (const screen of screens) {
    test(`the ${screen.tab} tells of a malformed answer and of a hostile error text, as text (${lang})`, async ({
      page,
      request,
    }) => {
      // One watch serves both cases, since its script is installed again in each document the page
      // opens. The list of dialogs runs on across them.
      const dialogs = await watch(page);
      const open = async () => {
        await signedIn(page, screen.who, lang);
        await tabBar(page)
          .getByRole('button', { name: new RegExp(`^${word(screen.tab, lang)}`) })
          .click();
      };
      // The two answers must be told apart on screen. A 200 whose body has the wrong types gets
      // the app's own general message, while a 500 has its error text shown word for word,
      // payloads included.
      const cases = [
        { status: 200, body: screen.wrong, said: translate(lang, 'serverProblem') },
        {
          status: 500,
          body: { error: joined(storable.slice(0, 14), 600) },
          said: joined(storable.slice(0, 14), 600),
        },
      ];
      for (const { status, body, said } of cases) {
        // The reset also ends the session, so each case signs in afresh.
        await control(request, 'reset');
        // The fault is set before signing in, so that it meets the very first load. It is good for
        // 50 answers, so a repeated request does not slip through to the real data and clear the
        // alert.
        await control(request, 'fault', { method: 'GET', path: screen.path, status, body, times: 50 });
        await page.context().clearCookies();
        // Leaving for a blank page removes the previous case's alert, which might otherwise be
        // found again before the new answer has come.
        await page.goto('about:blank');
        await open();
        await expect(page.getByRole('alert').getByText(said, { exact: true })).toBeVisible();
        await expectSound(page, dialogs, `${screen.tab} answered ${status}`);
      }
      await page.screenshot({ path: test.info().outputPath(`hostile-error-${screen.tab}-${lang}.png`) });
    });
  }
}

test('the live stream keeps working through bytes that are no UTF-8 and events with lone surrogates', async ({
  page,
  request,
}) => {
  await control(request, 'reset');
  const dialogs = await watch(page);
  await signedIn(page, 'staff', 'en', { live: true });
  await tabBar(page)
    .getByRole('button', { name: /^Inbox/ })
    .click();
  const inbox = page.getByRole('list', { name: 'Inbox' });
  await expect(inbox.getByRole('listitem').first()).toBeVisible();

  // Strings and lists of byte values are joined into one buffer and sent as base64, because bytes
  // that are not valid UTF-8 would not survive being sent as text.
  const bytes = (...parts: (string | number[])[]) =>
    Buffer.concat(parts.map((p) => (typeof p === 'string' ? Buffer.from(p) : Buffer.from(p)))).toString(
      'base64',
    );
  // Broken bytes inside an event, in a comment and between blocks; JSON with escaped lone surrogates.
  await control(request, 'raw', {
    base64: bytes(
      'data: {"type":"',
      [0xff, 0xfe, 0xc0, 0xaf],
      '"}\n\n: ',
      [0xed, 0xa0, 0x80],
      '\n\n',
      [0x80, 0x80],
    ),
  });
  // The leading blank line closes the unfinished block left by the bytes before it, so that this
  // event starts on a line of its own. The doubled backslash sends the escape itself, and the lone
  // surrogate only comes into being when the app parses the JSON.
  await control(request, 'raw', { text: '\n\ndata: {"type":"typing","contactId":"\\ud800","on":true}\n\n' });
  await control(request, 'raw', {
    text: 'data: {"type":"message","businessId":1,"contactId":"\\udfff"}\n\n',
  });

  // The app still reads the stream: a new message reaches its row.
  const contacts = (await (
    await request.get('/api/businesses/1/contacts', {
      headers: { Authorization: `Bearer ${await tokenOf(request, 'staff')}` },
    })
  ).json()) as { id: number; name: string }[];
  // A contact with a visible name is needed: an empty name as the filter would match every row,
  // and the preview check would no longer point at one.
  const first = contacts.find((c) => c.name.trim() !== '')!;
  // This message is sent after the noise, with the inbox already open, so its arrival in the row
  // shows that the app still takes in changes.
  await control(request, 'inbound', { contactId: first.id, text: 'Still here after the noise' });
  await expect(
    inbox
      .getByRole('listitem')
      .filter({ has: page.locator('.name', { hasText: first.name }) })
      .locator('.preview'),
  ).toHaveText('Still here after the noise');
  await expectSound(page, dialogs, 'inbox after a noisy stream');
});

test('a new password with hidden characters is refused in plain words, and the old one still signs in', async ({
  page,
  request,
}) => {
  await control(request, 'reset');
  const dialogs = await watch(page);
  await signedIn(page, 'staff');
  await tabBar(page).getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('button', { name: 'Change password' }).click();
  const fields = page.locator('input[type="password"]');
  // The three hold a zero-width space, a right-to-left override and a control character, none of
  // which can be seen in a password field. Both new-password inputs get the same text, so a
  // mismatch cannot be the reason for the refusal.
  for (const hidden of ['harbour\u200Blights-2031', 'harbour\u202Elights-2031', 'harbour\u0007lights-2031']) {
    await fields.nth(0).fill(PASSWORD);
    await fields.nth(1).fill(hidden);
    await fields.nth(2).fill(hidden);
    // The wait begins before the click and is awaited after it. Begun later, it could miss a quick
    // answer.
    const answer = page.waitForResponse((r) => r.url().endsWith('/me/password'));
    await page.getByRole('button', { name: 'Save' }).click();
    // The service's own refusal, a 400, shown as it words it.
    expect((await answer).status()).toBe(400);
    await expect(page.getByText('A password cannot contain invisible or control characters.')).toBeVisible();
    await expectSound(page, dialogs, `password ${JSON.stringify(hidden)}`);
  }
  // After three refused changes the old password has to open a new session, which shows that none
  // of them was stored halfway.
  const login = await request.post('/api/mobile/v1/auth/login', {
    data: { email: account('staff'), password: PASSWORD, device: { name: 'check', platform: 'web' } },
  });
  expect(login.ok()).toBe(true);
});

// The wizard's free-text fields and their limits; the address and the number have rules of their own.
const APPLY_FIELDS = [
  ['business_name', 120],
  ['business_name_ar', 120],
  ['city', 80],
  ['contact_name', 120],
  ['website', 200],
  ['message', 2000],
] as const;
/**
 * The field names are derived from the list above, so a field added there becomes part of the
 * applications, and the final comparison covers it. The wizard's steps still have to type it by
 * name.
 */
type ApplyField = (typeof APPLY_FIELDS)[number][0];
type Application = Record<ApplyField, string>;

/**
 * The corpus over `count` applications: each payload, the longest first, goes whole into the
 * field with the most room left, or cut to that room when it is longer than any.
 */
function applications(count: number): Application[] {
  // All slots lie in one flat list, application by application. Three applications of six fields
  // make 18 slots, and application 1 owns slots 6 to 11, which the slice at the end relies on.
  const slots = Array.from({ length: count }, () =>
    APPLY_FIELDS.map(([field, max]) => ({ field, max, text: '' })),
  ).flat();
  // A slot in use gives up one character for the joining space: a city with 30 of its 80
  // characters filled has room for 49.
  const room = (slot: (typeof slots)[number]) => slot.max - slot.text.length - (slot.text ? 1 : 0);
  for (const { text } of [...storable].sort((a, b) => b.text.length - a.text.length)) {
    // Of slots with equal room the first wins, as only a strictly larger one replaces it. The long
    // message fields therefore fill before the short ones are touched.
    const slot = slots.reduce((most, s) => (room(s) > room(most) ? s : most));
    const piece = cut(text, room(slot));
    slot.text = slot.text ? `${slot.text} ${piece}` : piece;
  }
  return Array.from({ length: count }, (_, i) => {
    const mine = slots.slice(i * APPLY_FIELDS.length, (i + 1) * APPLY_FIELDS.length);
    return Object.fromEntries(mine.map((s) => [s.field, s.text])) as Application;
  });
}

/** What a field holds once typed: a one-line input types a line break as a space, a text area CR LF as LF. */
const asTyped = (field: ApplyField, text: string) =>
  field === 'message' ? text.replace(/\r\n?/g, '\n') : text.replace(/\r\n?|\n/g, ' ');

for (const lang of ['en', 'ar'] as const) {
  test(`the apply wizard takes the corpus through its inputs and the service keeps it as typed (${lang})`, async ({
    page,
    request,
  }) => {
    test.setTimeout(120_000);
    // The reset also empties the hourly count of applications from this address.
    await control(request, 'reset');
    const dialogs = await watch(page);
    const sent = applications(3);
    // Quotes and braces are allowed in an address: the first one carries SQL and a template.
    const emails = sent.map((_, i) =>
      i === 0 ? `'or'1'='1--+{{7*7}}@${lang}.example` : `a${i}@${lang}.example`,
    );
    const alert = page.getByRole('alert');
    await openSignIn(page, lang);
    // The wizard is gone through once for each application in the same page, so from the second on
    // it also shows that nothing of the one before is left to disturb it.
    for (const [i, application] of sent.entries()) {
      if (i > 0) {
        await page.getByRole('button', { name: word('backToSignIn', lang) }).click();
        await expect(page.locator('input[name="email"]')).toBeVisible();
      }
      await page.getByRole('button', { name: word('createAccount', lang), exact: true }).click();
      // Reading the value back at once shows whether the input cut or changed the text. A loss
      // found only in the owner's list could not be told from one in the service.
      const type = async (field: ApplyField) => {
        const input = page.locator(`[name="${field}"]`);
        await input.fill(application[field]);
        expect(await input.inputValue(), field).toBe(asTyped(field, application[field]));
      };
      for (const field of ['business_name', 'business_name_ar', 'city'] as const) await type(field);
      // The slow scroll through a step, with its picture, is done for the first application only.
      // The others get the same check where the screen stands, which keeps the test within its
      // time.
      if (i === 0) await scrollThrough(page, dialogs, 'apply step 1');
      else await expectSound(page, dialogs, `apply step 1, application ${i}`);
      await page.getByRole('button', { name: word('next', lang) }).click();

      await type('contact_name');
      await type('website');
      // The field rules refuse a payload in the address or the number, in words, and keep the rest:
      // the check of an address's shape, then the count of a number's digits.
      const email = page.locator('[name="email"]');
      // The address is wrong first while the number is right, then the other way round, so each
      // alert can only come from the field it speaks of.
      await email.fill(payload('script tag'));
      await page.locator('[name="phone"]').fill('+971 50 123 4567');
      await page.getByRole('button', { name: word('next', lang) }).click();
      await expect(alert).toHaveText(word('checkEmail', lang));
      await email.fill(emails[i]!);
      await page.locator('[name="phone"]').fill(payload('SQL'));
      await page.getByRole('button', { name: word('next', lang) }).click();
      await expect(alert).toHaveText(word('checkPhoneShort', lang));
      // The refusal must leave the rest of the step as typed. The website field stands for that,
      // with its line breaks already turned to spaces.
      await expect(page.locator('[name="website"]')).toHaveValue(asTyped('website', application.website));
      await expectSound(page, dialogs, `apply step 2 refused, application ${i}`);
      await page.locator('[name="phone"]').fill('+971 50 123 4567');
      if (i === 0) await scrollThrough(page, dialogs, 'apply step 2');
      await page.getByRole('button', { name: word('next', lang) }).click();

      await type('message');
      await page.getByRole('checkbox', { name: word('agreeTerms', lang) }).check();
      if (i === 0) await scrollThrough(page, dialogs, 'apply step 3');
      await page.getByRole('button', { name: word('submit', lang) }).click();
      await expect(page.getByRole('heading', { name: word('suDoneTitle', lang) })).toBeVisible();
      // The recap has to hold exactly two texts, in this order: the business name as the input
      // held it, then the address, braces and quotes included.
      const recap = await page.locator('.recap span').evaluateAll((els) => els.map((el) => el.textContent));
      expect(recap).toEqual([asTyped('business_name', application.business_name), emails[i]]);
      if (i === 0) await scrollThrough(page, dialogs, 'apply done');
      else await expectSound(page, dialogs, `apply done, application ${i}`);
    }

    // The owner's list holds every field byte for byte as the inputs held it.
    const owner = await tokenOf(request, 'owner');
    const stored = (await call(request, owner, 'GET', '/api/owner/applications')) as unknown as Array<
      Application & { email: string; language: string }
    >;
    for (const [i, application] of sent.entries()) {
      // The addresses differ by index and by language, so each finds its own application. The
      // check that it was found comes first, or a missing one would fail with an unhelpful type
      // error.
      const found = stored.find((a) => a.email === emails[i]);
      expect(found, emails[i]).toBeDefined();
      for (const [field] of APPLY_FIELDS)
        expect(found![field], field).toBe(asTyped(field, application[field]));
      expect(found!.language).toBe(lang);
    }
  });
}
