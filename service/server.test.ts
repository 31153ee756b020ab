/*
 * Pins down the service's behaviour at its edges: error answers, cross-origin grants, its pages,
 * the built web app, listening and settings. Most request tests share the service `t`. Tests that
 * need a closed database, another web folder or a short heartbeat make their own with
 * `makeTestService`, and those about real ports use `startService` and close it in a `finally`.
 * The settings tests mostly hand `loadSettings` a plain object and need no service at all.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CORS_ORIGINS, ListenError, startService } from './server.ts';
import { loadSettings, SettingsError, testSettings } from './settings.ts';
import { makeTestService, useTestService } from './testkit.ts';

/**
 * The fixed public address serves two groups of tests: it is the start of the links in the
 * configuration answer, and an origin that must receive a CORS grant.
 */
const t = useTestService({ publicUrl: 'https://demo.tolvan.test' });

const LOGIN = '/api/mobile/v1/auth/login';

describe('bad requests', () => {
  it.each([LOGIN, '/api/mobile/v1/auth/2fa', '/api/mobile/v1/auth/refresh'])(
    'answers malformed JSON to %s with 400 and an error text',
    async (path) => {
      // The text stops after a comma inside the object, so no parser can accept it. It goes out
      // through `raw` because a value passed as `body` could not be malformed in this way.
      const answer = await t.call('POST', path, { raw: '{"email": "staff@tolvan.demo",' });
      expect(answer.status).toBe(400);
      expect(answer.body).toEqual({ error: 'The request body is not valid JSON.' });
    },
  );

  // A missing body is answered like an object without fields, with a complaint about the e-mail,
  // whereas a list or a text is refused for its shape.
  it.each([
    ['a number as e-mail', { email: 42, password: 'demo-pass-2026' }, 'email'],
    ['no password', { email: 'staff@tolvan.demo' }, 'password'],
    ['a list as body', [], 'JSON object'],
    ['a text as body', 'hello', 'JSON object'],
    ['no body at all', undefined, 'email'],
  ])('answers %s with 400 naming the problem', async (_case, body, mention) => {
    const answer = await t.call('POST', LOGIN, { body });
    expect(answer.status).toBe(400);
    expect(answer.body.error).toContain(mention);
  });

  it.each([
    [LOGIN, 16 * 1024],
    ['/api/mobile/v1/me/password', 16 * 1024],
    ['/api/contacts/1/send', 128 * 1024],
    ['/__control/raw', 1024 * 1024],
  ])('answers a body over the limit of %s with 413, and one at the limit as usual', async (path, limit) => {
    // The wrapper around the padding takes 10 characters, 8 before and 2 after. For 16384 that
    // leaves 16374 letters, and since all of it is ASCII, the length in characters is also the
    // size in bytes.
    const padded = (size: number) => `{"pad":"${'x'.repeat(size - 10)}"}`;
    const over = await t.call('POST', path, { raw: padded(limit + 1) });
    expect(over.status).toBe(413);
    expect(over.body).toEqual({ error: 'The request is too large.' });
    expect(padded(limit)).toHaveLength(limit);
    // Only 413 is ruled out here. The padded object is no meaningful request for these paths, so
    // another error status is fine.
    expect((await t.call('POST', path, { raw: padded(limit) })).status).not.toBe(413);
  });

  it('refuses an oversized password before hashing it', async () => {
    const answer = await t.call('POST', LOGIN, {
      body: { email: 'staff@tolvan.demo', password: 'x'.repeat(5000) },
    });
    // 5000 characters stay well below the 16 KiB limit of this path, so the 400 comes from
    // checking the password and not from the size of the body.
    expect(answer.status).toBe(400);
  });

  // Apart from the first, these are paths the service knows, called with a method they do not
  // take. They get the same 404 as an unknown path, not a 405.
  it.each([
    ['GET', '/api/nothing-here'],
    ['GET', '/api/mobile/v1/auth/login'],
    ['DELETE', '/api/mobile/v1/me'],
    ['POST', '/api/mobile/v1/config'],
  ])('answers %s %s with a JSON 404', async (method, path) => {
    const answer = await t.call(method, path);
    expect(answer.status).toBe(404);
    expect(answer.body).toEqual({ error: 'Not found.' });
  });

  it('answers an internal failure with the plain 500 text and no details', async () => {
    // Keeps the expected error out of the test output and records it, so the test can also require
    // that the failure was logged.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    const broken = makeTestService();
    // Closing the database under a service that still answers makes its next query throw, an easy
    // way to get an unexpected failure.
    broken.service.db.close();
    const answer = await broken.call('GET', '/api/mobile/v1/me', { token: 'any-token' });
    expect(answer.status).toBe(500);
    expect(answer.body).toEqual({ error: 'The server had a problem. Please try again.' });
    // Neither the word "database" nor a stack line ending in a `.ts` file may reach the caller.
    expect(answer.text).not.toMatch(/database|at .*\.ts/i);
    expect(quiet).toHaveBeenCalled();
    quiet.mockRestore();
  });
});

