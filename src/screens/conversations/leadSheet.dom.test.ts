/*
 * Drives the lead sheet through the whole chat screen, against a fake app whose routes answer in
 * place of the service. `openSheet` renders the chat for contact 1, unfolds the sheet by its
 * header and hands back the app context, the user and a query on the sheet. The tests then tap,
 * and read the outcome from the DOM, the recorded calls, the toasts and the questions put to the
 * device. `withContact` shapes the conversation given at load, while `pressed` and `bodies` reduce
 * chips and calls to plain arrays for exact comparison.
 */
import { render, screen, within } from '@testing-library/svelte';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { appContext } from '../../appContext';
import type { Contact, Conversation } from '../../contracts/conversations';
import type { Lang } from '../../contracts/session';
import type { Route } from '../../../tests/fakes/app';
import { NETWORK_DOWN } from '../../../tests/fakes/fetch';
import ChatScreen from './ChatScreen.svelte';
import { booking, contact, conversation, readyApp } from './fixtures';

const PATCH = 'PATCH /api/contacts/1';
const BLOCK = 'POST /api/contacts/1/block';
const UNBLOCK = 'POST /api/contacts/1/unblock';

/** The chat with its lead sheet folded down. */
async function openSheet(convo: Conversation, routes: Record<string, Route> = {}) {
  // The test's own routes are spread last, so they can replace the conversation or the read mark
  // as well as add to them.
  const ctx = readyApp({
    'GET /api/contacts/1': { body: convo },
    'POST /api/contacts/1/read': {},
    ...routes,
  });
  const user = userEvent.setup();
  render(ChatScreen, { props: { id: 1 }, context: appContext(ctx.app) });
  // Found by its folded state, so the contact's name does not matter; a second folded button on
  // the screen would make this lookup fail.
  const header = await screen.findByRole('button', { expanded: false });
  await user.click(header);
  expect(header).toHaveAttribute('aria-expanded', 'true');
  // A function, so that the sheet is looked up afresh each time instead of through a node that may
  // have been replaced.
  const sheet = () => within(document.querySelector<HTMLElement>('.sheet')!);
  return { ...ctx, user, sheet };
}

const withContact = (fields: Partial<Contact>, rest: Partial<Conversation> = {}) =>
  conversation({ contact: contact(1, fields), ...rest });

/**
 * An array rather than one label, so that no pressed chip, or two at once, also fails the
 * comparison.
 */
const pressed = () =>
  [...document.querySelectorAll('.stage[aria-pressed="true"]')].map((chip) => chip.textContent?.trim());

/**
 * `path` has the same "METHOD path" form as the route keys, so one constant both sets the answer
 * and picks out its calls, in the order recorded.
 */
const bodies = (ctx: Awaited<ReturnType<typeof openSheet>>, path: string) =>
  ctx.service.calls.filter((c) => `${c.method} ${c.path}` === path).map((c) => c.body);

