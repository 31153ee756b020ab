export { default as MoreScreen } from './MoreScreen.svelte';
