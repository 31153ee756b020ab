import { mount } from 'svelte';
import './ui/theme.css';
import { createApp } from './app';
import { createDevice } from './platform';
import { readSettings } from './settings';
import { screens } from './screens';
import AppRoot from './shell/AppRoot.svelte';

const app = createApp({
  device: createDevice(),
  settings: readSettings(import.meta.env, window.location.origin),
});

mount(AppRoot, { target: document.getElementById('app')!, props: { app, screens } });
