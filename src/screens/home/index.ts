// The area's own texts and the areas' icons join their tables before any of its screens draw.
import '../../i18n/areas/home';
import '../../ui/areaIcons';
export { default as HomeScreen } from './HomeScreen.svelte';
