// The area's own texts and the areas' icons join their tables before any of its screens draw.
import '../../i18n/areas/pipeline';
import '../../ui/areaIcons';
export { default as BookingsScreen } from './BookingsScreen.svelte';
export { default as LeadsScreen } from './LeadsScreen.svelte';
