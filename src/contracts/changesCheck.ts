/**
 * The quick check of a conversation asked for since a version, apart from `check.ts`: only an
 * open chat asks this way, so it travels with the chat's code rather than the first download.
 */
import { isAppointmentRecord, isContactRecord, isMessageRecord } from './check';
import type { Appointment, ConversationChanges, Message } from './conversations';

const isMessageList = (v: unknown): v is Message[] => Array.isArray(v) && v.every(isMessageRecord);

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
