/*
 * Runs the failure and success helpers against a fake phone app and reads the outcome from its
 * toast list and its haptics log. Failures pass through `presentError`, so the expected texts
 * depend on the error, the language and the `action` option together. `OneAction` is given
 * promises that the tests settle themselves, and the topic it builds for each kind decides which
 * toast a later success takes away.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeTestApp } from '../../tests/fakes/app';
import { ApiError } from '../core/api';
import { FAILURE_TOAST_MS, OneAction, reportFailure, reportSuccess } from './actions.svelte';

function phoneApp(lang: 'en' | 'ar' = 'en') {
  const ctx = makeTestApp({ platform: 'ios' });
  ctx.app.state.lang = lang;
  const toasts = () => ctx.app.toasts.items.map((t) => [t.type, t.message]);
  return { ...ctx, toasts };
}

describe('reportFailure', () => {
  // The two timeouts differ only in `action`: with it the text warns that the message may have
  // gone, without it the text is the offline one.
  it.each<[string, unknown, { action?: boolean }, 'en' | 'ar', string]>([
    [
      'the service’s own words',
      new ApiError('http', 409, { error: 'Already cancelled.' }),
      {},
      'en',
      'Already cancelled.',
    ],
    ['no network, in Arabic', new ApiError('offline', 0), { action: true }, 'ar', 'انت غير متصل بالإنترنت.'],
    [
      'no answer in time to an action, which may have gone',
      new ApiError('timeout', 0),
      { action: true },
      'en',
      'No answer from the service. Check the thread before sending again.',
    ],
    ['no answer in time to anything else', new ApiError('timeout', 0), {}, 'en', 'You appear to be offline.'],
  ])('tells %s with the error haptic', (_case, error, options, lang, said) => {
    const ctx = phoneApp(lang);
    reportFailure(ctx.app, error, options);
    expect(ctx.toasts()).toEqual([['error', said]]);
    expect(ctx.device.haptics.log).toEqual(['notification:error']);
  });
});

describe('OneAction', () => {
  it('runs one action at a time, clears busy after a failure and tells it', async () => {
    const ctx = phoneApp('ar');
    const actions = new OneAction<'save' | 'logo'>(ctx.app);
    // Set inside the promise executor, which runs synchronously within `run`, so it is ready as
    // soon as `run` returns its promise.
    let fail!: (error: unknown) => void;
    const first = actions.run('save', () => new Promise<void>((_, reject) => (fail = reject)));
    expect(actions.busy).toBe('save');
    // A second tap while the first runs is refused, and runs nothing.
    let ran = false;
    // `void` makes the arrow resolve to undefined, as `Promise<void>` asks, while still recording
    // that it ran.
    expect(await actions.run('logo', async () => void (ran = true))).toBe(false);
    expect(ran).toBe(false);

    fail(new ApiError('http', 500));
    expect(await first).toBe(false);
    expect(actions.busy).toBe('');
    expect(ctx.toasts()).toEqual([['error', 'صارت مشكلة في الخادم. حاول مرة ثانية.']]);
    // One entry in all: the refused `logo` call gave no haptic, since it returned before reaching
    // `reportFailure`.
    expect(ctx.device.haptics.log).toEqual(['notification:error']);

    expect(await actions.run('logo', async () => {})).toBe(true);
    // The failure stays, because it was told under `actions:save` and this success only forgets
    // `actions:logo`.
    expect(ctx.toasts()).toHaveLength(1);
  });
});

describe('the failure toast', () => {
  afterEach(() => vi.useRealTimers());

  it.each<[string, number | undefined, number]>([
    ['stays four seconds unless told', undefined, FAILURE_TOAST_MS],
    ['stays as long as asked', 4500, 4500],
  ])('%s', (_case, ms, lasts) => {
    // The fake clock must be in place before the toast is shown, or its timer would run on real
    // time.
    vi.useFakeTimers();
    const ctx = phoneApp();
    reportFailure(ctx.app, new ApiError('http', 500), { ms });
    // Checks both sides of the limit: at 3999 ms the default toast is still there, and one
    // millisecond later it is gone.
    vi.advanceTimersByTime(lasts - 1);
    expect(ctx.toasts()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(ctx.toasts()).toEqual([]);
  });

  it('takes away an action’s earlier failure once it succeeds, and only that action’s', async () => {
    const ctx = phoneApp();
    // The topics become `profile:email`, `profile:photo` and `company:email`, so the same kind on
    // two screens does not collide.
    const profile = new OneAction<'email' | 'photo'>(ctx.app, { topic: 'profile' });
    const company = new OneAction<'email'>(ctx.app, { topic: 'company' });
    const wrong = new ApiError('http', 400, { error: "That code isn't right." });
    // `run` catches the rejection and resolves to false, so awaiting it here does not throw.
    await profile.run('email', () => Promise.reject(wrong));
    await company.run('email', () => Promise.reject(new ApiError('http', 500)));
    await profile.run('photo', () => Promise.reject(new ApiError('http', 413, { error: 'Too large.' })));
    expect(ctx.toasts()).toHaveLength(3);

    // The action shows its own toast without a topic before `run` forgets `profile:email`, so the
    // new message survives and only the old failure goes.
    await profile.run('email', async () => ctx.app.showToast('Email changed', 'success'));
    expect(ctx.toasts()).toEqual([
      ['error', 'The server had a problem. Please try again.'],
      ['error', 'Too large.'],
      ['success', 'Email changed'],
    ]);
  });
});

describe('reportSuccess', () => {
  it('shows its words in place of the same action’s failure, or only takes the failure away', () => {
    const ctx = phoneApp();
    reportFailure(ctx.app, new ApiError('http', 409, { error: 'Already settled.' }), { topic: 'booking:4' });
    reportFailure(ctx.app, new ApiError('http', 409, { error: 'Not allowed.' }), { topic: 'booking:5' });
    // The message lands at the end of the list, after the failure of `booking:5`, rather than in
    // the old toast's position.
    reportSuccess(ctx.app, 'booking:4', 'Marked as a no-show.');
    expect(ctx.toasts()).toEqual([
      ['error', 'Not allowed.'],
      ['success', 'Marked as a no-show.'],
    ]);
    reportSuccess(ctx.app, 'booking:5');
    expect(ctx.toasts()).toEqual([['success', 'Marked as a no-show.']]);
  });
});
