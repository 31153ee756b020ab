import '@testing-library/jest-dom/vitest';
// Screens under test are mounted without their area's index, which adds the areas' icons.
import '../src/ui/areaIcons';

// jsdom has no Web Animations; Svelte's transitions run on them, so each one finishes at once.
if (typeof Element !== 'undefined' && !Element.prototype.animate) {
  Element.prototype.animate = function animate() {
    const animation = {
      currentTime: 0,
      playState: 'finished',
      effect: null as unknown,
      onfinish: null as null | (() => void),
      cancel() {
        this.onfinish = null;
      },
      finish() {},
    };
    setTimeout(() => animation.onfinish?.(), 0);
    return animation as unknown as Animation;
  };
}

// jsdom lays nothing out, so it has no scrolling into view; a screen that asks for it goes on.
if (typeof Element !== 'undefined' && !Element.prototype.scrollIntoView) {
  Element.prototype.scrollIntoView = function scrollIntoView() {};
}