describe('CORS', () => {
  it.each(CORS_ORIGINS)('lets %s call the API, without credentials', async (origin) => {
    const answer = await t.call('GET', '/api/mobile/v1/config', { headers: { Origin: origin } });
    expect(answer.headers.get('Access-Control-Allow-Origin')).toBe(origin);
    // Without this header, browsers keep the answers to cross-origin requests made with cookies
    // from the page. The app can do without it, as the preflight below allows an `Authorization`
    // header.
    expect(answer.headers.get('Access-Control-Allow-Credentials')).toBeNull();
  });

  it('answers a preflight with the allowed methods and headers', async () => {
    const answer = await t.call('OPTIONS', LOGIN, {
      headers: {
        Origin: 'capacitor://localhost',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,content-type,accept-language',
      },
    });
    expect(answer.status).toBe(204);
    expect(answer.headers.get('Access-Control-Allow-Origin')).toBe('capacitor://localhost');
    // Extra methods would pass, but the header is split at bare commas without trimming, so a
    // space after a comma would make this fail.
    expect(answer.headers.get('Access-Control-Allow-Methods')?.split(',')).toEqual(
      expect.arrayContaining(['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS']),
    );
    // Header names are not case-sensitive, so both sides are compared in lower case.
    expect(answer.headers.get('Access-Control-Allow-Headers')?.toLowerCase().split(',')).toEqual(
      // Accept-Language carries the app's language; browsers send some values of it only with leave.
      expect.arrayContaining(['authorization', 'content-type', 'accept', 'accept-language']),
    );
    expect(answer.headers.get('Access-Control-Allow-Credentials')).toBeNull();
  });

  it.each(['https://demo.tolvan.test', 'http://127.0.0.1:5173', 'http://localhost:5173'])(
    'lets %s call the API: the service’s own pages and the Vite dev server',
    async (origin) => {
      const answer = await t.call('GET', '/api/mobile/v1/config', { headers: { Origin: origin } });
      expect(answer.headers.get('Access-Control-Allow-Origin')).toBe(origin);
    },
  );

  it('follows VITE_PORT for the dev server, and the port the service really listens on', async () => {
    // Port 0 lets the system pick a free port, so the service can know its own origin only once it
    // is listening. The granted origins therefore cannot be settled from the settings alone.
    const started = await startService(testSettings({ port: 0, vitePort: 5200 }));
    try {
      const grant = async (origin: string) =>
        (await fetch(`${started.url}/api/mobile/v1/config`, { headers: { Origin: origin } })).headers.get(
          'Access-Control-Allow-Origin',
        );
      expect(await grant('http://localhost:5200')).toBe('http://localhost:5200');
      expect(await grant(started.url)).toBe(started.url);
      // `vitePort` replaces the usual dev server port and does not add to it: with 5200 set, 5173
      // loses its grant.
      expect(await grant('http://localhost:5173')).toBeNull();
    } finally {
      await started.close();
    }
  });

  it.each([
    'https://evil.example',
    'http://localhost:3000',
    'null',
    // Any page a program on the device serves on port 80.
    'http://localhost',
    'http://127.0.0.1',
    'https://demo.tolvan.test.evil.example',
  ])('gives %s no CORS grant', async (origin) => {
    const simple = await t.call('GET', '/api/mobile/v1/config', { headers: { Origin: origin } });
    const preflight = await t.call('OPTIONS', LOGIN, {
      headers: { Origin: origin, 'Access-Control-Request-Method': 'POST' },
    });
    // A refusal shows as a missing header, not as an error status; the browser then withholds the
    // answer from the page.
    expect(simple.headers.get('Access-Control-Allow-Origin')).toBeNull();
    expect(preflight.headers.get('Access-Control-Allow-Origin')).toBeNull();
  });

  it('keeps the CORS grant on error answers so the app can read their text', async () => {
    const answer = await t.call('POST', LOGIN, {
      headers: { Origin: 'https://localhost' },
      body: { email: 'staff@tolvan.demo', password: 'nope-nope-1' },
    });
    expect(answer.status).toBe(401);
    // Without the grant, the browser would report a refused login to the app as a failed request,
    // with no status or text to show.
    expect(answer.headers.get('Access-Control-Allow-Origin')).toBe('https://localhost');
  });
});

