/**
 * The quick checks of the answers of changes, apart from `check.ts`: they are read only once a
 * list or a thread is kept up, so they travel with that code rather than the first download.
 */
import { isAppointmentRecord, isContactList, isContactRecord, isMessageRecord, wholeContacts } from './check';
import type { Appointment, ContactChanges, ConversationChanges, Message } from './conversations';

const isMessageList = (v: unknown): v is Message[] => Array.isArray(v) && v.every(isMessageRecord);

/**
 * The contact list asked for since a version, as its own object: the whole list when `contacts`
 * is one, otherwise the changes; null for anything the schema would refuse.
 */
export function contactChanges(v: unknown): ContactChanges | null {
  const whole = wholeContacts(v);
  if (whole || v === null || typeof v !== 'object' || Array.isArray(v)) return whole;
  const { version, changed, removed } = v as Record<string, unknown>;
  return typeof version === 'string' &&
    isContactList(changed) &&
    Array.isArray(removed) &&
    removed.every((id) => typeof id === 'number' && Number.isFinite(id))
    ? { version, changed, removed: removed as number[] }
    : null;
}

/**
 * The answer as its own object, the whole thread when `messages` is one and otherwise the
 * messages changed; null for anything the schema would refuse. The records are not copied.
 */
export function conversationChanges(v: unknown): ConversationChanges | null {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return null;
  const { contact, messages, changedMessages, appointments, inServiceWindow, version } = v as Record<
    string,
    unknown
  >;
  if (
    !isContactRecord(contact) ||
    typeof version !== 'string' ||
    !(
      appointments === undefined ||
      appointments === null ||
      (Array.isArray(appointments) && appointments.every(isAppointmentRecord))
    ) ||
    !(inServiceWindow === undefined || typeof inServiceWindow === 'boolean')
  )
    return null;
  const rest = {
    contact,
    version,
    ...(appointments === undefined ? {} : { appointments: appointments as Appointment[] | null }),
    ...(inServiceWindow === undefined ? {} : { inServiceWindow }),
  };
  if (isMessageList(messages)) return { ...rest, messages };
  if (isMessageList(changedMessages)) return { ...rest, changedMessages };
  return null;
}
