export { default as BookingsScreen } from './BookingsScreen.svelte';
export { default as LeadsScreen } from './LeadsScreen.svelte';
