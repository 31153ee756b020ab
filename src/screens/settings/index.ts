export { default as MoreScreen } from './MoreScreen.svelte';
export { default as NotificationsScreen } from './NotificationsScreen.svelte';
export { default as DevicesScreen } from './DevicesScreen.svelte';
