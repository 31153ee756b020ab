export { default as ConsoleScreen } from './ConsoleScreen.svelte';
export { default as ClientDetailScreen } from './ClientDetailScreen.svelte';
export { default as ApplicationScreen } from './ApplicationScreen.svelte';
