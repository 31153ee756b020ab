// The area's own texts join the table before any of its screens draw.
import '../../i18n/areas/pipeline';
export { default as BookingsScreen } from './BookingsScreen.svelte';
export { default as LeadsScreen } from './LeadsScreen.svelte';
