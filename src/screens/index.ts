import type { ScreenRegistry } from '../shell/registry';
import ChatScreen from './conversations/ChatScreen.svelte';
import InboxScreen from './conversations/InboxScreen.svelte';
import MoreScreen from './settings/MoreScreen.svelte';

export const screens: ScreenRegistry = {
  tabs: { inbox: InboxScreen, more: MoreScreen },
  pushed: { chat: ChatScreen },
};
