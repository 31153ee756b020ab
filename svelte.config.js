import { vitePreprocess } from '@sveltejs/vite-plugin-svelte';

export default {
  preprocess: vitePreprocess(),
  // Each template is built element by element rather than parsed from an HTML string: a start
  // meets most templates once, and the parser's set-up for each costs more than the elements.
  compilerOptions: { runes: true, fragments: 'tree' },
};
