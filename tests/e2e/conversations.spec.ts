/*
 * Tests the inbox, the chat and the lead sheet as a staff member sees them, with the same suite
 * run once in English and once in Arabic. Expected rows and ids are read from the service over
 * HTTP, while the page is checked against them. `control` resets the data, delivers customer
 * messages and emits events, and the open page must pick these up without a reload. Helpers take
 * the texts of the current language and build locators; `openChat` and `backToInbox` also wait for
 * the chat layer to appear or go, so steps chained after them act on the right screen.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { PASSWORD, account, control, settled, signedIn, tabBar } from './support';

import type { Contact } from '../../src/contracts/conversations';
import type { Lang } from '../../src/contracts/session';

/**
 * Only the fields these tests read. The JSON is cast to this type, not checked at run time.
 */
type ContactRow = Pick<Contact, 'id' | 'wa_id' | 'name' | 'human_takeover' | 'blocked' | 'unread'>;

// What a person reads on these screens, in each language.
const TEXTS = {
  en: {
    inbox: 'Inbox',
    all: 'All',
    needsYou: 'Needs you',
    unread: 'Unread',
    search: 'Search name or number',
    empty: 'Nothing here yet.',
    takeOver: 'Take over',
    handBack: 'Hand back to AI',
    inControl: "You're in control",
    aiHandling: 'AI is handling',
    typing: 'Tolvan is typing…',
    windowClosed: '24-hour window closed — the customer must message first.',
    typeReply: 'Type a reply…',
    send: 'Send',
    team: 'Team',
    back: 'Back',
    block: 'Block number',
    unblock: 'Unblock',
    blockConfirm: 'Block this number? Tolvan will ignore its messages.',
    qualified: 'Qualified',
    booked: 'Booked',
  },
  ar: {
    inbox: 'الوارد',
    all: 'الكل',
    needsYou: 'يحتاجونك',
    unread: 'غير مقروءة',
    search: 'دوّر بالاسم أو الرقم',
    empty: 'ما فيه شي هنا للحين.',
    takeOver: 'استلم',
    handBack: 'رجّعها للذكاء',
    inControl: 'المحادثة بيدك',
    aiHandling: 'الذكاء ماسكها',
    typing: 'تولفان يكتب…',
    windowClosed: 'نافذة الـ٢٤ ساعة مغلقة — لازم العميل يراسل أول.',
    typeReply: 'اكتب ردّك…',
    send: 'إرسال',
    team: 'الفريق',
    back: 'رجوع',
    block: 'احظر الرقم',
    unblock: 'فك الحظر',
    blockConfirm: 'تحظر هالرقم؟ تولفان بيتجاهل رسائله.',
    qualified: 'مؤهّل',
    booked: 'حجز',
  },
} as const;

/**
 * Indexing by `Lang` ties the table to the contract: a language added there without texts here
 * stops the file from compiling.
 */
type Texts = (typeof TEXTS)[Lang];

// Seeded conversations of Marina Smile Dental, chosen for what each one shows.
const AHMED = 'Ahmed Al Mansoori';
const SARAH = 'Sarah Thompson'; // the AI answers; the customer wrote hours ago, so replies may go
const OMAR = 'Omar Farouk'; // already with a person
const MOHAMMED = 'محمد العتيبي';
const LAYLA = 'ليلى حداد'; // the customer's last message is days old: the window is closed
const FATIMA = 'فاطمة حسن';

/** Signs in on the service directly, to read the data the screens should show. */
async function apiToken(request: APIRequestContext): Promise<string> {
  // The same staff account as the one signed in on the page, so both sides see the same data.
  const response = await request.post('/api/mobile/v1/auth/login', {
    data: { email: account('staff'), password: PASSWORD, device: { name: 'test runner', platform: 'web' } },
  });
  expect(response.ok()).toBe(true);
  return ((await response.json()) as { tokens: { accessToken: string } }).tokens.accessToken;
}

/**
 * Keeps the service's order, because the inbox test compares the rows with this list one by one.
 * Contacts whose `wa_id` starts with "sim:" are dropped, as the inbox is expected not to show
 * them.
 */