describe('LeadSheet facts', () => {
  it('shows the score, a dash for no dialect, the number left to right, and only filled facts', async () => {
    // The profile mixes two filled values with an empty string, a zero and a null; just the filled
    // ones may appear. `car_model` has no label, so its raw key is shown.
    const ctx = await openSheet(
      withContact({
        score: 72,
        dialect: '',
        wa_id: '971501234567',
        profile: { interest: 'Whitening', budget: '', car_model: 'Patrol', urgency: 0, notes: null },
      }),
    );
    const { sheet } = ctx;
    expect(sheet().getByText('72')).toBeInTheDocument();
    expect(sheet().getByText('—')).toBeInTheDocument();
    expect(sheet().getByText('+971501234567')).toHaveAttribute('dir', 'ltr');
    const facts = () =>
      [...document.querySelectorAll('.fact')].map((f) => [...f.children].map((c) => c.textContent));
    expect(facts()).toEqual([
      ['Interested in', 'Whitening'],
      ['car_model', 'Patrol'],
    ]);

    // Switched after the first draw: the known label follows the language, while the value and the
    // raw key stay as they were.
    ctx.app.state.lang = 'ar';
    await vi.waitFor(() =>
      expect(facts()).toEqual([
        ['مهتم بـ', 'Whitening'],
        ['car_model', 'Patrol'],
      ]),
    );
  });

  it('leaves out the facts block when every value is empty', async () => {
    const { sheet } = await openSheet(withContact({ profile: { interest: '', budget: false, notes: null } }));
    expect(sheet().queryByText('What Tolvan learned')).toBeNull();
  });

  it('draws hostile names, dialects, fact values and service names as text', async () => {
    const hostile = '<img src=x onerror="window.__pwned=1">';
    await openSheet(
      withContact(
        {
          name: '<script>window.__pwned=1</script>',
          dialect: hostile,
          profile: { interest: hostile, notes: '\u202Egnp.exe &amp; ' + 'w'.repeat(10_000) },
        },
        { appointments: [booking(1, { service_name: hostile })] },
      ),
    );
    // Elements are looked for as well as the flag, since a script inserted through `innerHTML`
    // does not run and would leave the flag unset.
    expect(document.querySelector('img, script')).toBeNull();
    expect((window as { __pwned?: number }).__pwned).toBeUndefined();
    expect(screen.getByText('<script>window.__pwned=1</script>')).toBeInTheDocument();
    // The same string is the dialect, the interest and the service name, hence three. Loose
    // matching allows for the time drawn beside the service name.
    expect(screen.getAllByText(hostile, { exact: false }).length).toBeGreaterThanOrEqual(3);
    // The direction override is kept, and `&amp;` stays as typed instead of turning into a bare
    // ampersand.
    expect(screen.getByText(/^\u202Egnp\.exe &amp; w+$/)).toBeInTheDocument();
  });

  it('lists booked appointments only, in the business time zone', async () => {
    const { sheet } = await openSheet(
      withContact(
        {},
        {
          appointments: [
            booking(1, { service_name: 'Cleaning', start_at: '2026-03-04T10:30:00Z' }),
            booking(2, { status: 'completed', service_name: 'Done one' }),
            booking(3, { service_name: 'Whitening', start_at: '2026-03-05T20:15:00Z' }),
          ],
        },
      ),
    );
    const lines = [...document.querySelectorAll('.booking')].map((line) =>
      line.textContent?.replace(/\s+/g, ' ').trim(),
    );
    // The business is four hours ahead of UTC: 10:30 becomes 14:30, and 20:15 on Thursday 5 March
    // becomes 0:15 on Friday 6 March, so the day has to be converted along with the hour.
    expect(lines).toEqual(['Cleaning · Wed 4 Mar 14:30', 'Whitening · Fri 6 Mar 0:15']);
    expect(sheet().queryByText(/Done one/)).toBeNull();
  });
});

describe('LeadSheet stage', () => {
  it('sends every tapped stage, the current one included, and follows the answer', async () => {
    // The route echoes the stage it was sent, so the pressed chip can be compared with the
    // service's answer.
    const ctx = await openSheet(withContact({ stage: 'engaged' }), {
      [PATCH]: (req) => ({ body: contact(1, { stage: (req.body as { stage: string }).stage }) }),
    });
    expect(pressed()).toEqual(['Engaged']);
    await ctx.user.click(screen.getByRole('button', { name: 'Engaged' }));
    await ctx.user.click(screen.getByRole('button', { name: 'Won' }));
    await vi.waitFor(() => expect(pressed()).toEqual(['Won']));
    expect(bodies(ctx, PATCH)).toEqual([{ stage: 'engaged' }, { stage: 'won' }]);
  });

  // The chips show what the service last confirmed, never the tap that failed.
  it.each<[string, Route, string]>([
    ['a refusal', { status: 500 }, 'The server had a problem. Please try again.'],
    ['an answer that is no contact', { body: { ok: true } }, 'The server had a problem. Please try again.'],
    ['no network', NETWORK_DOWN, 'You appear to be offline.'],
  ])('after %s keeps the confirmed stage and says why', async (_name, failure, message) => {
    // A first tap moves the confirmed stage from new to won. The failing tap must then fall back
    // to won, not to the stage the chat was loaded with.
    const ctx = await openSheet(withContact({ stage: 'new' }), {
      [PATCH]: { body: contact(1, { stage: 'won' }) },
    });
    await ctx.user.click(screen.getByRole('button', { name: 'Won' }));
    await vi.waitFor(() => expect(pressed()).toEqual(['Won']));

    // Replacing the entry changes the answer to the next request, without rendering again.
    ctx.service.routes[PATCH] = failure;
    await ctx.user.click(screen.getByRole('button', { name: 'Lost' }));
    await vi.waitFor(() => expect(ctx.app.toasts.items).toMatchObject([{ type: 'error', message }]));
    expect(pressed()).toEqual(['Won']);
    expect(bodies(ctx, PATCH)).toEqual([{ stage: 'won' }, { stage: 'lost' }]);
  });
});

