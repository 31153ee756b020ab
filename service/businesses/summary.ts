/** The platform owner's figures over every client business. */
import type { ConsoleAlert, OwnerSummary } from '../../src/contracts/business.ts';
import { allBusinesses } from '../accounts/queries.ts';
import { pendingApplicationCount } from '../applications/data.ts';
import type { Db } from '../db.ts';
import { PlanStatuses } from './records.ts';

/** Paying clients the platform aims for. */
const GOAL = 10;

export function ownerSummary(db: Db): OwnerSummary {
  const businesses = allBusinesses(db);
  const byStatus: Record<string, number> = Object.fromEntries(PlanStatuses.map((s) => [s, 0]));
  let mrr = 0;
  const alerts: ConsoleAlert[] = [];
  for (const b of businesses) {
    byStatus[b.plan_status] = (byStatus[b.plan_status] ?? 0) + 1;
    // Fees are kept in AED; only clients in good standing count as revenue.
    if (b.plan_status === 'active') mrr += b.monthly_fee;
    if (b.plan_status === 'past_due') {
      alerts.push({
        level: 'danger',
        message: `${b.name}: payment overdue, the AI is held`,
        businessId: b.id,
      });
    } else if (b.agent_enabled === 0) {
      alerts.push({ level: 'warning', message: `${b.name}: the AI is switched off`, businessId: b.id });
    }
  }
  return {
    totals: {
      mrr,
      arr: mrr * 12,
      paying: byStatus.active ?? 0,
      clients: businesses.length,
      byStatus,
      goal: GOAL,
    },
    alerts,
    pendingApplications: pendingApplicationCount(db),
  };
}
