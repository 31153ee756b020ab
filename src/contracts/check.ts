/**
 * Quick checks of the records that come by the thousand again on every change (the contact
 * list, a conversation's thread), where the schema's own parse costs more than the whole redraw
 * budget, and of those read on the way in, before any area is loaded. Each accepts exactly what its schema accepts (a test holds them together) and
 * copies nothing.
 */
import type { Appointment, Contact, ContactChanges, Conversation, Message } from './conversations';
import { AppointmentStatuses } from './values';
import type { LoginAnswer, MeRecord, TokenPair, UserRecord } from './session';

const isText = (v: unknown) => typeof v === 'string';
/**
 * `typeof` also calls NaN and Infinity numbers, and the schema's number refuses both, hence the
 * finite test. Fractions such as 1.5 pass.
 */
const isNumber = (v: unknown) => typeof v === 'number' && Number.isFinite(v);
const isFlag = (v: unknown) => typeof v === 'boolean';

/**
 * Values are tested one level deep: `{ city: undefined }` passes, `{ city: {} }` does not, and an
 * array is refused although it is an object too.
 */
function isProfile(v: unknown): boolean {
  if (v === undefined || v === null) return true;
  if (typeof v !== 'object' || Array.isArray(v)) return false;
  for (const value of Object.values(v)) {
    if (value !== undefined && value !== null && !isText(value) && !isNumber(value) && !isFlag(value))
      return false;
  }
  return true;
}

export function isContactRecord(v: unknown): v is Contact {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return false;
  const c = v as Record<string, unknown>;
  return (
    isNumber(c.id) &&
    (c.business_id === undefined || isNumber(c.business_id)) &&
    isText(c.wa_id) &&
    isText(c.name) &&
    isFlag(c.human_takeover) &&
    isFlag(c.blocked) &&
    isNumber(c.unread) &&
    isText(c.last_message_preview) &&
    (c.last_message_at === null || isText(c.last_message_at)) &&
    (c.created_at === undefined || isText(c.created_at)) &&
    isText(c.stage) &&
    isNumber(c.score) &&
    isText(c.dialect) &&
    isProfile(c.profile)
  );
}

/**
 * One bad record refuses the whole list; an empty list passes. `for...of` also visits holes in an
 * array, as undefined, where `every` would skip them.
 */
export function isContactList(v: unknown): v is Contact[] {
  if (!Array.isArray(v)) return false;
  for (const c of v) if (!isContactRecord(c)) return false;
  return true;
}

/**
 * Has to come first in each chain that uses it: `typeof null` is also 'object', and reading a
 * field of null would throw.
 */
const isRecord = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);

/**
 * The contact list asked for since a version, as its own object: the whole list when `contacts`
 * is one, otherwise the changes; null for anything the schema would refuse.
 */
export function contactChanges(v: unknown): ContactChanges | null {
  if (!isRecord(v) || !isText(v.version)) return null;
  const { version, contacts, changed, removed } = v;
  if (isContactList(contacts)) return { version, contacts };
  return isContactList(changed) && Array.isArray(removed) && removed.every(isNumber)
    ? { version, changed, removed }
    : null;
}

/**
 * Only `choices` is looked at; other keys pass unseen. An empty list of choices passes, but one
 * choice without a text title refuses the message.
 */
function isMeta(v: unknown): boolean {
  if (v === undefined || v === null) return true;
  if (!isRecord(v)) return false;
  const choices = v.choices;
  if (choices === undefined || choices === null) return true;
  return Array.isArray(choices) && choices.every((c) => isRecord(c) && isText(c.title));
}

/**
 * `sender`, `direction` and `status` may be any text, so a new word from the service does not
 * refuse the thread.
 */
export function isMessageRecord(v: unknown): v is Message {
  return (
    isRecord(v) &&
    isNumber(v.id) &&
    isText(v.sender) &&
    isText(v.direction) &&
    isText(v.body) &&
    isMeta(v.meta) &&
    isText(v.status) &&
    isText(v.created_at)
  );
}

/**
 * Unlike a message's status, this one must be in the fixed list; a missing one fails too. The cast
 * is needed because `includes` on the literal tuple would not take an unknown value.
 */
