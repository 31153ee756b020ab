/*
 * Exercises the HTTP client against a scripted fetch: a test gives a function or fixed answer for
 * the requests, makes calls, then checks how they settle and which requests were recorded. The
 * access token lives in the client, so the renewal tests turn on which token a request carried and
 * which one is held when its refusal arrives. Cases that depend on a time limit run on fake
 * timers, which must be in place before the call starts and be put back afterwards. Later groups
 * cover what is reported about reachability and the answers fetched ahead of need.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeFetch, hang, NETWORK_DOWN, type FakeFetch } from '../../tests/fakes/fetch';
import { ApiClient, ApiError } from './api';

const BASE = 'https://svc.example';

/**
 * The base gets two trailing slashes, so tests built through this helper also pass through the
 * trimming. The default token `old` is the one the renewal tests refuse with a 401; pass null for
 * a client that holds none.
 */
function client(fake: FakeFetch, token: string | null = 'old') {
  const api = new ApiClient(`${BASE}//`, fake.fetch);
  api.setAccessToken(token);
  return api;
}

/**
 * Turns a rejection into a value that can be inspected. A call that resolves becomes null here and
 * fails the instance check, so an unexpected success cannot pass. The rejection handler is
 * attached as soon as this is called, which lets a test start it, move the clock and await it
 * later.
 */
async function failure(pending: Promise<unknown>): Promise<ApiError> {
  const error = await pending.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiError);
  return error as ApiError;
}

describe('ApiClient addresses and headers', () => {
  // Only a path with a single leading slash may be joined to the base. URL parsing treats a
  // backslash as a slash in http and https addresses, so the third path would name another host
  // just as the second does; the last two have no leading slash at all.
  it.each(['https://evil.example/x', '//evil.example/x', '/\\evil.example', '', 'api/x'])(
    'refuses %j before sending anything',
    async (path) => {
      const fake = createFakeFetch(() => ({ body: {} }));
      const error = await failure(client(fake).get(path));
      expect(error.message).toBe('Blocked request to an unexpected address.');
      expect(error.status).toBe(400);
      expect(error.kind).toBe('http');
      // The 400 above is the client's own, not an answer. With no request recorded, the bearer
      // token has not left for the other address.
      expect(fake.calls).toHaveLength(0);
    },
  );

  it('joins a path with its query to the base address, trailing slashes trimmed once', async () => {
    const fake = createFakeFetch(() => ({ body: { ok: true } }));
    await client(fake).get('/api/x?search=a%20b');
    // The query arrives already encoded and must stay as it is: encoding it again would turn `%20`
    // into `%2520`.
    expect(fake.calls[0]!.url).toBe(`${BASE}/api/x?search=a%20b`);
  });

  it('sends bearer, JSON headers and no cookies or cache; bodies only where they belong', async () => {
    const fake = createFakeFetch(() => ({ body: {} }));
    const api = client(fake, 'tok');
    await api.post('/p');
    await api.get('/g');
    await api.del('/d');
    const [post, get, del] = fake.calls;
    expect(post!.headers).toMatchObject({
      accept: 'application/json',
      authorization: 'Bearer tok',
      'content-type': 'application/json',
    });
    // A post called without a body still sends an empty JSON object, while a get and a delete send
    // no body.
    expect(post!.body).toEqual({});
    expect(post!.init).toMatchObject({ credentials: 'omit', cache: 'no-store' });
    expect(get!.init.body).toBeUndefined();
    expect(get!.headers['content-type']).toBeUndefined();
    expect(del!.method).toBe('DELETE');
    expect(del!.init.body).toBeUndefined();
  });

  it('sends no Authorization header without a token', async () => {
    const fake = createFakeFetch(() => ({ body: {} }));
    // An empty token counts as none, so the header is left out altogether instead of being sent as
    // a bare `Bearer`.
    await client(fake, '').get('/g');
    expect(fake.calls[0]!.headers.authorization).toBeUndefined();
  });

  it("names the app's language of the moment on each call, and none when it has none", async () => {
    const fake = createFakeFetch(() => ({ body: {} }));
    let lang: string | null = 'en';
    // The language is passed as a function and read on each call. A value captured at construction
    // would give `en` three times here.
    const api = new ApiClient(BASE, fake.fetch, null, () => lang);
    await api.get('/a');
    lang = 'ar';
    await api.post('/b');
    lang = null;
    await api.get('/c');
    expect(fake.calls.map((c) => c.headers['accept-language'])).toEqual(['en', 'ar', undefined]);
  });
});

