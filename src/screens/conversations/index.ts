// The area's own texts and the areas' icons join their tables before any of its screens draw.
import '../../i18n/areas/conversations';
import '../../ui/areaIcons';
export { default as ChatScreen } from './ChatScreen.svelte';
export { default as InboxScreen } from './InboxScreen.svelte';
