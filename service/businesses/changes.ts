/** Changes to a business row; each publishes its live event. */
import { BusinessProfileFields, type BusinessProfileField } from '../../src/contracts/business.ts';
import type { BusinessRow } from '../accounts/records.ts';
import { findBusiness } from '../accounts/queries.ts';
import type { DataDeps } from '../conversations/changes.ts';
import { perDb, type Db } from '../db.ts';

const statements = perDb((db) => ({
  agent: db.prepare<[number, number]>('UPDATE businesses SET agent_enabled = ? WHERE id = ?'),
}));

/** The staff's AI switch; whether the agent then answers also depends on the plan. */
export function setAgentEnabled(deps: DataDeps, business: BusinessRow, enabled: boolean): BusinessRow {
  if ((business.agent_enabled === 1) !== enabled) {
    statements(deps.db).agent.run(enabled ? 1 : 0, business.id);
    deps.events.publish({ type: 'business', businessId: business.id });
  }
  return findBusiness(deps.db, business.id) ?? business;
}

/** The profile texts a business row holds, as the app names them; fixed names, never input. */
export type ProfileChange = Partial<Record<BusinessProfileField, string>>;

const profileStatements = perDb((db) => ({
  profile: db.prepare<Record<string, string | number>>(
    `UPDATE businesses SET ${BusinessProfileFields.map((f) => `${f} = COALESCE(@${f}, ${f})`).join(', ')}
     WHERE id = @id`,
  ),
  logo: db.prepare<[string | null, number]>('UPDATE businesses SET logo = ? WHERE id = ?'),
}));

/** Stores the profile fields given; the rest stay as they are. */
export function writeProfile(db: Db, businessId: number, change: ProfileChange): void {
  const params: Record<string, string | number | null> = { id: businessId };
  for (const field of BusinessProfileFields) params[field] = change[field] ?? null;
  profileStatements(db).profile.run(params as Record<string, string | number>);
}

/** Stores the profile fields given and tells the business's streams. */
export function updateBusinessProfile(
  deps: DataDeps,
  business: BusinessRow,
  change: ProfileChange,
): BusinessRow {
  writeProfile(deps.db, business.id, change);
  deps.events.publish({ type: 'business', businessId: business.id });
  return findBusiness(deps.db, business.id) ?? business;
}

/** Points the business at a new logo (or none); answers the row and the logo it replaced. */
export function setLogo(
  deps: DataDeps,
  business: BusinessRow,
  logo: string | null,
): { business: BusinessRow; replaced: string | null } {
  profileStatements(deps.db).logo.run(logo, business.id);
  deps.events.publish({ type: 'business', businessId: business.id });
  return { business: findBusiness(deps.db, business.id) ?? business, replaced: business.logo };
}
