/*
 * Checks how picture turns a map of paths to addresses into a srcset, and that it throws when the
 * shot itself is absent.
 */
import { describe, expect, it } from 'vitest';
import { picture } from './slides';

describe('picture', () => {
  const files = {
    './onboarding/chat-en.webp': '/a/chat-en.webp',
    './onboarding/chat-en-300w.webp': '/a/chat-en-300w.webp',
    './onboarding/chat-en-200w.webp': '/a/chat-en-200w.webp',
    // Another shot whose name begins the same, and another language: not this picture's.
    './onboarding/chat-en-wide.webp': '/a/chat-en-wide.webp',
    './onboarding/chat-ar-200w.webp': '/a/chat-ar-200w.webp',
  };

  // The map lists the 300 copy before the 200 one, so this order can't come from the map's own.
  it('offers the narrower copies and the shot, narrowest first, the shot as the fallback', () => {
    expect(picture('chat-en', files)).toEqual({
      src: '/a/chat-en.webp',
      srcset: '/a/chat-en-200w.webp 200w, /a/chat-en-300w.webp 300w, /a/chat-en.webp 390w',
    });
  });

  it('refuses a picture without its shot', () => {
    expect(() => picture('home-en', files)).toThrow('no picture home-en');
  });
});
