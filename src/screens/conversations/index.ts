// The area's own texts join the table before any of its screens draw.
import '../../i18n/areas/conversations';
export { default as ChatScreen } from './ChatScreen.svelte';
export { default as InboxScreen } from './InboxScreen.svelte';
