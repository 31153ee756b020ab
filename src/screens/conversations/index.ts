export { default as ChatScreen } from './ChatScreen.svelte';
export { default as InboxScreen } from './InboxScreen.svelte';
