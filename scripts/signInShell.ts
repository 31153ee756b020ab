/**
 * Build step: writes the sign-in form and the carousel of each language into the page, with the
 * early script that shows one of them before the app's code runs (src/early.ts). They are the
 * app's own components rendered on the server, so what shows first is what the app then draws.
 */
import { posix, relative } from 'node:path';
import { svelte } from '@sveltejs/vite-plugin-svelte';
import { createServer, type Plugin, type ResolvedConfig, type Rollup } from 'vite';

type OutputBundle = Rollup.OutputBundle;
type OutputChunk = Rollup.OutputChunk;
import { EARLY_HEAD_SCRIPT, EARLY_SCRIPT } from '../src/early.ts';
import type { Lang } from '../src/contracts/session.ts';

interface Prerender {
  signInMarkup: (lang: Lang, serviceUrl: string) => string;
  codeFailedText: (lang: Lang) => string;
  slidesMarkup: (lang: Lang) => string;
  firstPicture: (lang: Lang) => { srcset: string; sizes: string };
}
interface Form {
  markup: string;
  failed: string;
  slides: string;
  picture: { srcset: string; sizes: string };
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
    const { slidesMarkup, firstPicture } = (await server.ssrLoadModule(
      '/src/screens/onboarding/prerender.ts',
    )) as Prerender;
    const form = (lang: Lang) => ({
      markup: signInMarkup(lang, serviceUrl),
      failed: codeFailedText(lang),
      slides: slidesMarkup(lang),
      picture: firstPicture(lang),
    });
    return { en: form('en'), ar: form('ar') };
  } finally {
    await server.close();
  }
}

const SOURCE_FILE = /\/src\/[\w/.-]+\.(?:webp|png|svg)/g;

/** The built address of every file the server rendering named by its source path. */
function builtAddresses(text: string, bundle: Rollup.OutputBundle, base: string, root: string): string {
  const built = new Map<string, string>();
  for (const file of Object.values(bundle)) {
    if (file.type !== 'asset') continue;
    for (const source of file.originalFileNames)
      built.set(`/${posix.normalize(relative(root, source) || source)}`, base + file.fileName);
  }
  return text.replace(SOURCE_FILE, (source) => {
    const address = built.get(source);
    if (!address) throw new Error(`index.html: ${source} is not in the build`);
    return address;
  });
}

/** The style sheets of the carousel's area, which the early carousel waits for. */
function carouselStyles(bundle: Rollup.OutputBundle, base: string): string {
  const chunk = Object.values(bundle).find(
    (file): file is Rollup.OutputChunk =>
      file.type === 'chunk' && (file.facadeModuleId ?? '').endsWith('/src/screens/onboarding/index.ts'),
  );
  const css = [...(chunk?.viteMetadata?.importedCss ?? [])];
  if (css.length !== 1)
    throw new Error(`index.html: the carousel's area has ${css.length} style sheets, not one`);
  return base + css[0];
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
 * The `<link>`s the early script adds to the page of a stored session that opens on a tab: that
 * tab's area after the page's addresses, then `after`'s files at low priority, so they take the
 * connections only after the first's, their styles fetched, not applied, until that area opens.
 */
function storedStartLinks(
  bundle: OutputBundle | undefined,
  base: string,
  opening: RegExp,
  after?: RegExp,
): string {
  const chunks = Object.values(bundle ?? {}).filter((file): file is OutputChunk => file.type === 'chunk');
  const first = [ADDRESSES, opening].map((facade) => chunkFiles(chunks, facade));
  const later = after ? chunkFiles(chunks, after) : { scripts: [], styles: [] };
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
        const bundle = context.bundle ?? {};
        const address = (text: string) => builtAddresses(text, bundle, config.base, config.root);
        const css = carouselStyles(bundle, config.base);
        const slides = (lang: Lang) =>
          `<template id="slides-${lang}" data-failed="${attribute(forms[lang].failed)}">${address(forms[lang].slides)}</template>`;
        // What a first start asks for from the head: the first slide's picture with the
        // addresses its img will ask for, and the carousel's styles.
        const srcset = (lang: Lang) =>
          `data-srcset-${lang}="${attribute(address(forms[lang].picture.srcset))}"`;
        const head =
          `<template id="slides-first" data-css="${css}" ${srcset('en')} ${srcset('ar')} data-sizes="${attribute(forms.en.picture.sizes)}"></template>\n` +
          `    <script>${EARLY_HEAD_SCRIPT}</script>`;
        const body =
          `${template('en')}\n` +
          `    ${template('ar')}\n` +
          `    <template id="home-ahead">${storedStartLinks(context.bundle, config.base, HOME, CONVERSATIONS)}</template>\n` +
          `    <template id="inbox-ahead">${storedStartLinks(context.bundle, config.base, CONVERSATIONS)}</template>\n` +
          `    ${slides('en')}\n` +
          `    ${slides('ar')}\n` +
          '    <div id="app"></div>\n' +
          `    <script>${EARLY_SCRIPT}</script>`;
        if (!html.includes('<meta charset="UTF-8" />'))
          throw new Error('index.html: no <meta charset="UTF-8" />');
        return html
          .replace('<meta charset="UTF-8" />', `<meta charset="UTF-8" />\n    ${head}`)
          .replace(entry[0], preload)
          .replace('<div id="app"></div>', body);
      },
    },
  };
}
