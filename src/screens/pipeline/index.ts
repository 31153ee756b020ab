export { default as LeadsScreen } from './LeadsScreen.svelte';