async function serviceContacts(request: APIRequestContext): Promise<ContactRow[]> {
  const token = await apiToken(request);
  const response = await request.get('/api/businesses/1/contacts', {
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(response.ok()).toBe(true);
  return ((await response.json()) as ContactRow[]).filter((c) => !c.wa_id.startsWith('sim:'));
}

/**
 * Looks up ids by exact name, so no test depends on how the seed numbers its contacts. An unknown
 * name fails here with a message instead of later as an odd request.
 */
async function contactId(request: APIRequestContext, name: string): Promise<number> {
  const found = (await serviceContacts(request)).find((c) => c.name === name);
  expect(found, `seeded contact ${name}`).toBeDefined();
  // The expectation above throws when nothing was found, but it does not narrow the type, hence
  // the assertion.
  return found!.id;
}

/** Whether the service lets a free reply go to this contact now. */
async function windowOpen(request: APIRequestContext, name: string): Promise<boolean> {
  // Tests call this first to confirm their premise. If the seeded window were in the other state,
  // they would fail there and not halfway through the composer steps.
  const id = await contactId(request, name);
  const response = await request.get(`/api/contacts/${id}`, {
    headers: { Authorization: `Bearer ${await apiToken(request)}` },
  });
  expect(response.ok()).toBe(true);
  return ((await response.json()) as { inServiceWindow: boolean }).inServiceWindow;
}

/**
 * A name that is empty or only spaces falls back to the number with a plus sign: `wa_id` "97150"
 * is shown as "+97150".
 */
const shownName = (c: ContactRow) => (c.name.trim() !== '' ? c.name : `+${c.wa_id}`);

/**
 * The list is absent, not empty, when a search finds nothing, so tests can expect a count of zero
 * on it.
 */
function inboxList(page: Page, t: Texts): Locator {
  return page.getByRole('list', { name: t.inbox });
}

/**
 * One name per row in page order. Compared with an array, it checks the number of rows and their
 * order as well as the texts.
 */
function rowNames(page: Page, t: Texts): Locator {
  return inboxList(page, t).getByRole('listitem').locator('.name');
}

/**
 * Matches on the name element alone, so a message that mentions the same person in another row's
 * preview does not count.
 */
function inboxRow(page: Page, t: Texts, name: string): Locator {
  return inboxList(page, t)
    .getByRole('listitem')
    .filter({ has: page.locator('.name', { hasText: name }) });
}

/** The pushed chat, above the inert inbox. */
function chat(page: Page): Locator {
  return page.locator('.pushed-layer');
}

/** The header button with the contact's name; it opens the lead sheet. */
function chatHeader(page: Page, name: string): Locator {
  // A pattern is needed because the button also holds the status line, which becomes part of its
  // accessible name. The name goes in unescaped, so it must not contain characters special to
  // regular expressions.
  return chat(page).getByRole('button', { name: new RegExp(name) });
}

async function openChat(page: Page, t: Texts, name: string): Promise<void> {
  await inboxRow(page, t, name).getByRole('button').click();
  await expect(chatHeader(page, name)).toBeVisible();
}

/**
 * Waits until the layer is gone. Until then the inbox beneath is inert and its rows cannot be
 * used.
 */
async function backToInbox(page: Page, t: Texts): Promise<void> {
  await chat(page).getByRole('button', { name: t.back, exact: true }).click();
  await expect(chat(page)).toHaveCount(0);
}

/** Whether anything is wider than the phone: the page itself or any scrolling area in it. */
async function overflowsSideways(page: Page): Promise<boolean> {
  await settled(page);
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    // A page 390 wide with a 400 wide element in it fails here. Scrolling areas are checked
    // separately below, because they keep their overflow to themselves and the document does not
    // grow with it.
    if (document.documentElement.scrollWidth > width) return true;
    return [...document.querySelectorAll<HTMLElement>('.scroll')].some(
      (area) => area.scrollWidth > area.clientWidth,
    );
  });
}

