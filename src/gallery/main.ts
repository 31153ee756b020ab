/** The screen kit's gallery: development and test builds only, never shipped with the app. */
import { mount } from 'svelte';
import '../ui/theme.css';
// The gallery draws every icon, the areas' too.
import '../ui/areaIcons';
import { createApp } from '../app';
import { createWebDevice } from '../platform/web';
import { applyLanguage } from '../session/i18n';
import { readSettings } from '../settings';
import Gallery from './Gallery.svelte';
import LockPreview from './LockPreview.svelte';
import NotificationsPreview from './NotificationsPreview.svelte';

const query = new URLSearchParams(window.location.search);
const notifications = query.get('view') === 'notifications';

const app = createApp({
  // The notification settings are drawn as a phone with push shows them.
  device: notifications ? { ...createWebDevice(), platform: 'android' } : createWebDevice(),
  settings: readSettings(import.meta.env, window.location.origin),
});
if (notifications) {
  app.state.config = { push: true, links: {} };
  app.state.user = { id: 1, name: 'Owner', email: 'owner@tolvan.demo', role: 'owner' };
  app.state.push = { enabled: true, prefs: { leads: false, previews: false } };
}

// `?lang=ar` opens straight in Arabic (browser tests); otherwise the stored or device language.
const asked = query.get('lang');
if (asked) applyLanguage(app.state, asked);
else void app.hooks.loadLanguage();

// `?view=lock` draws the lock screen on its own, `?view=notifications` the notification settings.
const view = query.get('view') === 'lock' ? LockPreview : notifications ? NotificationsPreview : Gallery;
mount(view, { target: document.getElementById('gallery')!, props: { app } });
