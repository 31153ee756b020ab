/** The screen kit's gallery: development and test builds only, never shipped with the app. */
import { mount } from 'svelte';
import '../ui/theme.css';
import { createApp } from '../app';
import { createWebDevice } from '../platform/web';
import { applyLanguage } from '../session/i18n';
import { readSettings } from '../settings';
import Gallery from './Gallery.svelte';
import LockPreview from './LockPreview.svelte';

const app = createApp({
  device: createWebDevice(),
  settings: readSettings(import.meta.env, window.location.origin),
});

// `?lang=ar` opens straight in Arabic (browser tests); otherwise the stored or device language.
const query = new URLSearchParams(window.location.search);
const asked = query.get('lang');
if (asked) applyLanguage(app.state, asked);
else void app.hooks.loadLanguage();

// `?view=lock` draws the lock screen on its own.
const view = query.get('view') === 'lock' ? LockPreview : Gallery;
mount(view, { target: document.getElementById('gallery')!, props: { app } });
