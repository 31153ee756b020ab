/** Every call that takes a body reads it whole and refuses what is not the JSON object it expects. */
import { describe, expect, it } from 'vitest';
import { bodyFault, MAX_BODY_DEPTH } from './context.ts';
import { API_POLICY, bodyLimitFor } from './server.ts';
import { useTestService } from './testkit.ts';

/**
 * The route list below is built while the file loads, before a single test runs, so t.service must
 * already exist at that point and not only inside a test.
 */
const t = useTestService();

/** Every route that may carry a body, with its ids filled in, read off the service itself. */
const bodyRoutes = [
  ...new Map(
    t.service.app.routes
      .filter(
        (r) => ['POST', 'PUT', 'PATCH', 'DELETE'].includes(r.method) && /^\/(api|__control)\//.test(r.path),
      )
      .map((r) => [`${r.method} ${r.path}`, { method: r.method, path: r.path.replace(/:\w+/g, '1') }]),
  ).values(),
];

const NOT_AN_OBJECT = /request body (must be a JSON object|is not valid)/;
/**
 * The wrapper takes 6 characters and each level 2, so nested(2) is {"x":[[]]} with 10. For a limit
 * of 1,024 bytes, deepest is (1024 - 16) / 2 = 504 and the body 1,014 bytes: refused for its
 * depth, not its size.
 */
const nested = (depth: number) => `{"x":${'['.repeat(depth)}${']'.repeat(depth)}}`;

describe('bodies that are not the object a call expects', () => {
  // An empty list would make it.each register no tests at all and pass unnoticed; this count fails
  // instead if the filter stops matching.
  it('covers every body route of the service', () => {
    expect(bodyRoutes.length).toBeGreaterThan(40);
  });

  it.each(bodyRoutes)('$method $path answers 400 to each, and 500 to none', async ({ method, path }) => {
    const { accessToken: token } = await t.tokensFor('owner');
    // Nested as deep as the route's own limit lets a body be.
    const deepest = Math.floor((bodyLimitFor(path) - 16) / 2);
    const cases: Array<[raw: string, error: RegExp]> = [
      ['{"a":', /not valid JSON/i],
      ['null', NOT_AN_OBJECT],
      ['"a string"', NOT_AN_OBJECT],
      ['[]', NOT_AN_OBJECT],
      [nested(Math.min(6_000, deepest)), /nested too deeply/],
      [nested(deepest), /nested too deeply/],
    ];
    for (const [raw, error] of cases) {
      const answer = await t.call(method, path, { raw, token });
      // The status is compared together with the start of the body, so a failure tells which case
      // broke without printing thousands of brackets.
      expect({ raw: raw.slice(0, 12), status: answer.status }).toEqual({
        raw: raw.slice(0, 12),
        status: 400,
      });
      expect(answer.body.error).toMatch(error);
    }
  });
});

describe('bodyFault', () => {
  it.each([
    ['flat fields', { a: 'x', b: [1, 2, { c: 'ok' }] }, null],
    ['nesting at the bound', JSON.parse(`${'['.repeat(MAX_BODY_DEPTH)}${']'.repeat(MAX_BODY_DEPTH)}`), null],
    [
      'one level past it',
      JSON.parse(`${'['.repeat(MAX_BODY_DEPTH + 1)}${']'.repeat(MAX_BODY_DEPTH + 1)}`),
      'tooDeep',
    ],
    ['200,000 levels', JSON.parse(`${'['.repeat(200_000)}${']'.repeat(200_000)}`), 'tooDeep'],
    ['a lone surrogate, named by its path', { a: 'fine', b: [{ c: 'x\uD800y' }] }, ['b', 0, 'c']],
    ['the first of two in reading order', { a: ['\uDC00'], b: '\uD800' }, ['a', 0]],
    ['one in a key', { ['k\uD800']: 1 }, ['k\uFFFD']],
  ])('%s', (_what, value, fault) => {
    // A fault is null, 'tooDeep' or the path to the bad text. In that path a lone surrogate within
    // a key comes back as U+FFFD, so the path itself is well-formed text.
    expect(bodyFault(value)).toEqual(fault);
  });

  // Only three levels deep but 100,000 entries long: the bound is on nesting, not on the number of
  // values.
  it('walks a wide body without trouble', () => {
    expect(bodyFault({ list: Array.from({ length: 100_000 }, (_, i) => ({ i, s: 'x' })) })).toBeNull();
  });
});

describe('the headers of API answers', () => {
  it.each([
    ['a signed-in read', '/api/mobile/v1/me', true, 200],
    ['a refused one', '/api/mobile/v1/me', false, 401],
    ['a record that is not there', '/api/contacts/999999', true, 404],
    ['the public configuration', '/api/mobile/v1/config', false, 200],
  ])('%s carries a policy that loads and frames nothing', async (_what, path, signed, status) => {
    const token = signed ? (await t.tokensFor('staff')).accessToken : undefined;
    const answer = await t.call('GET', path, { token });
    expect(answer.status).toBe(status);
    expect(answer.headers.get('Content-Security-Policy')).toBe(API_POLICY);
    // Pinned as literal text, because the comparison above would still pass if the constant itself
    // were loosened.
    expect(API_POLICY).toBe("default-src 'none'; frame-ancestors 'none'");
    expect(answer.headers.get('X-Content-Type-Options')).toBe('nosniff');
  });
});
