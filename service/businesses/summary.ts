/** The platform owner's figures over every client business. */
import type { ClientSummary, ConsoleAlert, OwnerSummary } from '../../src/contracts/business.ts';
import { allBusinesses } from '../accounts/queries.ts';
import type { BusinessRow } from '../accounts/records.ts';
import { pendingApplicationCount } from '../applications/data.ts';
import { perDb, type Db } from '../db.ts';
import { wordIn, said } from '../texts.ts';
import { agentLive, PlanStatuses } from './records.ts';
import type { Lang } from '../../src/contracts/session.ts';

/** Paying clients the platform aims for. */
const GOAL = 10;
/**
 * In milliseconds, the unit of `now` and of the stored times it is compared with.
 */
const DAY = 86_400_000;
/** A usage period; conversations are counted over the last one. */
const PERIOD = 30 * DAY;
/** A trial ending within this long is worth a word to the operator. */
const TRIAL_WARNING = 2 * DAY;
/** Usage at this share of the plan's limit is worth a word. */
const USAGE_WARNING = 0.9;

/**
 * Only null passes through as null; a stored 0 is a real time and comes out as
 * 1970-01-01T00:00:00.000Z.
 */
const iso = (ms: number | null) => (ms === null ? null : new Date(ms).toISOString());

/**
 * Both queries answer for every business in one go, so the summary looks figures up in memory
 * instead of querying once per client. A business without a customer message in the period has no
 * row in `conversations`.
 */
const statements = perDb((db) => ({
  limits: db.prepare<[], { id: string; conversation_limit: number }>(
    'SELECT id, conversation_limit FROM plans',
  ),
  // Conversations with a customer message in the period, per business.
  conversations: db.prepare<[number], { business_id: number; n: number }>(
    `SELECT c.business_id, COUNT(DISTINCT m.contact_id) AS n
     FROM messages m JOIN contacts c ON c.id = m.contact_id
     WHERE m.sender = 'customer' AND m.created_at >= ?
     GROUP BY c.business_id`,
  ),
}));

/**
 * The limit and the conversation count come from the caller, because neither stands on the
 * business row. `agent_enabled` is the client's switch, while `agent_live` also takes the plan and
 * the connection into account, so the two may differ.
 */
export function toClientSummary(b: BusinessRow, limit: number, conversations: number): ClientSummary {
  return {
    id: b.id,
    name: b.name,
    name_ar: b.name_ar,
    vertical: b.industry,
    plan: b.plan,
    plan_status: b.plan_status,
    monthly_fee: b.monthly_fee,
    setup_fee: b.setup_fee,
    // The platform bills every client in dirhams, whatever its customers pay in.
    currency: 'AED',
    trial_ends_at: iso(b.trial_ends_at),
    current_period_end: iso(b.current_period_end),
    connected: b.wa_connected === 1,
    agent_enabled: b.agent_enabled === 1,
    agent_live: agentLive(b),
    suspended_reason: b.suspended_reason,
    conversation_limit: limit,
    usage: { conversations, aiCostUsd: b.ai_cost_usd },
    contact_name: b.contact_name,
    contact_phone: b.contact_phone,
    billing_email: b.billing_email,
  };
}

/**
 * Gives one client's alerts in the order of the checks, and `ownerSummary` ranks them across
 * clients afterwards. A cancelled client gets none at all, not even for a lost connection.
 */
function alertsOf(client: ClientSummary, b: BusinessRow, now: number, lang: Lang): ConsoleAlert[] {
  // An Arabic reader sees the plain name when the Arabic one is empty or null.
  const name = lang === 'ar' && b.name_ar ? b.name_ar : b.name;
  const alert = (level: string, key: Parameters<typeof said>[0]): ConsoleAlert => ({
    level,
    message: wordIn(lang, said(key, { name })),
    businessId: b.id,
  });
  const alerts: ConsoleAlert[] = [];
  if (b.plan_status === 'cancelled') return alerts;
  // One alert at most comes from this chain. An overdue or paused plan already keeps the agent
  // quiet, so the switch is mentioned only when the plan is neither.
  if (b.plan_status === 'past_due') alerts.push(alert('danger', 'alertOverdue'));
  else if (b.plan_status === 'paused') alerts.push(alert('warning', 'alertSuspended'));
  else if (b.agent_enabled === 0) alerts.push(alert('warning', 'alertAiOff'));
  // A trial with 47 hours left qualifies and one with exactly 48 does not. One whose end has
  // passed gives a negative difference and qualifies too, as long as its status is still `trial`.
  if (b.plan_status === 'trial' && b.trial_ends_at !== null && b.trial_ends_at - now < TRIAL_WARNING)
    alerts.push(alert('info', 'alertTrialEnding'));
  if (!client.connected) alerts.push(alert('warning', 'alertNotConnected'));
  const { conversation_limit: limit, usage } = client;
  // A limit of 0 switches this check off, as otherwise 0 conversations would already reach it.
  // With a limit of 100 the alert starts at 90.
  if (limit > 0 && usage.conversations >= limit * USAGE_WARNING) alerts.push(alert('warning', 'alertUsage'));
  return alerts;
}

export function ownerSummary(db: Db, now: number, lang: Lang): OwnerSummary {
  const s = statements(db);
  const businesses = allBusinesses(db);
  const limits = new Map(s.limits.all().map((p) => [p.id, p.conversation_limit]));
  const used = new Map(s.conversations.all(now - PERIOD).map((r) => [r.business_id, r.n]));
  // Starting from every known status at 0 keeps a status without clients in the answer.
  const byStatus: Record<string, number> = Object.fromEntries(PlanStatuses.map((st) => [st, 0]));
  let mrr = 0;
  const clients: ClientSummary[] = [];
  const alerts: ConsoleAlert[] = [];
  const pending = pendingApplicationCount(db);
  // Pushed before any client's alert, which puts it ahead of the other `info` alerts after the
  // sort.
  if (pending > 0) {
    alerts.push({
      level: 'info',
      message: wordIn(lang, said('alertApplications', { count: pending })),
      key: 'applications',
    });
  }
  for (const b of businesses) {
    // The fallback to 0 lets a status outside `PlanStatuses` be counted instead of turning into
    // NaN.
    byStatus[b.plan_status] = (byStatus[b.plan_status] ?? 0) + 1;
    // Only clients in good standing count as revenue.
    if (b.plan_status === 'active') mrr += b.monthly_fee;
    // A plan missing from the table gets limit 0, which also silences its usage alert.
    const client = toClientSummary(b, limits.get(b.plan) ?? 0, used.get(b.id) ?? 0);
    clients.push(client);
    alerts.push(...alertsOf(client, b, now, lang));
  }
  // The most pressing first, each level in the clients' order.
  const rank = (a: ConsoleAlert) => (a.level === 'danger' ? 0 : a.level === 'warning' ? 1 : 2);
  // Array sorting is stable, so alerts of equal rank stay in the order they were pushed.
  alerts.sort((a, b) => rank(a) - rank(b));
  // Two active clients at 500 and 700 with one on trial give an `mrr` of 1200, an `arr` of 14400,
  // 2 paying and 3 clients.
  return {
    totals: {
      mrr,
      arr: mrr * 12,
      paying: byStatus.active ?? 0,
      clients: businesses.length,
      byStatus,
      goal: GOAL,
    },
    clients,
    alerts,
    pendingApplications: pending,
  };
}
