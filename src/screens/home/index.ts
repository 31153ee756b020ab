// The area's own texts join the table before any of its screens draw.
import '../../i18n/areas/home';
export { default as HomeScreen } from './HomeScreen.svelte';
