// The area's own texts and the areas' icons join their tables before any of its screens draw.
import '../../i18n/areas/onboarding';
import '../../ui/areaIcons';
export { default as OnboardingCarousel } from './OnboardingCarousel.svelte';
export { default as ApplyWizard } from './ApplyWizard.svelte';