describe('ApiClient answers', () => {
  // A successful answer whose body is empty or not JSON resolves to null and does not reject, so
  // callers have to be ready for null.
  it.each([
    ['empty body', { status: 200, raw: '' }, null],
    ['non-JSON body', { status: 200, raw: '<html>' }, null],
    ['JSON array', { status: 200, body: [1, 2] }, [1, 2]],
  ])('%s gives %j', async (_name, answer, expected) => {
    const fake = createFakeFetch(() => answer);
    await expect(client(fake).get('/x')).resolves.toEqual(expected);
  });

  // The message is picked in order: a non-empty `error` from the service, then the wording for the
  // status, then the general text with the number. So 500 with `Database is down.` keeps that
  // text, while 503 with no body gets the server wording. `ok: false` makes even a 200 a failure,
  // and its status stays 200.
  it.each([
    ['200 with ok false and an error text', 200, { ok: false, error: 'Nope.' }, 'Nope.'],
    ['200 with ok false and no text', 200, { ok: false }, 'Request failed (200).'],
    ['429', 429, null, 'Too many requests — please wait a moment.'],
    ['404', 404, {}, 'Not found.'],
    ['503', 503, null, 'The server had a problem. Please try again.'],
    ['418', 418, null, 'Request failed (418).'],
    ['an empty error text', 400, { error: '' }, 'Request failed (400).'],
    ['a service text over the status text', 500, { error: 'Database is down.' }, 'Database is down.'],
  ])('%s fails with its text', async (_name, status, body, message) => {
    const fake = createFakeFetch(() => ({ status, body }));
    const error = await failure(client(fake).get('/x'));
    expect(error).toMatchObject({ message, status, kind: 'http' });
    expect(error.body).toEqual(body);
  });

  it('turns a missing network into an offline failure', async () => {
    const error = await failure(client(createFakeFetch(NETWORK_DOWN)).get('/x'));
    // Status 0 stands for no HTTP answer at all; `kind` tells a missing network from a time-out.
    expect(error).toMatchObject({ kind: 'offline', status: 0 });
  });
});

describe('ApiClient time-out', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function slowService() {
    let answer: () => void = () => {};
    const fake = createFakeFetch(
      () => new Promise((resolve) => (answer = () => resolve({ body: { ok: 1 } }))),
    );
    // The wrapper looks up `answer` when it is called. Returning the variable itself would hand
    // out the initial empty function, because the real one is assigned only once the request
    // reaches the fake.
    return { fake, answer: () => answer() };
  }

  it('fails with timeout, offline, after 25 s even when the answer comes a moment later', async () => {
    const { fake, answer } = slowService();
    // The rejection happens while the clock is being moved, so its handler has to be attached
    // before that; otherwise it would surface as an unhandled rejection.
    const pending = failure(client(fake).get('/slow'));
    await vi.advanceTimersByTimeAsync(25_000);
    answer();
    expect(await pending).toMatchObject({ kind: 'timeout', status: 0 });
  });

  it('takes an answer that arrives just before the limit', async () => {
    const { fake, answer } = slowService();
    const pending = client(fake).get('/slow');
    // One millisecond short of the 25,000 limit, so together with the test above this pins the
    // exact boundary.
    await vi.advanceTimersByTimeAsync(24_999);
    answer();
    await expect(pending).resolves.toEqual({ ok: 1 });
  });

  it('honours a per-call limit', async () => {
    const fake = createFakeFetch(hang);
    const pending = failure(client(fake).get('/slow', { timeout: 1000 }));
    await vi.advanceTimersByTimeAsync(1000);
    expect((await pending).message).toBe('timeout');
  });
});

