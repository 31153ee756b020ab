/** The console's rules that draw nothing: figures, notes, tables and the welcome message. */
import type { ClientSummary, ConsoleAlert, OwnerTotals } from '../../contracts/business';
import {
  PlanFeeTable,
  type ApplicationRecord,
  type ApprovalBody,
  type ApprovalPlan,
  type ApprovalResult,
} from '../../contracts/console';
import type { Lang } from '../../contracts/session';
import { countryName } from '../../i18n/names';
import { counted, nouns } from '../../i18n/plural';
import { withComma } from '../../i18n/translate';
import type { StringKey } from '../../i18n/strings';
import type { ChipTone } from '../../model/records';
import type { IconName } from '../../ui/icons';

export const DEFAULT_GOAL = 10;
export const ALERTS_SHOWN = 4;
export const REVIEWED_SHOWN = 8;
const HOUR = 3_600_000;

export const PlanStatusTable: Readonly<Record<string, { tone: ChipTone; key: StringKey }>> = {
  trial: { tone: 'sky', key: 'ps_trial' },
  active: { tone: 'emerald', key: 'ps_active' },
  past_due: { tone: 'rose', key: 'ps_past_due' },
  paused: { tone: 'rose', key: 'ps_paused' },
  cancelled: { tone: 'mute', key: 'ps_cancelled' },
};

/** Any other or absent status reads as active. */
export function planStatusRow(status: string | null | undefined): { tone: ChipTone; key: StringKey } {
  return (
    (status && Object.hasOwn(PlanStatusTable, status) ? PlanStatusTable[status] : null) ??
    PlanStatusTable.active!
  );
}

// Drawn by the app itself: a phone without a colour emoji font shows empty boxes for emoji.
const VerticalIconTable: Readonly<Record<string, IconName>> = {
  clinic: 'sparkles',
  salon: 'edit',
  car_rental: 'zap',
  real_estate: 'building',
  restaurant: 'flame',
  other: 'grid',
};

export function verticalIcon(vertical: string | null | undefined): IconName {
  return (
    (vertical && Object.hasOwn(VerticalIconTable, vertical) ? VerticalIconTable[vertical] : null) ?? 'grid'
  );
}

/** The string key of a vertical's label; an empty one is `other`. */
export function verticalKey(vertical: string | null | undefined): StringKey {
  return `v_${vertical || 'other'}` as StringKey;
}

/** How far the paying clients are toward the goal (10 when absent or 0), in percent, at most 100. */
export function goalPercent(totals: Pick<OwnerTotals, 'paying' | 'goal'>): number {
  const goal = totals.goal || DEFAULT_GOAL;
  return Math.min(100, (totals.paying / goal) * 100);
}

export function goalOf(totals: Pick<OwnerTotals, 'goal'>): number {
  return totals.goal || DEFAULT_GOAL;
}

/** The renewal or trial-end note of a client row; empty when there is no date to speak of. */
export function renewalNote(
  client: Pick<ClientSummary, 'plan_status' | 'trial_ends_at' | 'current_period_end'>,
  now: number,
  lang: Lang,
): string {
  const reference = client.plan_status === 'trial' ? client.trial_ends_at : client.current_period_end;
  const at = reference ? Date.parse(reference) : NaN;
  if (Number.isNaN(at)) return '';
  const hours = (at - now) / HOUR;
  // A client that has left owes no renewal: its past end is not overdue.
  if (hours < 0 && client.plan_status === 'cancelled') return '';
  if (hours < 0) {
    return counted(lang, nouns.daysOverdue, Math.ceil(-hours / 24));
  }
  if (hours < 48) return counted(lang, nouns.hoursAhead, Math.ceil(hours));
  return counted(lang, nouns.daysAhead, Math.ceil(hours / 24));
}

/** The renewal date a client detail shows: the trial's end for a trial, else the period's. */
export function renewalDate(
  client: Pick<ClientSummary, 'plan_status' | 'trial_ends_at' | 'current_period_end'>,
) {
  return (client.plan_status === 'trial' ? client.trial_ends_at : client.current_period_end) ?? null;
}

/** This period's conversations against the limit, in percent; an unlimited plan shows none. */
export function usagePercent(client: Pick<ClientSummary, 'conversation_limit' | 'usage'>): number {
  if (!(client.conversation_limit > 0)) return 0;
  return Math.min(100, (client.usage.conversations / client.conversation_limit) * 100);
}

/** The noun after the limit ("/ 3,000 conversations"), agreeing with it; an unlimited plan counts many. */
export function limitNoun(client: Pick<ClientSummary, 'conversation_limit'>, lang: Lang): string {
  const limit = client.conversation_limit > 0 ? client.conversation_limit : Infinity;
  return counted(lang, nouns.conversationsNoun, limit);
}

/** Dollars with two decimals and a full stop, in both languages. */
export function aiCostText(usd: number | null | undefined): string {
  const value = typeof usd === 'number' && Number.isFinite(usd) ? usd : 0;
  return `$${value.toFixed(2)}`;
}

export function clientName(client: Pick<ClientSummary, 'name' | 'name_ar'>, lang: Lang): string {
  return lang === 'ar' && client.name_ar ? client.name_ar : client.name;
}

