export { default as OnboardingCarousel } from './OnboardingCarousel.svelte';
export { default as ApplyWizard } from './ApplyWizard.svelte';
