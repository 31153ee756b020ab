// The area's own texts join the table before any of its screens draw.
import '../../i18n/areas/console';
export { default as ConsoleScreen } from './ConsoleScreen.svelte';
export { default as ClientDetailScreen } from './ClientDetailScreen.svelte';
export { default as ApplicationScreen } from './ApplicationScreen.svelte';