export function isAppointmentRecord(v: unknown): v is Appointment {
  return (
    isRecord(v) &&
    isNumber(v.id) &&
    isNumber(v.contact_id) &&
    isText(v.contact_name) &&
    isText(v.wa_id) &&
    isText(v.service_name) &&
    isText(v.start_at) &&
    (AppointmentStatuses as readonly unknown[]).includes(v.status) &&
    (v.value === undefined || v.value === null || isNumber(v.value))
  );
}

/**
 * Undefined and null pass as well as arrays, unlike in `isContactList`.
 */
function isListOf(v: unknown, check: (item: unknown) => boolean): boolean {
  if (v === undefined || v === null) return true;
  if (!Array.isArray(v)) return false;
  for (const item of v) if (!check(item)) return false;
  return true;
}

/**
 * Passing does not mean the lists exist: `{ contact }` alone is accepted, so code that loops over
 * messages or appointments must first fill in the missing ones.
 */
export function isConversation(v: unknown): v is Conversation {
  return (
    isRecord(v) &&
    isContactRecord(v.contact) &&
    isListOf(v.messages, isMessageRecord) &&
    isListOf(v.appointments, isAppointmentRecord) &&
    (v.inServiceWindow === undefined || isFlag(v.inServiceWindow))
  );
}

// The session's records, checked by hand too: they are read before any area is loaded, and the
// schema library would otherwise ride in the first download of the app.
const isOptionalText = (v: unknown) => v === undefined || v === null || isText(v);
/**
 * Null is refused here, though `isOptionalText` lets it through.
 */
const isOptionalFlag = (v: unknown) => v === undefined || isFlag(v);

/**
 * Only `id`, `name` and `email` are required, and an empty text satisfies the last two.
 */
export function isUserRecord(v: unknown): v is UserRecord {
  return (
    isRecord(v) &&
    isNumber(v.id) &&
    isText(v.name) &&
    isText(v.email) &&
    isOptionalText(v.role) &&
    isOptionalText(v.avatar) &&
    isOptionalText(v.job_title) &&
    isOptionalText(v.phone) &&
    isOptionalText(v.lang) &&
    isOptionalFlag(v.email_notifications) &&
    isOptionalFlag(v.totp_enabled) &&
    isOptionalText(v.pending_email)
  );
}

function isBusinessSummary(v: unknown): boolean {
  return (
    isRecord(v) &&
    (isNumber(v.id) || isText(v.id)) &&
    isText(v.name) &&
    isOptionalText(v.name_ar) &&
    isOptionalFlag(v.agent_live) &&
    isOptionalText(v.timezone) &&
    isOptionalText(v.currency)
  );
}

/**
 * `prefs` must be there but may be empty. A single value that is not a flag refuses the push
 * state, and through `isMeRecord` the whole account answer.
 */
function isPushState(v: unknown): boolean {
  return isRecord(v) && isFlag(v.enabled) && isRecord(v.prefs) && Object.values(v.prefs).every(isFlag);
}

/**
 * `businesses` and `push` may be missing but not null, so `isListOf` would be too lenient for the
 * list here.
 */
export function isMeRecord(v: unknown): v is MeRecord {
  return (
    isRecord(v) &&
    isUserRecord(v.user) &&
    (v.businesses === undefined || (Array.isArray(v.businesses) && v.businesses.every(isBusinessSummary))) &&
    (v.push === undefined || isPushState(v.push))
  );
}

export function isTokenPair(v: unknown): v is TokenPair {
  return isRecord(v) && isText(v.accessToken) && isText(v.refreshToken);
}

/**
 * Each field is optional, so even `{}` passes; the caller has to see which fields came. Half a
 * token pair or a bad user still refuses the whole answer.
 */
export function isLoginAnswer(v: unknown): v is LoginAnswer {
  return (
    isRecord(v) &&
    isOptionalFlag(v.mfaRequired) &&
    (v.challenge === undefined || isText(v.challenge)) &&
    (v.tokens === undefined || isTokenPair(v.tokens)) &&
    isOptionalFlag(v.mustChangePassword) &&
    (v.user === undefined || isUserRecord(v.user))
  );
}
