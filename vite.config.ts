import { defineConfig } from 'vitest/config';
import { svelte } from '@sveltejs/vite-plugin-svelte';
import { svelteTesting } from '@testing-library/svelte/vite';
import { BUILD_ENGINES } from './scripts/engines.ts';
import { signInShell } from './scripts/signInShell.ts';
import { VitePWA } from 'vite-plugin-pwa';
import { nativeColours } from './src/theme.ts';

// The dev server proxies the service so the page and its API share one origin, as in production.
const serviceTarget = `http://127.0.0.1:${process.env.PORT ?? '8787'}`;

export default defineConfig(({ mode }) => ({
  plugins: [
    svelte(),
    signInShell(),
    // The web page installs as an app and starts without the network: the worker keeps the
    // app's own files only. Nothing it has not precached is answered by it, so the API, the
    // live events, uploads and every customer's data always come from the network.
    VitePWA({
      registerType: 'prompt',
      // Registered by the app itself, after its first screen (src/shell/worker.ts).
      injectRegister: false,
      manifestFilename: 'manifest.webmanifest',
      includeManifestIcons: false,
      manifest: {
        name: 'Tolvan',
        short_name: 'Tolvan',
        description: 'The WhatsApp front desk of your business · واجهة واتساب لعملك',
        lang: 'en',
        id: '/',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: nativeColours.background,
        background_color: nativeColours.background,
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{html,js,css,woff2,webp,png,svg,webmanifest}'],
        // The kit gallery of test builds is no part of the app.
        globIgnores: ['gallery.html', '**/gallery-*'],
        // Every screen's address opens the page; the service's own paths are never the page.
        navigateFallback: '/index.html',
        navigateFallbackDenylist: [
          /^\/api\//,
          /^\/app(\/|$)/,
          /^\/pages\//,
          /^\/uploads\//,
          /^\/__control\//,
        ],
        runtimeCaching: [],
        cleanupOutdatedCaches: true,
        // A new version waits for the person's Reload, never taking over an open page.
        skipWaiting: false,
        clientsClaim: false,
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      },
    }),
  ],
  server: {
    host: '127.0.0.1',
    port: Number(process.env.VITE_PORT ?? 5173),
    strictPort: true,
    proxy: {
      '/api': { target: serviceTarget, changeOrigin: false },
      '/app': serviceTarget,
      '/pages': serviceTarget,
      '/uploads': serviceTarget,
    },
  },
  build: {
    outDir: 'dist',
    target: BUILD_ENGINES,
    sourcemap: false,
    // The kit gallery is for development and test builds; the shipped app never carries it.
    rolldownOptions: {
      input: mode === 'production' ? ['index.html'] : ['index.html', 'gallery.html'],
    },
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'node',
          include: ['src/**/*.test.ts', 'service/**/*.test.ts', 'tests/**/*.test.ts', 'scripts/**/*.test.ts'],
          exclude: ['**/*.dom.test.ts', 'tests/e2e/**', 'node_modules/**'],
          setupFiles: ['tests/setup-strings.ts'],
        },
        resolve: { conditions: ['browser'] },
      },
      {
        extends: true,
        plugins: [svelteTesting()],
        test: {
          name: 'dom',
          environment: 'jsdom',
          include: ['src/**/*.dom.test.ts'],
          setupFiles: ['tests/setup-strings.ts', 'tests/setup-dom.ts'],
        },
      },
    ],
  },
}));
