/** The rules that go with the contact, conversation and message records. */

import type { FamilyKey, StringKey } from '../i18n/translate';
import type {
  Contact,
  ContactProfile,
  Conversation,
  LoadedConversation,
  Message,
} from '../contracts/conversations';

export { markupToRichText, type RichRun } from './markup';
// A stage's and a profile fact's labels are `translate` of their keys; the language layer owns the lookup.
export { profileLabel, stageLabel } from '../i18n/translate';

/** Reads a conversation answer; a missing list counts as empty. */
export function readConversation(conversation: Conversation): LoadedConversation {
  return {
    ...conversation,
    messages: Array.isArray(conversation.messages) ? conversation.messages : [],
    appointments: Array.isArray(conversation.appointments) ? conversation.appointments : [],
  };
}

export type MessageAuthor = 'system' | 'staff' | 'ai' | 'customer';

export function messageAuthor(message: Pick<Message, 'sender' | 'direction'>): MessageAuthor {
  if (message.sender === 'system') return 'system';
  if (message.sender === 'human') return 'staff';
  return message.direction === 'out' ? 'ai' : 'customer';
}

/** Titles of the reply options sent with an interactive message; none when absent. */
export function messageChoices(message: Pick<Message, 'meta'>): string[] {
  const choices = message.meta?.choices;
  if (!Array.isArray(choices)) return [];
  return choices.map((c) => c?.title).filter((t): t is string => typeof t === 'string' && t !== '');
}

// --- Phone numbers and simulated contacts ---

type WaId = string | number | null | undefined;

export function isSimulated(waId: WaId): boolean {
  return String(waId ?? '').startsWith('sim:');
}

/** "+" and the digits as sent, no grouping; simulated contacts have no number to show. */
export function phoneDisplay(waId: WaId): string {
  const text = String(waId ?? '');
  return isSimulated(text) ? '' : `+${text}`;
}

/**
 * A conversation waits for a person: taken over, not blocked, with a real customer. The tab
 * badge counts these and home lists them; the inbox's filter has a rule of its own.
 */
export function needsPerson(contact: Pick<Contact, 'wa_id' | 'human_takeover' | 'blocked'>): boolean {
  return contact.human_takeover === true && contact.blocked !== true && !isSimulated(contact.wa_id);
}

/** How many conversations of the list wait for a person (`needsPerson`). */
export function waitingCount(contacts: readonly Contact[]): number {
  let count = 0;
  for (const c of contacts) if (needsPerson(c)) count++;
  return count;
}

/** The name a screen shows for a contact or booking: the name, else the phone display. */
export function displayName(name: string | null | undefined, waId: WaId): string {
  return name && name.trim() !== '' ? name : phoneDisplay(waId);
}

// --- Profile facts ---

export interface ProfileFact {
  key: string;
  value: string;
}

/** The facts worth showing, in the service's order; absent values are left out. */
export function profileFacts(profile: ContactProfile | null | undefined): ProfileFact[] {
  if (!profile || typeof profile !== 'object') return [];
  const facts: ProfileFact[] = [];
  for (const [key, value] of Object.entries(profile)) {
    if (typeof value === 'string') {
      if (value.trim() !== '') facts.push({ key, value });
    } else if (typeof value === 'number') {
      if (value !== 0 && !Number.isNaN(value)) facts.push({ key, value: String(value) });
    } else if (value === true) {
      facts.push({ key, value: 'true' });
    }
  }
  return facts;
}

// --- Tones ---

/** The tone a chip takes; the kit gives each its colours (`ChipColours` in ui/tones). */
export type ChipTone = 'sky' | 'mute' | 'gold' | 'emerald' | 'rose';

// --- Lead stages ---

export interface LeadStageInfo {
  readonly stage: string;
  readonly label: StringKey;
  readonly tone: ChipTone;
}

/** The six lead stages, in the order every screen lists them. */
export const LeadStages = [
  { stage: 'new', label: 'st_new', tone: 'sky' },
  { stage: 'engaged', label: 'st_engaged', tone: 'mute' },
  { stage: 'qualified', label: 'st_qualified', tone: 'gold' },
  { stage: 'booked', label: 'st_booked', tone: 'emerald' },
  { stage: 'won', label: 'st_won', tone: 'emerald' },
  { stage: 'lost', label: 'st_lost', tone: 'rose' },
] as const satisfies readonly LeadStageInfo[];

export type LeadStage = (typeof LeadStages)[number]['stage'];

export function isLeadStage(stage: string): stage is LeadStage {
  return LeadStages.some((s) => s.stage === stage);
}

/** The string-table key of a stage's label, also for stages outside the list. */
export function stageLabelKey(stage: string): FamilyKey {
  return `st_${stage}`;
}

/** The chip tone of a stage; none for a value outside the list (a neutral chip). */
export function stageTone(stage: string): ChipTone | null {
  return LeadStages.find((s) => s.stage === stage)?.tone ?? null;
}
