/**
 * What the inbox and the chat work out from the service's records, kept out of the
 * components so that it runs once per load and is tested without a DOM.
 */
import type { Contact, Message } from '../../contracts/conversations';
import { sameJson } from '../../model/sharing';
import {
  isSimulated,
  markupToRichText,
  messageAuthor,
  messageChoices,
  type MessageAuthor,
  type RichRun,
} from '../../model/records';

export type InboxFilter = 'all' | 'needs' | 'unread';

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

/**
 * The inbox's own count, not `needsPerson`: a blocked contact in takeover counts here on
 * purpose, as the filter lists it (the tab badge and home leave it out). The inbox's list
 * holds no simulated contacts already.
 */
export function needsYouCount(contacts: readonly Contact[] | null): number {
  if (!contacts) return 0;
  let count = 0;
  for (const c of contacts) if (c.human_takeover === true) count++;
  return count;
}

export type ControlLine = 'blocked' | 'typingAi' | 'youInControl' | 'aiHandling';

/** What the chat header says under the name: who answers, and nobody for a blocked number. */
export function controlLine(
  typing: boolean,
  contact: Pick<Contact, 'human_takeover' | 'blocked'>,
): ControlLine {
  if (contact.blocked) return 'blocked';
  if (typing) return 'typingAi';
  return contact.human_takeover ? 'youInControl' : 'aiHandling';
}

export interface ThreadEntry {
  message: Message;
  /** Empty unless the day differs from the message before. */
  day: string;
  author: MessageAuthor;
  out: boolean;
  runs: readonly RichRun[];
  /** The body when it has no styled part: drawn as one text, the cheap way. */
  plain: string | null;
  choices: readonly string[];
  time: string;
}

export interface ThreadFormat {
  day(instant: string): string;
  time(instant: string): string;
}

/**
 * What the thread drew last time, by message: a reload that brings the same message (the same
 * record, see `shareRecords`) under the same day and time gets the same entry back, and its
 * bubble is left as it is; an edited body is styled again.
 */
export class ThreadCache {
  #entries = new Map<number | string, ThreadEntry>();

  entry(message: Message, day: string, time: string): ThreadEntry {
    const hit = this.#entries.get(message.id);
    if (hit && hit.message === message && hit.day === day && hit.time === time) return hit;
    const author = messageAuthor(message);
    const body = typeof message.body === 'string' ? message.body : '';
    const runs =
      author === 'system'
        ? []
        : hit && hit.message.body === body && hit.author === author
          ? hit.runs
          : markupToRichText(body);
    const only = runs.length === 1 ? runs[0]! : null;
    const entry: ThreadEntry = {
      message,
      day,
      author,
      out: message.direction === 'out',
      runs,
      plain: runs.length === 0 ? '' : only && !only.bold && !only.italic && !only.strike ? only.text : null,
      choices: author === 'system' ? [] : messageChoices(message),
      time: author === 'system' ? '' : time,
    };
    this.#entries.set(message.id, entry);
    return entry;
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
  cache: ThreadCache,
): ThreadEntry[] {
  const start = Math.max(0, Math.min(from, messages.length));
  let previous: string | null = null;
  const entries: ThreadEntry[] = [];
  for (let i = start; i < messages.length; i++) {
    const message = messages[i]!;
    const label = format.day(message.created_at);
    const time = message.sender === 'system' ? '' : format.time(message.created_at);
    entries.push(cache.entry(message, label === previous ? '' : label, time));
    previous = label;
  }
  return entries;
}

// The chat and the inbox share records through these; they live below the screens.
export { sameJson, sameRow, shareRecords } from '../../model/sharing';

const MESSAGE_FIELDS = [
  'sender',
  'direction',
  'body',
  'status',
  'created_at',
] as const satisfies readonly (keyof Message)[];

export function sameMessage(a: Message, b: Message): boolean {
  for (const field of MESSAGE_FIELDS) if (a[field] !== b[field]) return false;
  return a.meta === b.meta || sameJson(a.meta, b.meta);
}
