/**
 * A quick check of the contact list, for lists of thousands that come again on every change:
 * the schema's own parse costs more than the inbox's whole redraw budget there. It accepts
 * exactly what `ContactSchema` accepts (a test holds the two together) and copies nothing.
 */
import type { Contact } from './conversations';

const isText = (v: unknown) => typeof v === 'string';
const isNumber = (v: unknown) => typeof v === 'number' && !Number.isNaN(v);
const isFlag = (v: unknown) => typeof v === 'boolean';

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
    isText(c.stage) &&
    isNumber(c.score) &&
    isText(c.dialect) &&
    isProfile(c.profile)
  );
}

export function isContactList(v: unknown): v is Contact[] {
  if (!Array.isArray(v)) return false;
  for (const c of v) if (!isContactRecord(c)) return false;
  return true;
}
