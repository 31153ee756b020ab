export { default as MoreScreen } from './MoreScreen.svelte';
export { default as ProfileScreen } from './ProfileScreen.svelte';
export { default as PasswordScreen } from './PasswordScreen.svelte';
export { default as CompanyScreen } from './CompanyScreen.svelte';