describe('configuration and pages', () => {
  it('hands out absolute links under the public address and a support e-mail address', async () => {
    const answer = await t.call('GET', '/api/mobile/v1/config');
    expect(answer.status).toBe(200);
    // The whole body is compared, so a field or link added to the configuration fails here until
    // it is listed.
    expect(answer.body).toEqual({
      push: false,
      changes: true,
      links: {
        forgot: 'https://demo.tolvan.test/pages/forgot',
        terms: 'https://demo.tolvan.test/pages/terms',
        privacy: 'https://demo.tolvan.test/pages/privacy',
        website: 'https://demo.tolvan.test/pages/website',
        support: expect.stringMatching(/^[^@\s]+@[^@\s]+\.[a-z]+$/),
      },
    });
  });

  it.each([
    '/pages/forgot',
    '/pages/terms',
    '/pages/privacy',
    '/pages/website',
    '/app',
    '/app/account',
    '/app/owner',
  ])('serves %s as a small HTML page', async (path) => {
    // The query carries markup, so a page that repeated its address unescaped would be caught
    // below. The check looks for any script tag, so these pages cannot have scripts of their own
    // either.
    const answer = await t.call('GET', `${path}?q=<script>alert(1)</script>`);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('Content-Type')).toMatch(/^text\/html/);
    expect(answer.text).toMatch(/<title>[^<]+<\/title>/);
    expect(answer.text).not.toContain('<script');
  });

  it.each(['/pages/terms', '/app'])('keeps %s out of frames and sends no referrer from it', async (path) => {
    const { headers } = await t.call('GET', path);
    // Framing is refused twice: browsers that know `frame-ancestors` follow it, and older ones
    // fall back on `X-Frame-Options`.
    expect(headers.get('Content-Security-Policy')).toContain("frame-ancestors 'none'");
    expect(headers.get('X-Frame-Options')).toBe('DENY');
    expect(headers.get('Referrer-Policy')).toBe('no-referrer');
  });

  it('titles the dashboard placeholders as the web dashboard', async () => {
    expect((await t.call('GET', '/app/owner')).text).toContain('Tolvan web dashboard — Owner console');
  });
});

