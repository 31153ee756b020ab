import { createHash } from 'node:crypto';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join, sep } from 'node:path';
import { serveStatic } from '@hono/node-server/serve-static';
import { Hono, type MiddlewareHandler } from 'hono';
import type { AppEnv } from '../context.ts';
import { SUPPORT_EMAIL } from './config.ts';

// Every page here is fixed text: nothing from the request is ever written into the HTML.
const PAGE_HEADERS = {
  'Content-Security-Policy':
    "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
  'X-Frame-Options': 'DENY',
  'Referrer-Policy': 'no-referrer',
};

/**
 * The built app runs its own files only, and the inline scripts its page was built with, each
 * allowed by its hash. Its styles are files too: Svelte sets styles through the CSSOM
 * (`style.cssText`, `setProperty`) and animates with the Web Animations API, neither of which
 * CSP counts as inline style.
 */
export function appPolicy(scriptHashes: readonly string[] = []): string {
  return [
    "default-src 'self'",
    ["script-src 'self'", ...scriptHashes.map((hash) => `'${hash}'`)].join(' '),
    "style-src 'self'",
    // Pictures picked or resized on the phone are shown as data: and blob: addresses.
    "img-src 'self' data: blob:",
    "connect-src 'self'",
    // The web page's worker, which keeps the app's own files for a start without the network.
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The hashes of a page's plain inline scripts (`<script>` with no attributes), as CSP writes them. */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map(
    ([, body]) => `sha256-${createHash('sha256').update(body!).digest('base64')}`,
  );
}

/** The policy of the app's other files, which hold no page. */
const FILE_POLICY = appPolicy();

const APP_HEADERS = {
  'X-Frame-Options': 'DENY',
  'Referrer-Policy': 'no-referrer',
};

const STYLE = `body{margin:0;background:#05070a;color:#e8ecf3;font:16px/1.55 system-ui,sans-serif}
main{max-width:640px;margin:0 auto;padding:48px 24px}h1{color:#e6c27a;font-size:1.6rem}
p{color:#c9d0dc}.mute{color:#9aa4b6;font-size:.9rem}a{color:#8cc8ff}`;

function page(title: string, paragraphs: string[]): string {
  const body = paragraphs.map((p) => `<p>${p}</p>`).join('\n');
  return `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title><style>${STYLE}</style></head>
<body><main><h1>${title}</h1>
${body}
<p class="mute">Local demo of the Tolvan service.</p>
</main></body>
</html>`;
}

const PAGES: Record<string, string> = {
  '/pages/forgot': page('Reset your password', [
    'Ask an admin of your workspace to give you a new temporary password. You choose your own the next time you sign in.',
    `No admin at hand? Write to <a href="mailto:${SUPPORT_EMAIL}">${SUPPORT_EMAIL}</a> from the address you sign in with.`,
    'نسيت كلمة المرور؟ اطلب من مسؤول مساحة العمل كلمة مرور مؤقتة جديدة.',
  ]),
  '/pages/terms': page('Terms of Service', [
    'Tolvan answers your business’s WhatsApp customers on your behalf. You stay responsible for what your business offers and for the bookings it accepts.',
    'This is the local demo; the full terms are published by the hosted service.',
  ]),
  '/pages/privacy': page('Privacy Policy', [
    'Customer conversations are kept for your business only and are never sold. Team members see the workspaces they belong to.',
    'This is the local demo; the full policy is published by the hosted service.',
  ]),
  '/pages/website': page('Tolvan — your WhatsApp front desk', [
    'An AI agent answers your customers on WhatsApp in their own Arabic dialect, day and night, qualifies them as leads and books appointments.',
    'تولفان يرد على عملائك في واتساب بلهجتهم، ليلًا ونهارًا.',
  ]),
  '/app': page('Tolvan web dashboard — Home', [
    'The full web dashboard is part of the hosted service. In this local demo, use the app.',
  ]),
  '/app/account': page('Tolvan web dashboard — Account', [
    'Billing, team members and workspace settings live here in the hosted service.',
  ]),
  '/app/owner': page('Tolvan web dashboard — Owner console', [
    'Clients, subscriptions and applications in detail, for the platform operator.',
  ]),
};

const NOT_BUILT = page('The web app is not built yet', [
  'Run <code>npm run build</code> first (or <code>npm start</code>, which builds it and starts the service), then reload this page.',
]);

// A page's policy, read again only when the page is rebuilt.
const pagePolicies = new Map<string, { stamp: string; policy: string }>();

function pagePolicy(path: string): string {
  const { mtimeMs, size } = statSync(path);
  const stamp = `${mtimeMs}:${size}`;
  const known = pagePolicies.get(path);
  if (known?.stamp === stamp) return known.policy;
  const policy = appPolicy(inlineScriptHashes(readFileSync(path, 'utf8')));
  pagePolicies.set(path, { stamp, policy });
  return policy;
}

/** Serves the built app from webDir; looks for it on each request, so a build made after start is picked up. */
function webApp(webDir: string): MiddlewareHandler<AppEnv> {
  let files: MiddlewareHandler<AppEnv> | null = null;
  return async (c, next) => {
    if (!existsSync(join(webDir, 'index.html'))) {
      if (c.req.path === '/' || c.req.path === '/index.html') return c.html(NOT_BUILT, 503, PAGE_HEADERS);
      return next();
    }
    files ??= serveStatic<AppEnv>({
      root: webDir,
      onFound: (path, ctx) => {
        // Built assets carry a content hash in their names; everything else must be asked for again.
        const hashed = path.startsWith(join(webDir, 'assets') + sep);
        ctx.header('Cache-Control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
        ctx.header('Content-Security-Policy', path.endsWith('.html') ? pagePolicy(path) : FILE_POLICY);
        for (const [name, value] of Object.entries(APP_HEADERS)) ctx.header(name, value);
      },
    });
    return files(c, next);
  };
}

/**
 * A screen's address (`/inbox`, `/chat/42`, `/settings/profile` …): no file name, none of the
 * service's own paths. The page itself reads which screen, and refuses what it does not know.
 */
const SCREEN_ADDRESS = /^\/(?!(?:api|uploads|assets)(?:\/|$))[a-z0-9-]+(?:\/[a-z0-9-]+)*\/?$/i;

/** Answers a screen's address with the app's page, as the page at / is answered. */
function screenPages(webDir: string): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    const index = join(webDir, 'index.html');
    if (c.req.path.length > 200 || !SCREEN_ADDRESS.test(c.req.path) || !existsSync(index)) return next();
    return c.html(readFileSync(index, 'utf8'), 200, {
      'Cache-Control': 'no-cache',
      'Content-Security-Policy': pagePolicy(index),
      ...APP_HEADERS,
    });
  };
}

/** The app's icon, from the sources, so browsers asking for /favicon.ico get it built or not. */
const ICON = readFileSync(new URL('../../public/icon.svg', import.meta.url));
const ICON_HEADERS = {
  'Content-Type': 'image/svg+xml',
  'Cache-Control': 'public, max-age=86400',
  // Shown as a picture only; opened on its own it may run nothing.
  'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'",
};

export function pagesRoutes(webDir: string): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();
  for (const path of ['/favicon.ico', '/icon.svg']) routes.get(path, (c) => c.body(ICON, 200, ICON_HEADERS));
  for (const [path, html] of Object.entries(PAGES)) {
    routes.get(path, (c) => c.html(html, 200, PAGE_HEADERS));
  }
  routes.get('*', webApp(webDir));
  routes.get('*', screenPages(webDir));
  return routes;
}