describe('LeadSheet block switch', () => {
  it.each([
    [false, 0],
    [true, 1],
  ])('asks before blocking; answer yes=%s sends %i calls', async (yes, calls) => {
    const ctx = await openSheet(withContact({ blocked: false }), {
      [BLOCK]: { body: contact(1, { blocked: true }) },
    });
    // Queued before the tap, so that the answer is there when the question is asked.
    ctx.device.confirmAnswers.push(yes);
    await ctx.user.click(screen.getByRole('button', { name: 'Block number' }));
    await vi.waitFor(() => expect(ctx.device.questions).toHaveLength(1));
    expect(ctx.device.questions[0]!.message).toBe('Block this number? Tolvan will ignore its messages.');
    if (yes) {
      expect(await screen.findByRole('button', { name: 'Unblock' })).toBeInTheDocument();
      expect(document.querySelector('header .dot-blocked')).not.toBeNull();
    } else {
      // After a no there is no change to wait for; the pause gives a wrongly sent request time to
      // show up.
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(screen.getByRole('button', { name: 'Block number' })).toBeInTheDocument();
    }
    expect(bodies(ctx, BLOCK)).toHaveLength(calls);
  });

  it('unblocks without asking', async () => {
    const ctx = await openSheet(withContact({ blocked: true }), {
      [UNBLOCK]: { body: contact(1, { blocked: false }) },
    });
    expect(document.querySelector('header .dot-blocked')).not.toBeNull();
    await ctx.user.click(screen.getByRole('button', { name: 'Unblock' }));
    expect(await screen.findByRole('button', { name: 'Block number' })).toBeInTheDocument();
    // An empty list proves that no question was put, which the changed button alone would not.
    expect(ctx.device.questions).toEqual([]);
    expect(bodies(ctx, UNBLOCK)).toEqual([{}]);
    expect(document.querySelector('header .dot-blocked')).toBeNull();
  });

  it.each<[Lang, boolean, string, string]>([
    ['en', false, 'Block number', 'The server had a problem. Please try again.'],
    ['ar', false, 'احظر الرقم', 'صارت مشكلة في الخادم. حاول مرة ثانية.'],
    ['en', true, 'Unblock', 'The server had a problem. Please try again.'],
    ['ar', true, 'فك الحظر', 'صارت مشكلة في الخادم. حاول مرة ثانية.'],
  ])(
    'in %s, a failed switch from blocked=%s keeps it and says why',
    async (lang, blocked, label, message) => {
      // Both directions fail, with different statuses, and both are expected to give the same
      // message.
      const ctx = await openSheet(withContact({ blocked }), {
        [BLOCK]: { status: 500 },
        [UNBLOCK]: { status: 503 },
      });
      ctx.app.state.lang = lang;
      // Used by the blocking rows; unblocking asks nothing and leaves it in the queue.
      ctx.device.confirmAnswers.push(true);
      await ctx.user.click(await screen.findByRole('button', { name: label }));
      await vi.waitFor(() => expect(ctx.app.toasts.items).toMatchObject([{ type: 'error', message }]));
      expect(bodies(ctx, blocked ? UNBLOCK : BLOCK)).toEqual([{}]);
      expect(screen.getByRole('button', { name: label })).toBeInTheDocument();
      // The dot in the header must agree with the unchanged button: present if blocked before,
      // absent if not.
      expect(document.querySelector('header .dot-blocked') !== null).toBe(blocked);
    },
  );
});