describe('the built web app', () => {
  let dir: string;
  beforeEach(() => {
    // A new folder for each test. The web folder is created one level below it, which leaves room
    // for a file outside the web folder.
    dir = mkdtempSync(join(tmpdir(), 'tolvan-web-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('serves index.html at / and assets with their content types, and nothing outside the folder', async () => {
    const web = join(dir, 'dist');
    mkdirSync(join(web, 'assets'), { recursive: true });
    writeFileSync(join(web, 'index.html'), '<!doctype html><title>Tolvan app</title>');
    writeFileSync(join(web, 'assets', 'index-abc123.js'), 'console.log("app")');
    writeFileSync(join(web, 'assets', 'index-abc123.css'), 'body{}');
    // This lies right beside `dist`, so a single step up from the web folder would reach it.
    writeFileSync(join(dir, 'secret.txt'), 'outside the web folder');
    const s = makeTestService({ webDir: web });

    const index = await s.call('GET', '/');
    expect(index.status).toBe(200);
    expect(index.text).toContain('Tolvan app');
    // The page must be checked again on each visit because it names the current asset files. The
    // assets have a hash in their names, so a given name can be cached for good.
    expect(index.headers.get('Cache-Control')).toBe('no-cache');
    const script = await s.call('GET', '/assets/index-abc123.js');
    expect(script.headers.get('Content-Type')).toMatch(/javascript/);
    expect(script.headers.get('Cache-Control')).toContain('immutable');
    expect((await s.call('GET', '/assets/index-abc123.css')).headers.get('Content-Type')).toMatch(
      /text\/css/,
    );

    // A URL parser resolves `/../` and `/%2e%2e/` by itself, but leaves `%2f` and `%5c` in the
    // path. Those turn into separators only when the server decodes them, so the forms test
    // different steps.
    for (const path of [
      '/../secret.txt',
      '/%2e%2e/secret.txt',
      '/assets/..%2f..%2fsecret.txt',
      '/..%5csecret.txt',
    ]) {
      const answer = await s.call('GET', path);
      // Only the content is checked, because a path without a file behind it may be answered with
      // the app's page and status 200.
      expect(answer.text).not.toContain('outside the web folder');
    }
    expect((await s.call('GET', '/assets/missing.js')).status).toBe(404);
    s.service.close();
  });

  it('serves the app under a policy of its own files only, never in a frame, without referrers', async () => {
    const web = join(dir, 'dist');
    mkdirSync(join(web, 'assets'), { recursive: true });
    writeFileSync(join(web, 'index.html'), '<!doctype html><title>Tolvan app</title>');
    writeFileSync(join(web, 'gallery.html'), '<!doctype html><title>Tolvan kit</title>');
    writeFileSync(join(web, 'assets', 'index-abc123.js'), 'console.log("app")');
    const s = makeTestService({ webDir: web });
    for (const path of ['/', '/index.html', '/gallery.html', '/assets/index-abc123.js']) {
      const { headers } = await s.call('GET', path);
      // Turns the policy into a map from directive to sources, so `img-src 'self' data: blob:` is
      // found under `img-src` with the rest as its value. The order of directives does not matter,
      // but one extra source fails the exact comparison.
      const policy = new Map(
        (headers.get('Content-Security-Policy') ?? '').split(';').map((directive) => {
          const [name = '', ...values] = directive.trim().split(/\s+/);
          return [name, values.join(' ')];
        }),
      );
      expect(policy.get('default-src')).toBe("'self'");
      expect(policy.get('script-src')).toBe("'self'");
      expect(policy.get('style-src')).toBe("'self'");
      expect(policy.get('img-src')).toBe("'self' data: blob:");
      expect(policy.get('connect-src')).toBe("'self'");
      expect(policy.get('worker-src')).toBe("'self'");
      expect(policy.get('frame-ancestors')).toBe("'none'");
      expect(headers.get('X-Frame-Options')).toBe('DENY');
      expect(headers.get('Referrer-Policy')).toBe('no-referrer');
    }
    s.service.close();
  });

  it("answers every screen's address with the page, and leaves files and the service's paths alone", async () => {
    const web = join(dir, 'dist');
    mkdirSync(join(web, 'assets'), { recursive: true });
    const early = 'document.title = "early";';
    writeFileSync(
      join(web, 'index.html'),
      `<!doctype html><title>Tolvan app</title><script>${early}</script>`,
    );
    const s = makeTestService({ webDir: web });
    // The browser hashes exactly the text between the script tags, so the page and the digest must
    // use the same string. One added space would give another hash, and the script would be
    // blocked.
    const hash = `'sha256-${createHash('sha256').update(early).digest('base64')}'`;
    // `/nothing-here` belongs in this list: the server does not know the app's screens, so a path
    // that does not look like a file gets the page even if no screen has that address.
    for (const path of [
      '/inbox',
      '/chat/42',
      '/console/clients/3',
      '/settings/profile',
      '/home/leads/',
      '/nothing-here',
    ]) {
      const answer = await s.call('GET', path);
      // The path is part of the comparison so that a failure in the loop shows which address
      // caused it.
      expect([path, answer.status, answer.headers.get('Content-Type')]).toEqual([
        path,
        200,
        expect.stringMatching(/^text\/html/),
      ]);
      expect(answer.text).toContain('Tolvan app');
      expect(answer.headers.get('Cache-Control')).toBe('no-cache');
      expect(answer.headers.get('Content-Security-Policy')).toContain(`script-src 'self' ${hash}`);
      expect(answer.headers.get('X-Frame-Options')).toBe('DENY');
    }
    // The opposite cases: names with an extension, and the service's own prefixes. If a missing
    // script were answered with the page, the browser would receive HTML where it expects code.
    for (const path of ['/assets/missing.js', '/missing.png', '/api/nothing', '/uploads/x', '/assets']) {
      const answer = await s.call('GET', path);
      expect([path, answer.text]).not.toEqual([path, expect.stringContaining('Tolvan app')]);
    }
    s.service.close();
  });

  it('allows the inline scripts a page was built with by their hashes, and no others', async () => {
    const web = join(dir, 'dist');
    mkdirSync(web, { recursive: true });
    const hashOf = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
    // Gives the sources after `script-src` up to the next semicolon, or undefined without such a
    // directive. It uses `s`, which is declared further down, so it may be called only after that
    // line has run.
    const scriptSrc = async (path: string) =>
      /script-src ([^;]*)/.exec(
        (await s.call('GET', path)).headers.get('Content-Security-Policy') ?? '',
      )?.[1];
    const early = 'document.title = "early";';
    // Four script elements, but only one inline script that runs: two load files through `src`,
    // and browsers treat `text/plain` as data. The policy must therefore contain exactly one hash.
    const page = (body: string) =>
      `<!doctype html><script type="module" src="/a.js"></script><script>${body}</script>` +
      '<script src="/b.js"></script><script type="text/plain">not code</script>';
    writeFileSync(join(web, 'index.html'), page(early));
    const s = makeTestService({ webDir: web });
    expect(await scriptSrc('/')).toBe(`'self' ${hashOf(early)}`);
    expect(await scriptSrc('/index.html')).toBe(`'self' ${hashOf(early)}`);
    // A page built again while the service runs is read again.
    const rebuilt = 'document.title = "rebuilt, and longer";';
    // The new page differs in length as well as in content, so the change is visible even if both
    // writes carry the same time stamp.
    writeFileSync(join(web, 'index.html'), page(rebuilt));
    expect(await scriptSrc('/')).toBe(`'self' ${hashOf(rebuilt)}`);
    s.service.close();
  });

  it('shows a build hint on / while the web app is missing', async () => {
    // This folder is never created, which is the state before the first build.
    const s = makeTestService({ webDir: join(dir, 'not-built') });
    const answer = await s.call('GET', '/');
    expect(answer.headers.get('Content-Type')).toMatch(/^text\/html/);
    expect(answer.text).toContain('npm run build');
    s.service.close();
  });

  it.each(['built', 'not-built'])(
    'answers the icon the page links, and /favicon.ico, when %s',
    async (state) => {
      const web = join(dir, state);
      if (state === 'built') {
        mkdirSync(web);
        writeFileSync(join(web, 'index.html'), '<!doctype html><title>Tolvan app</title>');
      }
      const s = makeTestService({ webDir: web });
      // Reads the project's real `index.html`, not the small page written above, so changing the
      // icon link there without changing the service fails here.
      const page = readFileSync(new URL('../index.html', import.meta.url), 'utf8');
      const linked = /<link rel="icon" href="([^"]+)" type="image\/svg\+xml"/.exec(page)?.[1];
      expect(linked).toBe('/icon.svg');
      // Browsers ask for `/favicon.ico` on their own, so it is answered too, with the same kind of
      // SVG. The test folder has no icon in either state, so the answer cannot come from there.
      for (const path of ['/favicon.ico', linked!]) {
        const icon = await s.call('GET', path);
        expect(icon.status).toBe(200);
        expect(icon.headers.get('Content-Type')).toMatch(/^image\/svg\+xml/);
        expect(icon.text).toMatch(/^<svg [^>]*xmlns="http:\/\/www.w3.org\/2000\/svg"/);
      }
      s.service.close();
    },
  );
});

