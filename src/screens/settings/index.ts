// The area's own texts and the areas' icons join their tables before any of its screens draw.
import '../../i18n/areas/settings';
import '../../ui/areaIcons';
export { default as MoreScreen } from './MoreScreen.svelte';
export { default as NotificationsScreen } from './NotificationsScreen.svelte';
export { default as DevicesScreen } from './DevicesScreen.svelte';
export { default as ProfileScreen } from './ProfileScreen.svelte';
export { default as PasswordScreen } from './PasswordScreen.svelte';
export { default as CompanyScreen } from './CompanyScreen.svelte';
