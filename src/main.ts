// First: the oldest phones' missing pieces, before any module that calls them runs.
import './polyfills';
import { mount } from 'svelte';
import './ui/theme.css';
import { createApp } from './app';
import { createDevice, type Device } from './platform';
import { readSettings } from './settings';
import { screens } from './screens';
import AppRoot from './shell/AppRoot.svelte';

function start(device: Device): void {
  const app = createApp({
    device,
    settings: readSettings(import.meta.env, window.location.origin),
    page: window,
    homeReads: screens.homeReads,
  });
  mount(AppRoot, { target: document.getElementById('app')!, props: { app, screens } });
  // The web page's worker, out of the first load and after the page has loaded.
  if (device.platform !== 'web' || !('serviceWorker' in navigator)) return;
  const register = () => void import('./shell/worker').then(({ startWorker }) => startWorker(app));
  if (document.readyState === 'complete') register();
  else addEventListener('load', register, { once: true });
}

// A browser's device is there at once; a phone's waits for its code, kept out of the first load.
void createDevice().then(start);