describe('listening', () => {
  it('starts on a free port, reports it and builds its links from it', async () => {
    const started = await startService(testSettings({ port: 0 }));
    try {
      expect(started.port).toBeGreaterThan(0);
      expect(started.url).toBe(`http://127.0.0.1:${started.port}`);
      const res = await fetch(`${started.url}/api/mobile/v1/config`);
      const config = (await res.json()) as { links: { forgot: string } };
      // No public address is given, so the links have to use the port that was really opened; the
      // configured value 0 would make them useless.
      expect(config.links.forgot).toBe(`${started.url}/pages/forgot`);
    } finally {
      // In a `finally`, so that a failed expectation does not leave the port open for the rest of
      // the run.
      await started.close();
    }
  });

  it('reports a port in use in one clear line', async () => {
    const first = await startService(testSettings({ port: 0 }));
    try {
      // Not awaited here, because the two checks below look at the same rejection, first its class
      // and then its text. The message suggests the next port: if 40000 is taken, it names 40001.
      const second = startService(testSettings({ port: first.port }));
      await expect(second).rejects.toBeInstanceOf(ListenError);
      await expect(second).rejects.toThrow(
        `Port ${first.port} is already in use — set PORT to another port (e.g. PORT=${first.port + 1} npm start).`,
      );
    } finally {
      await first.close();
    }
  });
});

