import { defineConfig } from 'vitest/config';
import { svelte } from '@sveltejs/vite-plugin-svelte';
import { svelteTesting } from '@testing-library/svelte/vite';
import { BUILD_ENGINES } from './scripts/engines.ts';
import { signInShell } from './scripts/signInShell.ts';

// The dev server proxies the service so the page and its API share one origin, as in production.
const serviceTarget = `http://127.0.0.1:${process.env.PORT ?? '8787'}`;

export default defineConfig(({ mode }) => ({
  plugins: [svelte(), signInShell()],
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
          setupFiles: ['tests/setup-dom.ts'],
        },
      },
    ],
  },
}));
