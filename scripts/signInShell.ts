/**
 * Build step: writes the sign-in form of each language into the page, with the early script
 * that shows one of them before the app's code runs (src/early.ts). The forms are the
 * app's own component rendered on the server, so what shows first is what the app then draws.
 */
import { svelte } from '@sveltejs/vite-plugin-svelte';
import { createServer, type Plugin, type ResolvedConfig } from 'vite';
import { EARLY_SCRIPT } from '../src/early.ts';

type Markup = (lang: 'en' | 'ar', serviceUrl: string) => string;

async function renderForms(config: ResolvedConfig): Promise<Record<'en' | 'ar', string>> {
  const server = await createServer({
    configFile: false,
    root: config.root,
    mode: config.mode,
    logLevel: 'error',
    plugins: [svelte()],
    server: { middlewareMode: true, hmr: false, ws: false },
    appType: 'custom',
  });
  try {
    const { signInMarkup } = (await server.ssrLoadModule('/src/prerender.ts')) as { signInMarkup: Markup };
    const serviceUrl = (config.env.VITE_SERVICE_URL ?? '').trim();
    return { en: signInMarkup('en', serviceUrl), ar: signInMarkup('ar', serviceUrl) };
  } finally {
    await server.close();
  }
}

const ENTRY = /<script type="module" crossorigin src="([^"]+)"><\/script>/;

export function signInShell(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'tolvan-sign-in-shell',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    transformIndexHtml: {
      // After the build has written the code's addresses into the page.
      order: 'post',
      async handler(html, context) {
        if (!context.filename.endsWith('/index.html')) return html;
        const entry = ENTRY.exec(html);
        if (!entry || !html.includes('<div id="app"></div>'))
          throw new Error('index.html: no module entry or no <div id="app"></div>');
        const forms = await renderForms(config);
        // The code is fetched ahead and started by the early script, which picks the moment.
        const preload = `<link rel="modulepreload" crossorigin href="${entry[1]}" id="app-entry">`;
        const body =
          `<template id="signin-en">${forms.en}</template>\n` +
          `    <template id="signin-ar">${forms.ar}</template>\n` +
          '    <div id="app"></div>\n' +
          `    <script>${EARLY_SCRIPT}</script>`;
        return html.replace(entry[0], preload).replace('<div id="app"></div>', body);
      },
    },
  };
}