describe('settings', () => {
  it('has defaults for every setting', () => {
    // Passing an empty object instead of the real environment keeps variables set on the machine
    // from changing the result. The token lifetimes are in seconds: 900 is 15 minutes and 2592000
    // is 30 days.
    const s = loadSettings({});
    expect(s).toMatchObject({
      port: 8787,
      host: '127.0.0.1',
      demoPassword: 'demo-pass-2026',
      accessTokenTtl: 900,
      refreshTokenTtl: 2592000,
      heartbeatSeconds: 15,
      simulator: false,
      testControls: false,
      publicUrl: null,
    });
    // Accepts both kinds of path separator, so the check also holds on Windows.
    expect(s.dbPath).toMatch(/service[/\\]data[/\\]tolvan\.db$/);
  });

  it('reads the environment', () => {
    const s = loadSettings({
      PORT: '9000',
      DB_PATH: ':memory:',
      ACCESS_TOKEN_TTL: '60',
      HEARTBEAT_SECONDS: '30',
      SIMULATOR: 'on',
      TEST_CONTROLS: 'ON',
      PUBLIC_URL: 'http://192.168.1.20:9000/',
    });
    // Two values are normalised on the way: on and off are read in any case, and the public
    // address loses its trailing slash, so that adding `/pages/forgot` does not produce two
    // slashes.
    expect(s).toMatchObject({
      port: 9000,
      dbPath: ':memory:',
      accessTokenTtl: 60,
      heartbeatSeconds: 30,
      simulator: true,
      testControls: true,
      publicUrl: 'http://192.168.1.20:9000',
    });
  });

  // The cases cover both form and range: 70000 is above the highest port, and 301 is one above the
  // longest heartbeat. For the password, length alone does not decide: 15 letters are refused,
  // while the default of 14 characters is accepted.
  it.each([
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['ACCESS_TOKEN_TTL', '0'],
    ['SIMULATOR', 'maybe'],
    ['PUBLIC_URL', 'not a url'],
    ['DEMO_PASSWORD', 'short'],
    ['DEMO_PASSWORD', 'onlyletterslong'],
    ['DEMO_PASSWORD', 'password12'],
    ['DEMO_TOTP_SECRET', 'not-base32-!!'],
    ['HEARTBEAT_SECONDS', '0'],
    ['HEARTBEAT_SECONDS', '301'],
  ])('refuses %s=%s with a message naming it', (name, value) => {
    expect(() => loadSettings({ [name]: value })).toThrow(SettingsError);
    expect(() => loadSettings({ [name]: value })).toThrow(name);
  });

  // The messages quote the value as it was understood, not as it was typed: ` eighty ` appears
  // trimmed and `Maybe` in lower case. For the recovery code only the length is given, 5 for
  // `short`, so the code itself stays out of the text.
  it.each([
    [{ HEARTBEAT_SECONDS: '0' }, 'HEARTBEAT_SECONDS must be a whole number from 1 to 300 (got "0").'],
    [{ PORT: ' eighty ' }, 'PORT must be a whole number from 0 to 65535 (got "eighty").'],
    [{ ACCESS_TOKEN_TTL: '1.5' }, 'ACCESS_TOKEN_TTL must be a whole number from 1 to 31536000 (got "1.5").'],
    [{ SIMULATOR: 'Maybe' }, 'SIMULATOR must be on or off (got "maybe").'],
    [
      { PUBLIC_URL: 'ftp://files.example' },
      'PUBLIC_URL must start with http:// or https:// (got "ftp://files.example").',
    ],
    [{ DEMO_RECOVERY_CODE: 'short' }, 'DEMO_RECOVERY_CODE must have 8 to 64 characters (got 5).'],
  ])('words the problem with %j as the variable, what it allows and what it got', (env, message) => {
    // Given an error object, `toThrow` compares the full message, whereas a string would only have
    // to occur in it.
    expect(() => loadSettings(env)).toThrow(new SettingsError(message));
  });

  it('names every wrong variable at once, one per line', () => {
    // Loading gathers the problems before it throws, so one start shows them together. `SIMULATOR`
    // is valid here and must not be mentioned.
    expect(() => loadSettings({ PORT: 'x', SIMULATOR: 'on', HEARTBEAT_SECONDS: '9999' })).toThrow(
      new SettingsError(
        'PORT must be a whole number from 0 to 65535 (got "x").\n' +
          'HEARTBEAT_SECONDS must be a whole number from 1 to 300 (got "9999").',
      ),
    );
  });

  it('takes a blank variable as not set', () => {
    expect(loadSettings({ PORT: '  ', HEARTBEAT_SECONDS: '', SIMULATOR: ' ' })).toEqual(loadSettings({}));
  });

  it('sends the live streams’ keep-alive at the HEARTBEAT_SECONDS interval', async () => {
    // Only interval timers are faked, so everything else the stream needs keeps running in real
    // time. This has to come before the service is made, or its heartbeat would run on the real
    // clock.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const s = makeTestService({ heartbeatSeconds: 2 });
    try {
      const stream = await s.events(await s.token('staff'));
      expect(await stream.nextBlock()).toBe(': connected');
      // Stops one millisecond before the first beat of 2000. The event published at that point
      // must arrive before the ping, which shows that no ping was sent early.
      vi.advanceTimersByTime(1999);
      s.service.deps.events.publish({ type: 'contact', businessId: 1 });
      vi.advanceTimersByTime(1);
      expect(await stream.nextBlock()).toBe('data: {"type":"contact","businessId":1}');
      expect(await stream.nextBlock()).toBe(': ping');
      await stream.close();
    } finally {
      // The service closes while the fake timers are still in place, so an interval they created
      // is also cleared by them. Only then do the real timers come back, even when the test fails.
      s.service.close();
      vi.useRealTimers();
    }
  });
});
