/*
 * Maps each screen name to a loader that imports its area's chunk and picks one component out of
 * it, so an area's screens are not fetched until a loader is called. `homeReads` is the one value
 * imported statically: it comes from `./home/reads`, since `./home` would pull the screen itself
 * into this module.
 */
import type { ScreenRegistry } from '../shell/registry';
import { homeReads } from './home/reads';

// One chunk per area, fetched when the root first shows one of its screens. A new area is
// one loader here and one line per screen below.
const conversations = () => import('./conversations');
const pipeline = () => import('./pipeline');
const settings = () => import('./settings');
const home = () => import('./home');
const ownerConsole = () => import('./console');
const onboarding = () => import('./onboarding');

export const screens: ScreenRegistry = {
  tabs: {
    home: () => home().then((m) => m.HomeScreen),
    inbox: () => conversations().then((m) => m.InboxScreen),
    leads: () => pipeline().then((m) => m.LeadsScreen),
    // Shares the pipeline chunk with leads: once either has loaded, the other's `import()`
    // resolves to the same module.
    calendar: () => pipeline().then((m) => m.BookingsScreen),
    console: () => ownerConsole().then((m) => m.ConsoleScreen),
    more: () => settings().then((m) => m.MoreScreen),
  },
  pushed: {
    chat: () => conversations().then((m) => m.ChatScreen),
    // The same component as the leads tab, here for a pushed leads screen.
    leads: () => pipeline().then((m) => m.LeadsScreen),
    notifications: () => settings().then((m) => m.NotificationsScreen),
    devices: () => settings().then((m) => m.DevicesScreen),
    profile: () => settings().then((m) => m.ProfileScreen),
    password: () => settings().then((m) => m.PasswordScreen),
    company: () => settings().then((m) => m.CompanyScreen),
    client: () => ownerConsole().then((m) => m.ClientDetailScreen),
    application: () => ownerConsole().then((m) => m.ApplicationScreen),
  },
  homeReads,
  auth: {
    welcome: () => onboarding().then((m) => m.OnboardingCarousel),
    signup: () => onboarding().then((m) => m.ApplyWizard),
  },
};
