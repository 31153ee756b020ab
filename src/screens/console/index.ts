// The area's own texts and the areas' icons join their tables before any of its screens draw.
import '../../i18n/areas/console';
import '../../ui/areaIcons';
export { default as ConsoleScreen } from './ConsoleScreen.svelte';
export { default as ClientDetailScreen } from './ClientDetailScreen.svelte';
export { default as ApplicationScreen } from './ApplicationScreen.svelte';
