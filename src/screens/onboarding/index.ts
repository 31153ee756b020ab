// The area's own texts join the table before any of its screens draw.
import '../../i18n/areas/onboarding';
export { default as OnboardingCarousel } from './OnboardingCarousel.svelte';
export { default as ApplyWizard } from './ApplyWizard.svelte';
