/** The lead rules that the pipeline and home share: what makes a lead hot, and what it wants. */
import type { Contact } from '../contracts/conversations';
import type { LeadStage } from './records';

/** A score from which a lead still open for a booking counts as hot. */
export const HOT_SCORE = 75;

/** Stages of leads still being won: later stages are booked, won or lost already. */
export const HOT_STAGES: readonly LeadStage[] = ['qualified', 'engaged'];

export function isHotLead(contact: Pick<Contact, 'score' | 'stage'>): boolean {
  return contact.score >= HOT_SCORE && (HOT_STAGES as readonly string[]).includes(contact.stage);
}

/** The hot leads among all of them, whichever stage a screen shows; none while nothing is loaded. */
export function hotLeadCount(contacts: readonly Contact[] | null): number {
  if (!contacts) return 0;
  let count = 0;
  for (const c of contacts) if (isHotLead(c)) count++;
  return count;
}

/** What the customer said they want, as the AI noted it; none when it noted nothing. */
export function leadInterest(contact: Pick<Contact, 'profile'>): string | null {
  const interest = contact.profile?.interest;
  if (typeof interest === 'number')
    return interest !== 0 && !Number.isNaN(interest) ? String(interest) : null;
  if (typeof interest !== 'string') return null;
  return interest.trim() === '' ? null : interest;
}