export function clientAlerts(alerts: readonly ConsoleAlert[] | undefined, id: unknown): ConsoleAlert[] {
  return (alerts ?? []).filter((a) => a.businessId !== undefined && String(a.businessId) === String(id));
}

export type AlertTone = 'rose' | 'gold' | 'sky';

export function alertTone(level: string): AlertTone {
  return level === 'danger' ? 'rose' : level === 'warning' ? 'gold' : 'sky';
}

/** The applications split by status, each in the service's order; only the reviewed list is cut. */
export function splitApplications(apps: readonly ApplicationRecord[]): {
  pending: ApplicationRecord[];
  reviewed: ApplicationRecord[];
} {
  return {
    pending: apps.filter((a) => a.status === 'pending'),
    reviewed: apps.filter((a) => a.status !== 'pending').slice(0, REVIEWED_SHOWN),
  };
}

export function statusChip(status: string): { tone: ChipTone; key: StringKey } {
  if (status === 'pending') return { tone: 'gold', key: 'pending' };
  if (status === 'approved') return { tone: 'emerald', key: 'approved' };
  return { tone: 'mute', key: status === 'rejected' ? 'rejected' : (status as StringKey) };
}

// ---------------------------------------------------------------------------
// Approval

export interface ApprovalForm {
  plan: ApprovalPlan;
  /** As typed: a number field gives a number, or null/empty while it holds none. */
  monthly_fee: number | string | null;
  setup_fee: number | string | null;
  trial_hours: number | string | null;
}

export const DEFAULT_TRIAL_HOURS = 24;

export function feesOf(plan: ApprovalPlan): { monthly_fee: number; setup_fee: number } {
  const row = PlanFeeTable.find((p) => p.plan === plan) ?? PlanFeeTable[1];
  return { monthly_fee: row.monthly_fee, setup_fee: row.setup_fee };
}

function isPlan(plan: unknown): plan is ApprovalPlan {
  return PlanFeeTable.some((p) => p.plan === plan);
}

/** The form as it opens for an application: its plan when the table has it, else growth. */
export function formFor(application: Pick<ApplicationRecord, 'plan'>): ApprovalForm {
  const plan = isPlan(application.plan) ? application.plan : 'growth';
  return { plan, ...feesOf(plan), trial_hours: DEFAULT_TRIAL_HOURS };
}

/** Choosing a plan puts its fees into the form; the trial stays. */
export function choosePlan(form: ApprovalForm, plan: ApprovalPlan): ApprovalForm {
  return { ...form, plan, ...feesOf(plan) };
}

/** An empty or non-numeric field counts as 0. */
function numberOf(value: number | string | null): number {
  const n = typeof value === 'number' ? value : value === null || value.trim() === '' ? NaN : Number(value);
  return Number.isFinite(n) ? n : 0;
}

/** What is sent: fees as typed, the trial rounded (halves up) and never below 0. */
export function approvalBody(form: ApprovalForm): ApprovalBody {
  return {
    plan: form.plan,
    monthly_fee: numberOf(form.monthly_fee),
    setup_fee: numberOf(form.setup_fee),
    trial_hours: Math.max(0, Math.floor(numberOf(form.trial_hours) + 0.5)),
  };
}

/**
 * Where an application comes from: "Riyadh, Saudi Arabia", with the language's comma, read in
 * the page's direction. The city is as typed, in either script: isolated, it cannot turn the
 * line around it.
 */
export function placeLine(
  lang: Lang,
  city: string | null | undefined,
  country: string | null | undefined,
): string {
  const town = city?.trim() ? `\u2068${city.trim()}\u2069` : '';
  const land = country ? countryName(lang, country) : '';
  return town && land ? withComma(lang, town, land) : town || land;
}

// ---------------------------------------------------------------------------
// The applicant's message

export function digitsOf(phone: string | null | undefined): string {
  return (phone ?? '').replace(/\D/g, '');
}

/** WhatsApp's click-to-chat address for a number, with a text when given. */
export function whatsappLink(base: string, phone: string | null | undefined, text?: string): string {
  const address = `${base.replace(/\/+$/, '')}/${digitsOf(phone)}`;
  return text === undefined ? address : `${address}?text=${encodeURIComponent(text)}`;
}

export function welcomeMessage(
  application: Partial<Pick<ApplicationRecord, 'contact_name' | 'business_name'>>,
  result: Pick<ApprovalResult, 'loginUrl' | 'admin' | 'tempPassword' | 'language'>,
): string {
  const name = application.contact_name ?? '';
  const business = application.business_name ?? '';
  const email = result.admin.email;
  const password = result.tempPassword ?? '';
  const lines =
    result.language === 'ar'
      ? [
          `هلا ${name} 👋`,
          `تمت الموافقة على ${business} في تولفان 🎉`,
          '',
          `رابط الدخول: ${result.loginUrl}`,
          `البريد: ${email}`,
          `كلمة المرور المؤقتة: ${password}`,
          '',
          'تقدر تدخل من التطبيق أو الموقع، وبيطلب منك تختار كلمة مرور جديدة.',
        ]
      : [
          `Hi ${name} 👋`,
          `${business} is approved on Tolvan 🎉`,
          '',
          `Sign in: ${result.loginUrl}`,
          `Email: ${email}`,
          `Temporary password: ${password}`,
          '',
          "Use the Tolvan app or the website — you'll choose your own password on first sign-in.",
        ];
  return lines.join('\n');
}
