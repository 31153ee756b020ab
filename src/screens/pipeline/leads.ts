/** What the leads screen works out from the contacts list, once per load or stage choice. */
import type { Contact } from '../../contracts/conversations';
import { isSimulated, LeadStages, type LeadStage } from '../../model/records';
import { nextPage } from '../../ui/paging';

export type StageCounts = Record<LeadStage, number>;

/** Cards in the first frame: a screenful and more, so the stage opens at once. */
export const FIRST_CARDS = 12;

/** Cards added each time the reader nears the end of those drawn. */
export const CARDS_PAGE = 30;

/** The real customers of the list, in the service's order; simulated ones are no leads. */
export function pipelineContacts(list: readonly Contact[] | null): readonly Contact[] | null {
  if (!list) return null;
  return list.filter((c) => !isSimulated(c.wa_id));
}

/** How many contacts each stage holds; all none while nothing is loaded. */
export function stageCounts(contacts: readonly Contact[] | null): StageCounts {
  const counts = Object.fromEntries(LeadStages.map((s) => [s.stage, 0])) as StageCounts;
  for (const c of contacts ?? []) if (Object.hasOwn(counts, c.stage)) counts[c.stage as LeadStage] += 1;
  return counts;
}

/** The contacts of one stage, highest score first; equal scores keep the service's order. */
export function stageContacts(
  contacts: readonly Contact[] | null,
  stage: LeadStage,
): readonly Contact[] | null {
  if (!contacts) return null;
  // `sort` is stable, so ties stay as they came.
  return contacts.filter((c) => c.stage === stage).sort((a, b) => b.score - a.score);
}

/** How many cards to draw after the reader came near the end of `drawn` of `total`. */
export function moreCards(drawn: number, total: number): number {
  return nextPage(drawn, total, FIRST_CARDS, CARDS_PAGE);
}

/** A score as the ring fills it: a whole number from 0 to 100. */
export function ringScore(score: unknown): number {
  const n = Math.round(Number(score));
  return Number.isFinite(n) ? Math.max(0, Math.min(100, n)) : 0;
}