describe('ApiClient renewal on 401', () => {
  afterEach(() => vi.useRealTimers());

  /** A service that accepts only the token "new". */
  function service() {
    // The fake keeps no state and decides by the header alone: a call sent with `old` gets a 401,
    // and its repeat with `new` gets its own path back, which shows that answers are not mixed up
    // between callers.
    return createFakeFetch((req) =>
      req.headers.authorization === 'Bearer new' ? { body: { path: req.path } } : { status: 401, body: {} },
    );
  }

  it('renews once for three concurrent 401s and repeats each call once', async () => {
    const fake = service();
    const api = client(fake);
    // The handler stores the new token on the client before it resolves, as well as returning it.
    const refresh = vi.fn(async () => {
      api.setAccessToken('new');
      return 'new';
    });
    api.setRefreshHandler(refresh);
    const results = await Promise.all(['/a', '/b', '/c'].map((p) => api.get(p)));
    expect(results).toEqual([{ path: '/a' }, { path: '/b' }, { path: '/c' }]);
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(fake.log().slice(0, 3)).toEqual(['GET /a', 'GET /b', 'GET /c']);
    // The repeats are sorted because their order after the shared renewal is not part of the rule;
    // what counts is one repeat for each path.
    expect(fake.log().slice(3).sort()).toEqual(['GET /a', 'GET /b', 'GET /c']);
  });

  it('repeats a call refused after a renewal it missed with the new token, without renewing again', async () => {
    let answerSlow: () => void = () => {};
    const slowHeld = new Promise<void>((resolve) => (answerSlow = resolve));
    // Only the first `/slow` request, sent with `old`, is held back. Its 401 therefore arrives
    // after `/fast` has already brought in the new token, and the repeat with `new` is answered at
    // once.
    const fake = createFakeFetch(async (req) => {
      if (req.path === '/slow' && req.headers.authorization === 'Bearer old') await slowHeld;
      return req.headers.authorization === 'Bearer new'
        ? { body: { path: req.path } }
        : { status: 401, body: {} };
    });
    const api = client(fake);
    const refresh = vi.fn(async () => {
      api.setAccessToken('new');
      return 'new';
    });
    api.setRefreshHandler(refresh);
    // Started but not awaited, so that it goes out with `old` before `/fast` sets off the renewal.
    const slow = api.get('/slow');
    expect(await api.get('/fast')).toEqual({ path: '/fast' });
    answerSlow();
    expect(await slow).toEqual({ path: '/slow' });
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(fake.log()).toEqual(['GET /slow', 'GET /fast', 'GET /fast', 'GET /slow']);
  });

  it('ends the session for each waiting call when the renewal gives none', async () => {
    const fake = service();
    const api = client(fake);
    const ended = vi.fn();
    // Null from the handler means there is no session left to renew, unlike a thrown error, which
    // is passed on to the caller as it is.
    api.setRefreshHandler(async () => null);
    api.setSessionEndedHandler(ended);
    const errors = await Promise.all(['/a', '/b', '/c'].map((p) => failure(api.get(p))));
    for (const error of errors) {
      expect(error).toMatchObject({ message: 'Your session ended. Please sign in again.', status: 401 });
    }
    // The session-ended handler runs once for each refused call, not once per renewal, so it has
    // to bear being called repeatedly. The three recorded requests show that nothing was repeated.
    expect(ended).toHaveBeenCalledTimes(3);
    expect(fake.calls).toHaveLength(3);
  });

  it('passes on the renewal failure when the service cannot be reached', async () => {
    const api = client(service());
    api.setRefreshHandler(async () => {
      throw new ApiError('timeout', 0);
    });
    expect(await failure(api.get('/a'))).toMatchObject({ kind: 'timeout' });
  });

  it('does not renew a second time when the repeat is refused too', async () => {
    const fake = createFakeFetch(() => ({ status: 401, body: { error: 'Token revoked.' } }));
    const api = client(fake);
    const refresh = vi.fn(async () => 'new');
    api.setRefreshHandler(refresh);
    expect((await failure(api.get('/a'))).message).toBe('Token revoked.');
    expect(refresh).toHaveBeenCalledTimes(1);
    // The first request and one repeat. The second refusal goes to the caller with the service's
    // own text; renewing on it again could loop for as long as the service refuses.
    expect(fake.calls).toHaveLength(2);
  });

  it.each([
    ['noRefresh is set', 'tok', { noRefresh: true }],
    ['no access token is held', null, {}],
  ])('fails a 401 at once when %s', async (_name, token, options) => {
    const fake = createFakeFetch(() => ({ status: 401, body: {} }));
    const api = client(fake, token);
    const refresh = vi.fn(async () => 'new');
    api.setRefreshHandler(refresh);
    expect(await failure(api.get('/a', options))).toMatchObject({
      message: 'Request failed (401).',
      status: 401,
    });
    expect(refresh).not.toHaveBeenCalled();
  });

  it('shares a settled renewal within the same turn, and starts a new one after it', async () => {
    // With the timers faked, awaiting runs only promise callbacks, so the settled renewal stays
    // shared until the clock is advanced, even by 0 ms. That is why the second call still gets
    // `t1` and the third gets `t2`.
    vi.useFakeTimers();
    const api = client(createFakeFetch(() => ({ body: {} })));
    let n = 0;
    api.setRefreshHandler(async () => `t${++n}`);
    const first = await api.sharedRefresh();
    const sameTurn = await api.sharedRefresh();
    await vi.advanceTimersByTimeAsync(0);
    const later = await api.sharedRefresh();
    expect([first, sameTurn, later]).toEqual(['t1', 't1', 't2']);
  });

  it('gives none without a refresh handler', async () => {
    await expect(client(createFakeFetch()).sharedRefresh()).resolves.toBeNull();
  });
});

