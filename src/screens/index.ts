import type { ScreenRegistry } from '../shell/registry';

// One chunk per area, fetched when the root first shows one of its screens. A new area is
// one loader here and one line per screen below.
const conversations = () => import('./conversations');
const settings = () => import('./settings');
const pipeline = () => import('./pipeline');

export const screens: ScreenRegistry = {
  tabs: {
    inbox: () => conversations().then((m) => m.InboxScreen),
    more: () => settings().then((m) => m.MoreScreen),
    leads: () => pipeline().then((m) => m.LeadsScreen),
  },
  pushed: {
    chat: () => conversations().then((m) => m.ChatScreen),
    leads: () => pipeline().then((m) => m.LeadsScreen),
  },
};