// Both suites are registered when the file loads; `t` is fixed per pass, so each test closes over
// its own language.
for (const lang of ['en', 'ar'] as const) {
  const t = TEXTS[lang];

  test.describe(`conversations in ${lang}`, () => {
    test.beforeEach(async ({ page, request }) => {
      // The reset comes before the sign-in so that the page loads the seeded data and not what the
      // previous test left.
      await control(request, 'reset');
      await signedIn(page, 'staff', lang, { live: true });
      await tabBar(page)
        .getByRole('button', { name: new RegExp(`^${t.inbox}`) })
        .click();
      await expect(page.getByRole('heading', { level: 1 })).toHaveText(t.inbox);
      // Waiting for a first row keeps the tests from measuring or counting before the list has
      // loaded.
      await expect(rowNames(page, t).first()).toBeVisible();
    });

    test('the inbox lists the conversations; filters and search narrow it', async ({ page, request }) => {
      const contacts = await serviceContacts(request);
      const waiting = contacts.filter((c) => c.human_takeover);
      // Guards the premise: with nobody waiting, the "Needs you" filter would be compared with an
      // empty list and prove little.
      expect(waiting.map(shownName)).toEqual(expect.arrayContaining([OMAR, 'يوسف الحداد']));

      await expect(rowNames(page, t)).toHaveText(contacts.map(shownName));
      // This contact must stay out of the inbox; the comparison above already implies it, but here
      // the failure names the person.
      await expect(rowNames(page, t).filter({ hasText: 'Khalid Al Hashimi' })).toHaveCount(0);

      // Anchored at the start only, because a filter's name may go on with a count after the
      // label.
      const filter = (label: string) => page.getByRole('button', { name: new RegExp(`^${label}`) });
      await expect(filter(t.all)).toHaveAttribute('aria-pressed', 'true');
      // The badge shows the count, and a screen reader hears it with the name.
      await expect(filter(t.needsYou).locator('.needs')).toHaveText(String(waiting.length));
      // The separator follows the language: with two waiting, English reads "Needs you, 2" and
      // Arabic uses its own comma.
      await expect(filter(t.needsYou)).toHaveAccessibleName(
        `${t.needsYou}${lang === 'ar' ? '، ' : ', '}${waiting.length}`,
      );

      // "All" comes last on purpose: it is pressed already at the start, and ending on it gives
      // the search below the whole list to work on.
      const filters = [
        { label: t.needsYou, names: waiting.map(shownName) },
        { label: t.unread, names: contacts.filter((c) => c.unread > 0).map(shownName) },
        { label: t.all, names: contacts.map(shownName) },
      ];
      for (const { label, names } of filters) {
        await filter(label).click();
        await expect(filter(label)).toHaveAttribute('aria-pressed', 'true');
        await expect(rowNames(page, t)).toHaveText(names);
      }

      // "thomp" finds Sarah Thompson, so the search takes part of a name and ignores case; the
      // second entry does the same for an Arabic surname.
      const search = page.getByRole('searchbox', { name: t.search });
      const searches = [
        { text: 'thomp', names: [SARAH] },
        { text: 'العتيبي', names: [MOHAMMED] },
      ];
      for (const { text, names } of searches) {
        await search.fill(text);
        await expect(rowNames(page, t)).toHaveText(names);
      }
      await search.fill('no such customer');
      await expect(page.getByText(t.empty, { exact: true })).toBeVisible();
      await expect(inboxList(page, t)).toHaveCount(0);
      // Emptying the box must bring back the full list in its original order.
      await search.fill('');
      await expect(rowNames(page, t)).toHaveText(contacts.map(shownName));
    });

    test('a preview too long for its row shows its beginning, whichever way it reads', async ({ page }) => {
      // One English and one Arabic preview: in each language one of them runs against the page.
      for (const name of [SARAH, FATIMA]) {
        const text = inboxRow(page, t, name).locator('.preview > span');
        await expect(text).toBeVisible();
        // Measured once the inbox has come in: a tab change moves the screen.
        await settled(page);
        // Measures in the browser whether the first letter is visible. A text running against the
        // page's direction can be cut at its start, which still looks like a normal clipped line
        // to a check on the text alone.
        const seen = await text.evaluate((span) => {
          const row = span.closest('.preview')!.getBoundingClientRect();
          // The first text of the line: the preview is drawn in styled runs.
          const walker = document.createTreeWalker(span, NodeFilter.SHOW_TEXT, {
            acceptNode: (n) => (n.textContent!.trim() ? NodeFilter.FILTER_ACCEPT : NodeFilter.FILTER_REJECT),
          });
          const node = walker.nextNode()!;
          // A text node has no box of its own, so a range around a single character is used to get
          // one.
          const range = document.createRange();
          // Skips leading blanks: for "  Hello" the trimmed text starts at index 2, so the range
          // covers 2 to 3, the "H".
          const start = node.textContent!.indexOf(node.textContent!.trim());
          range.setStart(node, start);
          range.setEnd(node, start + 1);
          const first = range.getBoundingClientRect();
          // The first letter may sit anywhere in the row, as long as a clip does not hide it.
          const clip = span.getBoundingClientRect();
          // Overflow counts whether the span clips its own text or is itself wider than the row.
          // The letter must lie inside both boxes, with one pixel allowed for rounding: if both
          // end at 300, a letter ending at 298 is shown and one ending at 313 is not.
          return {
            overflows: span.scrollWidth > span.clientWidth || clip.width > row.width + 1,
            shown:
              first.left >= Math.max(row.left, clip.left) - 1 &&
              first.right <= Math.min(row.right, clip.right) + 1,
          };
        });
        // `overflows` has to be true as well, since a preview that fits would show its first
        // letter in any case.
        expect(seen, name).toEqual({ overflows: true, shown: true });
      }
    });

    test('a customer message shows in the inbox row and in the open chat', async ({ page, request }) => {
      const id = await contactId(request, SARAH);
      const first = `Is Saturday morning free? (${lang})`;
      // Sent while the inbox is already open, so the row has to change without a reload.
      await control(request, 'inbound', { contactId: id, text: first });
      await expect(inboxRow(page, t, SARAH).locator('.preview')).toHaveText(first);
      // The newest activity leads the list.
      await expect(rowNames(page, t).first()).toHaveText(SARAH);

      await openChat(page, t, SARAH);
      await expect(chat(page).getByText(first, { exact: true })).toBeVisible();
      const second = 'هل يوجد موقف سيارات؟';
      await control(request, 'inbound', { contactId: id, text: second });
      const bubble = chat(page).locator('.bubble').last();
      await expect(bubble.locator('.body')).toHaveText(second);
      // The message arrived while the chat was open, so the thread must have scrolled down to it
      // by itself.
      await expect(bubble).toBeInViewport();
    });

    test("a preview draws the message's markup as its bubble does, markers hidden, on one line", async ({
      page,
      request,
    }, info) => {
      // Omar is in a person's hands, so home lists him too.
      const text =
        lang === 'ar' ? 'السعر *٩٬٥٠٠* _بس_ مو ~١٢٬٠٠٠~ صح؟' : 'So *9,500* is _the_ price, not ~12,000~?';
      // Takes the words directly enclosed by markers: the English text gives "9,500", "the" and
      // "12,000". Text between two marked words, such as " is ", begins with a space and is not
      // matched. The order in the sentence decides which is bold, italic and struck.
      const [bold, italic, struck] = text.match(/(?<=[*_~])[^*_~ ]+(?=[*_~])/g)!;
      await control(request, 'inbound', { contactId: await contactId(request, OMAR), text });
      // What a reader should see; in English, "So 9,500 is the price, not 12,000?".
      const plain = text.replace(/[*_~]/g, '');
      // Shared by the inbox row and the home row, so both are held to the same rendering.
      const looks = async (preview: Locator) => {
        await expect(preview).toHaveText(plain);
        for (const [style, word] of [
          ['b', bold],
          ['i', italic],
          ['s', struck],
        ] as const) {
          await expect(preview.locator(`.${style}`)).toHaveText(word!);
        }
        // One line: the preview is no taller than a line of its text.
        const { height, line } = await preview.evaluate((el) => ({
          height: el.getBoundingClientRect().height,
          line: parseFloat(getComputedStyle(el).lineHeight),
        }));
        // With a line height of 20 the limit is 30: one line passes at 20, two lines fail at 40.
        expect(height).toBeLessThan(line * 1.5);
      };
      const row = inboxRow(page, t, OMAR);
      await expect(row.locator('.preview')).toHaveText(plain);
      await looks(row.locator('.preview > span'));
      await expect(row.locator('.preview > span')).toHaveAttribute('dir', 'auto');
      await row.screenshot({ path: info.outputPath(`inbox-preview-${lang}.png`) });

      // The home tab is taken by position, as its label is not among the texts above.
      await tabBar(page).getByRole('button').first().click();
      // Home rows are found by the bold word, which also shows that the new message has reached
      // that screen.
      const needs = page.locator('.row').filter({ has: page.locator('.row-sub', { hasText: bold }) });
      await looks(needs.locator('.row-sub > span'));
      await needs.screenshot({ path: info.outputPath(`home-preview-${lang}.png`) });
    });

    test('opening the lead sheet leaves the thread where it was', async ({ page, request }, info) => {
      // A thread longer than the screen, read at its newest message.
      const id = await contactId(request, SARAH);
      // Each message is awaited before the next is sent, so "Question 8?" is certain to be the
      // newest.
      for (let i = 1; i <= 8; i++)
        await control(request, 'inbound', { contactId: id, text: `Question ${i}?` });
      await expect(inboxRow(page, t, SARAH).locator('.preview')).toHaveText('Question 8?');
      await openChat(page, t, SARAH);
      await expect(chat(page).getByText('Question 8?')).toBeVisible();
      const newest = chat(page).locator('.thread > .entry').last();
      await expect(newest).toBeInViewport({ ratio: 1 });
      await settled(page);
      // Taken only after the screen has settled, since a position read during the slide would
      // differ from the later one for the wrong reason.
      const before = (await newest.boundingBox())!;
      await chatHeader(page, SARAH).click();
      await expect(chat(page).getByRole('button', { name: t.block })).toBeVisible();
      await settled(page);
      // The sheet folds down under the bar; the newest message stays in view, where it was.
      await expect(chat(page).locator('.sheet')).toBeInViewport();
      await page.screenshot({ path: info.outputPath(`sheet-open-${lang}.png`) });
      await expect(newest).toBeInViewport({ ratio: 1 });
      // Positions are relative to the viewport, so a thread that scrolled or was pushed down by
      // the sheet would show here. Under two pixels is allowed for rounding.
      expect(Math.abs((await newest.boundingBox())!.y - before.y)).toBeLessThan(2);
    });

    test('the AI typing shows in the row, the chat header and the thread, and stops', async ({
      page,
      request,
    }) => {
      const id = await contactId(request, AHMED);
      const other = await contactId(request, SARAH);
      // Emits only the event, without a message, so the indicator can be switched on and off on
      // its own.
      const typing = (contactId: number, on: boolean) =>
        control(request, 'emit', { type: 'typing', businessId: 1, contactId, on });

      await typing(id, true);
      await expect(inboxRow(page, t, AHMED).locator('.preview')).toHaveText(t.typing);
      await expect(inboxRow(page, t, SARAH).locator('.preview')).not.toHaveText(t.typing);

      await openChat(page, t, AHMED);
      const line = chatHeader(page, AHMED).locator('.who-line');
      const dots = chat(page).locator('.typing-row .dots');
      await expect(line).toHaveText(t.typing);
      await expect(dots).toBeVisible();

      // Typing to someone else leaves this chat alone.
      await typing(id, false);
      // Same business, another contact: the open chat has to compare the contact's id and not just
      // react to any typing event.
      await typing(other, true);
      await expect(line).toHaveText(t.aiHandling);
      await expect(dots).toHaveCount(0);
    });

    test('taking over, replying and handing back', async ({ page, request }) => {
      // Sarah's window must be open, otherwise the reply below would be refused and the
      // closed-window note would show.
      expect(await windowOpen(request, SARAH)).toBe(true);
      await openChat(page, t, SARAH);
      const line = chatHeader(page, SARAH).locator('.who-line');
      const box = chat(page).getByRole('textbox', { name: t.typeReply });
      const sendButton = chat(page).getByRole('button', { name: t.send, exact: true });
      await expect(line).toHaveText(t.aiHandling);
      // The header's status line can carry the same words, so the last match in the page is taken
      // to reach the one further down.
      await expect(chat(page).getByText(t.aiHandling, { exact: true }).last()).toBeVisible();
      // There is no reply box while the AI answers; taking over brings it and handing back removes
      // it again.
      await expect(box).toHaveCount(0);

      await chat(page).getByRole('button', { name: t.takeOver }).click();
      await expect(box).toBeVisible();
      await expect(line).toHaveText(t.inControl);
      await expect(chat(page).getByText(t.windowClosed)).toHaveCount(0);
      await expect(sendButton).toBeDisabled();
      // Spaces alone count as nothing to send, just like an empty box.
      await box.fill('   ');
      await expect(sendButton).toBeDisabled();

      await box.fill('  Hello  ');
      await sendButton.click();
      const bubble = chat(page).locator('.bubble').last();
      await expect(bubble.locator('.body')).toHaveText('Hello');
      await expect(bubble.locator('.author')).toHaveText(t.team);
      // A sent reply leaves the box empty, unlike a refused one, which the closed-window test
      // expects to stay.
      await expect(box).toHaveValue('');

      await chat(page).getByRole('button', { name: t.handBack }).click();
      await expect(chat(page).getByRole('button', { name: t.takeOver })).toBeVisible();
      await expect(box).toHaveCount(0);
      await expect(line).toHaveText(t.aiHandling);

      // Back in the inbox the row carries the reply.
      await backToInbox(page, t);
      await expect(inboxRow(page, t, SARAH).locator('.preview')).toHaveText('Hello');
    });

    test('with the window closed the composer warns and a reply does not go', async ({ page, request }) => {
      expect(await windowOpen(request, LAYLA)).toBe(false);
      await openChat(page, t, LAYLA);
      // Taking over is still possible with the window closed. The composer shows the note but
      // keeps its box and Send button usable, so the refusal only comes on sending.
      await chat(page).getByRole('button', { name: t.takeOver }).click();
      await expect(chat(page).getByRole('note')).toHaveText(t.windowClosed);
      const box = chat(page).getByRole('textbox', { name: t.typeReply });
      await box.fill('Are you still there?');
      await chat(page).getByRole('button', { name: t.send, exact: true }).click();
      await expect(page.getByRole('status').locator('.toast')).toBeVisible();
      // The typed text stays after the refusal, so the person does not lose it, and no staff
      // bubble may suggest that it went out.
      await expect(box).toHaveValue('Are you still there?');
      await expect(chat(page).locator('.bubble.staff', { hasText: 'Are you still there?' })).toHaveCount(0);
    });

    test('the lead sheet changes the stage, and the inbox row follows', async ({ page }) => {
      await openChat(page, t, SARAH);
      const header = chatHeader(page, SARAH);
      await header.click();
      await expect(header).toHaveAttribute('aria-expanded', 'true');
      const stage = (label: string) => chat(page).getByRole('button', { name: label, exact: true });
      // Sarah's seeded stage is the starting point; exactly one of these two stages may be pressed
      // before and after the change.
      await expect(stage(t.qualified)).toHaveAttribute('aria-pressed', 'true');
      await expect(stage(t.booked)).toHaveAttribute('aria-pressed', 'false');

      await stage(t.booked).click();
      await expect(stage(t.booked)).toHaveAttribute('aria-pressed', 'true');
      await expect(stage(t.qualified)).toHaveAttribute('aria-pressed', 'false');

      await backToInbox(page, t);
      // The chip is read after leaving the chat, so the change made in the sheet must have reached
      // the inbox row.
      await expect(inboxRow(page, t, SARAH).locator('.tags .chip')).toHaveText(t.booked);
    });

    test('blocking asks first: no does nothing, yes marks the avatar', async ({ page }) => {
      // Listens before the first click so that no request is missed. A URL ending in "/unblock"
      // does not end in "/block" and is not counted.
      const blockCalls: string[] = [];
      page.on('request', (r) => {
        if (r.url().endsWith('/block')) blockCalls.push(r.url());
      });
      await openChat(page, t, SARAH);
      await chatHeader(page, SARAH).click();
      const blockButton = chat(page).getByRole('button', { name: t.block });
      const headerDot = chatHeader(page, SARAH).locator('.dot-blocked');

      // The refusal has to come first: it leaves the contact unblocked, so the same button is
      // there for the second round. `calls` is a running total, zero after the refusal and one
      // after the consent.
      const answers = [
        { accept: false, button: t.block, dots: 0, calls: 0 },
        { accept: true, button: t.unblock, dots: 1, calls: 1 },
      ];
      for (const { accept, button, dots, calls } of answers) {
        // The listener is in place before the click, because the click waits for the dialog to be
        // answered. The promise hands the dialog's wording back to the test, where a mismatch
        // fails in the normal way.
        const asked = new Promise<string>((resolve) => {
          page.once('dialog', (dialog) => {
            resolve(dialog.message());
            void (accept ? dialog.accept() : dialog.dismiss());
          });
        });
        await blockButton.click();
        expect(await asked).toBe(t.blockConfirm);
        await expect(chat(page).getByRole('button', { name: button, exact: true })).toBeVisible();
        await expect(headerDot).toHaveCount(dots);
        expect(blockCalls).toHaveLength(calls);
      }

      await backToInbox(page, t);
      // The inbox draws its own avatar, so the mark is checked there as well as in the chat
      // header.
      await expect(inboxRow(page, t, SARAH).locator('.dot-blocked')).toBeVisible();
    });

    test('hostile message text shows as text and never widens the page', async ({ page, request }) => {
      // The service cuts previews short with an ellipsis; the thread has the whole text.
      const hostile = [
        {
          name: SARAH,
          text: '<img src=x onerror="window.__pwned=1">',
          preview: /^<img src=x onerror="window.__pwned=1">$/,
        },
        {
          name: AHMED,
          text: '<script>window.__pwned=1</script>',
          preview: /^<script>window.__pwned=1<\/script>$/,
        },
        // The longest single message WhatsApp (and the service) carries.
        { name: MOHAMMED, text: 'W'.repeat(4096), preview: /^W{100,}…$/ },
        { name: FATIMA, text: 'invoice\u202Egpj.exe and more', preview: /^invoice\u202Egpj\.exe and more$/ },
      ];
      // Each text first goes to a different contact, so four separate previews can be checked side
      // by side.
      for (const { name, text } of hostile) {
        await control(request, 'inbound', { contactId: await contactId(request, name), text });
      }
      for (const { name, preview } of hostile) {
        await expect(inboxRow(page, t, name).locator('.preview')).toHaveText(preview);
      }
      // If the first text were parsed as markup, this image element would exist.
      await expect(page.locator('img[src="x"]')).toHaveCount(0);
      expect(await overflowsSideways(page)).toBe(false);

      // All of them in one thread, the longest last so the view ends on it.
      const sarah = await contactId(request, SARAH);
      // Sarah already got the first text in the loop above, so only the remaining three are sent
      // to her.
      for (const { text } of hostile.slice(1)) {
        await control(request, 'inbound', { contactId: sarah, text });
      }
      await openChat(page, t, SARAH);
      for (const { text } of hostile) {
        // The first 40 characters are enough to tell the bubbles apart; the expectation then
        // compares the full text, including the 4096 letters that the preview cuts short.
        await expect(
          chat(page)
            .locator('.bubble .body')
            .filter({ hasText: text.slice(0, 40) }),
        ).toHaveText(text);
      }
      // Measured once the chat has slid into place: mid-slide it stands a little to the side.
      await settled(page);
      // Takes the right edge of the bubble reaching furthest. An unbroken run of letters offers no
      // space to wrap at, so without forced breaking it would push its bubble past the screen.
      const widest = await chat(page)
        .locator('.bubble')
        .evaluateAll((bubbles) => Math.max(...bubbles.map((b) => b.getBoundingClientRect().right)));
      expect(widest).toBeLessThanOrEqual(page.viewportSize()!.width);
      expect(await overflowsSideways(page)).toBe(false);
      await expect(page.locator('img[src="x"]')).toHaveCount(0);
      // Both the image's error handler and the script would set this property on running, so
      // undefined shows that neither ran.
      expect(await page.evaluate(() => (window as { __pwned?: unknown }).__pwned)).toBeUndefined();
    });

    test('screens to look at: inbox, chat both ways, lead sheet', async ({ page }, info) => {
      const shot = async (name: string) => {
        await settled(page);
        await page.screenshot({ path: info.outputPath(`${name}-${lang}.png`) });
      };
      await expect(page.locator('html')).toHaveAttribute('dir', lang === 'ar' ? 'rtl' : 'ltr');
      await shot('inbox');

      await openChat(page, t, SARAH);
      await expect(chat(page).getByRole('button', { name: t.takeOver })).toBeVisible();
      await shot('chat-ai');
      // The chat has to close before another can be opened, because the inbox rows do not respond
      // beneath it.
      await backToInbox(page, t);

      await openChat(page, t, OMAR);
      // Omar is already with a person, so the reply box is there without taking over first.
      await expect(chat(page).getByRole('textbox', { name: t.typeReply })).toBeVisible();
      await shot('chat-in-control');

      await chatHeader(page, OMAR).click();
      await expect(chat(page).getByRole('button', { name: t.block })).toBeVisible();
      await shot('lead-sheet');
    });
  });
}
