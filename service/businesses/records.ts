/** The business record the app reads, and the rule that holds the agent back. */
import type { AgentHold, BusinessRecord } from '../../src/contracts/business.ts';
import type { BusinessRow } from '../accounts/records.ts';

export const PlanStatuses = ['trial', 'active', 'past_due', 'paused', 'cancelled'] as const;
export type PlanStatus = (typeof PlanStatuses)[number];

type AgentFacts = Pick<BusinessRow, 'agent_enabled' | 'plan_status' | 'wa_connected'>;

/**
 * What keeps the agent from answering whatever its switch says: a client that is not paying (or is
 * suspended) keeps its switch but the agent stays quiet, and nobody can write to a number that is
 * not connected. The plan comes first: it is what the client has to act on.
 */
export function agentHold(row: AgentFacts): AgentHold | null {
  if (row.plan_status === 'past_due' || row.plan_status === 'paused' || row.plan_status === 'cancelled') {
    return row.plan_status;
  }
  return row.wa_connected === 1 ? null : 'not_connected';
}

/** Whether the agent answers now: switched on and held by nothing. */
export function agentLive(row: AgentFacts): boolean {
  return row.agent_enabled === 1 && agentHold(row) === null;
}

export function toBusinessRecord(row: BusinessRow): BusinessRecord {
  return {
    id: row.id,
    name: row.name,
    name_ar: row.name_ar,
    industry: row.industry,
    agent_enabled: row.agent_enabled === 1,
    agent_live: agentLive(row),
    agent_reason: agentHold(row),
    persona_name: row.persona_name,
    currency: row.currency,
    timezone: row.timezone,
    opens_at: row.opens_at,
    closes_at: row.closes_at,
    vertical: row.industry,
    logo: row.logo ?? '',
    legal_name: row.legal_name,
    description: row.description,
    description_ar: row.description_ar,
    city: row.city,
    country: row.country,
    address: row.address,
    maps_url: row.maps_url,
    public_phone: row.public_phone,
    public_email: row.public_email,
    website: row.website,
    instagram: row.instagram,
    tiktok: row.tiktok,
    snapchat: row.snapchat,
    trade_license: row.trade_license,
    tax_number: row.tax_number,
  };
}