describe('ApiClient and reachability', () => {
  type Case = [
    string,
    () => FakeFetch,
    (api: ApiClient) => Promise<unknown>,
    Array<'answered' | 'unreachable'>,
  ];
  // Any HTTP answer counts as reached, whether 500 or 304. Silence is reported for loads only, and
  // the `load` option makes a post count as one.
  it.each<Case>([
    [
      'an answer, even a failure',
      () => createFakeFetch(() => ({ status: 500 })),
      (api) => api.get('/a'),
      ['answered'],
    ],
    [
      'a conditional load answered "not modified"',
      () => createFakeFetch(() => ({ status: 304 })),
      (api) => api.getTagged('/a', '"v1"'),
      ['answered'],
    ],
    ['a load with no network', () => createFakeFetch(NETWORK_DOWN), (api) => api.get('/a'), ['unreachable']],
    // An action's own toast tells the person; the screens' offline state follows loads only.
    ['an action with no network', () => createFakeFetch(NETWORK_DOWN), (api) => api.post('/a', {}), []],
    [
      'an action read as a load',
      () => createFakeFetch(NETWORK_DOWN),
      (api) => api.post('/a', {}, { load: true }),
      ['unreachable'],
    ],
  ])('%s', async (_name, makeFake, call, expected) => {
    const seen: string[] = [];
    const api = new ApiClient(BASE, makeFake().fetch, {
      answered: () => seen.push('answered'),
      unreachable: () => seen.push('unreachable'),
    });
    // Several rows reject by design; the rejection is swallowed because only the reports matter
    // here.
    await call(api).catch(() => {});
    expect(seen).toEqual(expected);
  });

  it.each([
    [true, 'the service is out of reach'],
    [false, 'the device has no network'],
  ])('marks a failure without an answer with what the device says of its network (%s: %s)', async (up) => {
    let reported: ApiError | null = null;
    const api = new ApiClient(BASE, createFakeFetch(NETWORK_DOWN).fetch, {
      answered: () => {},
      unreachable: (error) => (reported = error),
      networkUp: () => up,
    });
    const failure = (await api.get('/a').catch((e: unknown) => e)) as ApiError;
    // The kind stays `offline` in both cases, so only `networkUp` tells a service out of reach
    // from a device without a network.
    expect([failure.kind, failure.networkUp]).toEqual(['offline', up]);
    // The listener receives the very error object the caller gets, not a copy.
    expect(reported).toBe(failure);
  });

  it('a load that gets no answer in time is unreachable too', async () => {
    vi.useFakeTimers();
    try {
      const seen: string[] = [];
      const api = new ApiClient(BASE, createFakeFetch(hang).fetch, {
        answered: () => seen.push('answered'),
        unreachable: () => seen.push('unreachable'),
      });
      const pending = api.get('/a', { timeout: 1000 }).catch((e: unknown) => e);
      await vi.advanceTimersByTimeAsync(1000);
      expect(((await pending) as ApiError).kind).toBe('timeout');
      expect(seen).toEqual(['unreachable']);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('ApiClient reads ahead', () => {
  afterEach(() => vi.useRealTimers());

  it('answers the next GET of a path from the read ahead, once, and asks again after that', async () => {
    // Numbers the answers in the order they are asked for: the reads ahead take 1 for `/a` and 2
    // for `/b`, so a 3 proves that a new request was made.
    let n = 0;
    const fake = createFakeFetch(() => ({ body: { n: ++n }, headers: { etag: 'W/"1"' } }));
    const api = client(fake);
    // The repeated `/a` is asked for only once, and both requests are out before anything is
    // awaited.
    api.readAhead(['/a', '/b', '/a']);
    expect(fake.log()).toEqual(['GET /a', 'GET /b']);
    expect(await api.get('/a')).toEqual({ n: 1 });
    // A list that names no tag held yet takes it too, with the answer's own tag.
    expect(await api.getTagged('/b', null)).toEqual({ unchanged: false, body: { n: 2 }, tag: 'W/"1"' });
    expect(await api.get('/a')).toEqual({ n: 3 });
    expect(fake.log()).toEqual(['GET /a', 'GET /b', 'GET /a']);
  });

  it.each<[string, (api: ApiClient) => Promise<unknown>]>([
    ['a write to the path', (api) => api.put('/a')],
    ['a GET naming a held tag', (api) => api.getTagged('/a', '"v1"')],
    ['another path', (api) => api.get('/a?x=1')],
  ])('leaves it to the plain GET of the same path: %s asks for itself', async (_, call) => {
    const fake = createFakeFetch(() => ({ body: {} }));
    const api = client(fake);
    api.readAhead(['/a']);
    await call(api);
    await api.get('/a');
    // One request for the read ahead and one for the call in the row; the final plain GET uses the
    // kept answer. A third would mean that the call had used up or dropped it.
    expect(fake.calls).toHaveLength(2);
  });

  it('asks again when the read ahead failed, so the caller meets its own answer', async () => {
    let fail = true;
    const fake = createFakeFetch(() =>
      fail ? { status: 503, body: { error: 'busy' } } : { body: { ok: 1 } },
    );
    const api = client(fake);
    api.readAhead(['/a']);
    // The read ahead must meet the 503 before `fail` is switched off, so a turn of promise
    // callbacks is let through first.
    await Promise.resolve();
    fail = false;
    expect(await api.get('/a')).toEqual({ ok: 1 });
    expect(fake.calls).toHaveLength(2);
  });

  it.each<[string, (api: ApiClient) => void]>([
    ['nobody takes it in time', () => vi.advanceTimersByTime(10_000)],
    ['the session ends', (api) => api.setAccessToken(null)],
  ])('drops an answer read ahead when %s', async (_, drop) => {
    // Set before the read ahead starts, so that the 10-second limit on keeping its answer runs on
    // the fake clock.
    vi.useFakeTimers();
    const fake = createFakeFetch(() => ({ body: {} }));
    const api = client(fake);
    api.readAhead(['/a']);
    drop(api);
    api.setAccessToken('next');
    await api.get('/a');
    expect(fake.calls).toHaveLength(2);
    // The header shows that the second request was made afresh under the new token and that the
    // answer fetched under the old one was not handed over.
    expect(fake.calls[1]!.headers.authorization).toBe('Bearer next');
  });
});
