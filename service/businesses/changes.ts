/** Changes to a business row; each publishes its live event. */
import type { BusinessRow } from '../accounts/records.ts';
import { findBusiness } from '../accounts/queries.ts';
import type { DataDeps } from '../conversations/changes.ts';
import { perDb } from '../db.ts';
import { agentLiveFor } from './records.ts';

const statements = perDb((db) => ({
  agent: db.prepare<[number, number, number]>(
    'UPDATE businesses SET agent_enabled = ?, agent_live = ? WHERE id = ?',
  ),
}));

/** The staff's AI switch; whether the agent then answers also depends on the plan. */
export function setAgentEnabled(deps: DataDeps, business: BusinessRow, enabled: boolean): BusinessRow {
  const live = agentLiveFor(enabled, business.plan_status);
  if ((business.agent_enabled === 1) !== enabled || (business.agent_live === 1) !== live) {
    statements(deps.db).agent.run(enabled ? 1 : 0, live ? 1 : 0, business.id);
    deps.events.publish({ type: 'business', businessId: business.id });
  }
  return findBusiness(deps.db, business.id) ?? business;
}
