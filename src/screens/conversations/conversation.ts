/**
 * What the inbox and the chat work out from the service's records, kept out of the
 * components so that it runs once per load and is tested without a DOM.
 */
import { ApiError } from '../../core/api';
import { formError } from '../../session/offline';
import type { Lang } from '../../session/records';
import {
  isSimulated,
  markupToRichText,
  messageAuthor,
  messageChoices,
  type Contact,
  type Message,
  type MessageAuthor,
  type RichRun,
} from '../../ui/records';

export type InboxFilter = 'all' | 'needs' | 'unread';

type Identifier = number | string;

// Ids come from links and the service; encoded, they can only ever name one path segment.
const segment = (id: Identifier) => encodeURIComponent(String(id));

export function contactsPath(businessId: Identifier, search: string): string {
  const base = `/api/businesses/${segment(businessId)}/contacts`;
  return search === '' ? base : `${base}?search=${encodeURIComponent(search)}`;
}

export function contactPath(id: Identifier, action = ''): string {
  return `/api/contacts/${segment(id)}${action ? `/${action}` : ''}`;
}

/** The answer of the contacts call as the inbox lists it: real customers only, in the service's order. */
export function inboxContacts(answer: unknown): Contact[] {
  if (!Array.isArray(answer)) return [];
  return (answer as Contact[]).filter((c) => c !== null && typeof c === 'object' && !isSimulated(c.wa_id));
}

export function filterContacts(contacts: readonly Contact[], filter: InboxFilter): readonly Contact[] {
  if (filter === 'needs') return contacts.filter((c) => c.human_takeover === true);
  if (filter === 'unread') return contacts.filter((c) => c.unread > 0);
  return contacts;
}

/** Blocked contacts in takeover count here, unlike the tab badge. */
export function needsYouCount(contacts: readonly Contact[] | null): number {
  if (!contacts) return 0;
  let count = 0;
  for (const c of contacts) if (c.human_takeover === true) count++;
  return count;
}

/** A record that can stand in for the conversation's contact; anything else is ignored. */
export function isContact(value: unknown): value is Contact {
  return value !== null && typeof value === 'object' && 'id' in value && 'wa_id' in value;
}

export type ControlLine = 'typingAi' | 'youInControl' | 'aiHandling';

export function controlLine(typing: boolean, contact: Pick<Contact, 'human_takeover'>): ControlLine {
  if (typing) return 'typingAi';
  return contact.human_takeover ? 'youInControl' : 'aiHandling';
}

export interface ThreadEntry {
  message: Message;
  /** Empty unless the day differs from the message before. */
  day: string;
  author: MessageAuthor;
  runs: readonly RichRun[];
  choices: readonly string[];
  time: string;
}

export interface ThreadFormat {
  day(instant: string): string;
  time(instant: string): string;
}

/** Markup runs keyed by message, so a reload of the same thread styles only what is new. */
export class RunsCache {
  #entries = new Map<number | string, { body: string; runs: readonly RichRun[] }>();

  runs(message: Message): readonly RichRun[] {
    const body = typeof message.body === 'string' ? message.body : '';
    const hit = this.#entries.get(message.id);
    if (hit && hit.body === body) return hit.runs;
    const runs = markupToRichText(body);
    this.#entries.set(message.id, { body, runs });
    return runs;
  }
}

/**
 * The entries from `from` to the end of the thread. The first one shown always carries its
 * day, so a reader of a long thread's latest part still sees which day it is.
 */
export function buildThread(
  messages: readonly Message[],
  from: number,
  format: ThreadFormat,
  cache: RunsCache,
): ThreadEntry[] {
  const start = Math.max(0, Math.min(from, messages.length));
  let previous: string | null = null;
  const entries: ThreadEntry[] = [];
  for (let i = start; i < messages.length; i++) {
    const message = messages[i]!;
    const label = format.day(message.created_at);
    const author = messageAuthor(message);
    entries.push({
      message,
      day: label === previous ? '' : label,
      author,
      runs: author === 'system' ? [] : cache.runs(message),
      choices: author === 'system' ? [] : messageChoices(message),
      time: author === 'system' ? '' : format.time(message.created_at),
    });
    previous = label;
  }
  return entries;
}

// Texts these screens compose in both languages; the string table has no rows for them.
const TEXTS = {
  team: { en: 'Team', ar: 'الفريق' },
  earlier: { en: 'Earlier messages', ar: 'رسائل أقدم' },
  noAnswer: {
    en: 'No answer from the service. Check the thread before sending again.',
    ar: 'ما وصل رد من الخدمة. شيك على المحادثة قبل ما ترسل مرة ثانية.',
  },
} as const satisfies Record<string, Record<Lang, string>>;

export function inlineText(lang: Lang, key: keyof typeof TEXTS): string {
  return TEXTS[key][lang];
}

/** What an action's error toast says: the service's text, or the app's own when nothing came back. */
export function actionError(error: unknown, lang: Lang): string {
  if (isTimeout(error)) return TEXTS.noAnswer[lang];
  return formError(error, lang);
}

/** A call that got no answer in time may still have been carried out. */
export function isTimeout(error: unknown): boolean {
  return error instanceof ApiError && error.offline && error.message === 'timeout';
}
