export { default as BookingsScreen } from './BookingsScreen.svelte';
