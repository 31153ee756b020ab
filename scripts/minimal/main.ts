/** The smallest Svelte page: what the benchmark holds the app's start-up against. */
import { mount } from 'svelte';
import Minimal from './Minimal.svelte';

mount(Minimal, { target: document.getElementById('app')! });
