/**
 * Build step: writes the sign-in form of each language into the page, with the early script
 * that shows one of them before the app's code runs (src/early.ts). The forms are the
 * app's own component rendered on the server, so what shows first is what the app then draws.
 */
import { svelte } from '@sveltejs/vite-plugin-svelte';
import type { OutputBundle, OutputChunk } from 'rolldown';
import { createServer, type Plugin, type ResolvedConfig } from 'vite';
import { EARLY_SCRIPT } from '../src/early.ts';
import type { Lang } from '../src/contracts/session.ts';

interface Prerender {
  signInMarkup: (lang: Lang, serviceUrl: string) => string;
  codeFailedText: (lang: Lang) => string;
}
interface Form {
  markup: string;
  failed: string;
}

const attribute = (value: string) =>
  value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

async function renderForms(config: ResolvedConfig): Promise<Record<Lang, Form>> {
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
    const { signInMarkup, codeFailedText } = (await server.ssrLoadModule('/src/prerender.ts')) as Prerender;
    const serviceUrl = (config.env.VITE_SERVICE_URL ?? '').trim();
    const form = (lang: Lang) => ({ markup: signInMarkup(lang, serviceUrl), failed: codeFailedText(lang) });
    return { en: form('en'), ar: form('ar') };
  } finally {
    await server.close();
  }
}

const ENTRY = /<script type="module" crossorigin src="([^"]+)"><\/script>/;

// What a stored session opening on Home loads first: the page's addresses, then Home's area;
// the conversations' area (the first tap) after them.
const ADDRESSES = /[\\/]src[\\/]shell[\\/]addresses\.ts$/;
const HOME = /[\\/]src[\\/]screens[\\/]home[\\/]index\.ts$/;
const CONVERSATIONS = /[\\/]src[\\/]screens[\\/]conversations[\\/]index\.ts$/;

/** A chunk's file and those of the chunks it imports (not the entry's), scripts and styles. */
function chunkFiles(chunks: OutputChunk[], facade: RegExp): { scripts: string[]; styles: string[] } {
  const top = chunks.find((chunk) => chunk.facadeModuleId !== null && facade.test(chunk.facadeModuleId));
  if (!top) throw new Error(`index.html: no chunk for ${String(facade)} in the build`);
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const scripts = new Set<string>();
  const styles = new Set<string>();
  const visit = (chunk: OutputChunk) => {
    if (chunk.isEntry || scripts.has(chunk.fileName)) return;
    scripts.add(chunk.fileName);
    chunk.viteMetadata?.importedCss.forEach((css) => styles.add(css));
    chunk.imports.forEach((name) => {
      const next = byName.get(name);
      if (next) visit(next);
    });
  };
  visit(top);
  return { scripts: [...scripts], styles: [...styles] };
}

/**
 * The `<link>`s the early script adds to the page of a stored session that opens on Home. The
 * conversations' files go at low priority, so they take the connections only after Home's, and
 * their styles are fetched, not applied, until the inbox opens.
 */
function storedStartLinks(bundle: OutputBundle | undefined, base: string): string {
  const chunks = Object.values(bundle ?? {}).filter((file): file is OutputChunk => file.type === 'chunk');
  const first = [ADDRESSES, HOME].map((facade) => chunkFiles(chunks, facade));
  const later = chunkFiles(chunks, CONVERSATIONS);
  const taken = new Set(first.flatMap((files) => [...files.scripts, ...files.styles]));
  const link = (rel: string, file: string, extra = '') =>
    `<link rel="${rel}" crossorigin href="${base}${file}"${extra}>`;
  // A chunk both areas import is named once.
  const links = [
    ...first.flatMap(({ scripts }) => scripts.map((file) => link('modulepreload', file))),
    ...first.flatMap(({ styles }) => styles.map((file) => link('stylesheet', file))),
    ...later.scripts
      .filter((file) => !taken.has(file))
      .map((file) => link('modulepreload', file, ' fetchpriority="low"')),
    ...later.styles
      .filter((file) => !taken.has(file))
      .map((file) => link('preload', file, ' as="style" fetchpriority="low"')),
  ];
  return [...new Set(links)].join('');
}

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
        const template = (lang: Lang) =>
          `<template id="signin-${lang}" data-failed="${attribute(forms[lang].failed)}">${forms[lang].markup}</template>`;
        const body =
          `${template('en')}\n` +
          `    ${template('ar')}\n` +
          `    <template id="home-ahead">${storedStartLinks(context.bundle, config.base)}</template>\n` +
          '    <div id="app"></div>\n' +
          `    <script>${EARLY_SCRIPT}</script>`;
        return html.replace(entry[0], preload).replace('<div id="app"></div>', body);
      },
    },
  };
}
