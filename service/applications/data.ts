/** Reading and writing applications; every change publishes the owner's `application` event. */
import type { DataDeps } from '../conversations/changes.ts';
import { perDb, type Db } from '../db.ts';
import type { ApplyRequest, VerticalId } from '../../src/contracts/apply.ts';
import type { ApplicationStatus } from '../../src/contracts/console.ts';
import type { ApplicationRow } from './records.ts';

/**
 * An application as a prospect sends it, already checked field by field: the app's form less
 * the field only robots fill in.
 */
export type NewApplication = Omit<ApplyRequest, 'company_url'>;

/** An application as stored: those sent by earlier forms (the seed has some) differ a little. */
export interface StoredApplication extends Omit<NewApplication, 'vertical' | 'started_at'> {
  /** An earlier form let the kind of business be left out. */
  vertical: VerticalId | '';
  /** Milliseconds since 1970, when the form was opened; unknown for the earliest. */
  started_at?: number | null;
  /** The volume an earlier form asked for. */
  monthly_messages?: string | number | null;
}

/** How an application stands; a new one is pending and unreviewed. */
export interface ApplicationDecision {
  status: ApplicationStatus;
  reviewed_at: number | null;
  reviewed_by: number | null;
  reject_reason: string;
}

const PENDING: ApplicationDecision = {
  status: 'pending',
  reviewed_at: null,
  reviewed_by: null,
  reject_reason: '',
};

const statements = perDb((db) => ({
  insert: db.prepare(
    `INSERT INTO applications (business_name, business_name_ar, vertical, country, city, contact_name, email,
                               phone, website, plan, monthly_messages, message, consent, accept_terms,
                               language, started_at, created_at, status, reviewed_at, reviewed_by,
                               reject_reason)
     VALUES (@business_name, @business_name_ar, @vertical, @country, @city, @contact_name, @email, @phone,
             @website, @plan, @monthly_messages, @message, @consent, @accept_terms, @language, @started_at,
             @created_at, @status, @reviewed_at, @reviewed_by, @reject_reason)`,
  ),
  // Newest first: the console lists what arrived last at the top.
  list: db.prepare<[], ApplicationRow>('SELECT * FROM applications ORDER BY created_at DESC, id DESC'),
  one: db.prepare<[number], ApplicationRow>('SELECT * FROM applications WHERE id = ?'),
  pending: db.prepare<[], { n: number }>("SELECT COUNT(*) AS n FROM applications WHERE status = 'pending'"),
}));

/** Writes one row as given; no event (the seed uses it inside its transaction). */
export function insertApplicationRow(
  db: Db,
  a: StoredApplication,
  createdAt: number,
  decision: ApplicationDecision = PENDING,
): number {
  const volume = a.monthly_messages;
  const info = statements(db).insert.run({
    business_name: a.business_name,
    business_name_ar: a.business_name_ar,
    vertical: a.vertical,
    country: a.country,
    city: a.city,
    contact_name: a.contact_name,
    email: a.email,
    phone: a.phone,
    website: a.website,
    plan: a.plan,
    monthly_messages: volume === undefined || volume === null ? null : String(volume),
    message: a.message,
    consent: a.consent ? 1 : 0,
    accept_terms: a.accept_terms ? 1 : 0,
    language: a.language,
    started_at: a.started_at ?? null,
    created_at: createdAt,
    ...decision,
  });
  return Number(info.lastInsertRowid);
}

export function listApplications(db: Db): ApplicationRow[] {
  return statements(db).list.all();
}

export function findApplication(db: Db, id: number): ApplicationRow | null {
  return statements(db).one.get(id) ?? null;
}

export function pendingApplicationCount(db: Db): number {
  return statements(db).pending.get()?.n ?? 0;
}

/** Stores a new pending application and tells the owner's open streams. */
export function insertPendingApplication(deps: DataDeps, a: NewApplication): ApplicationRow {
  const id = insertApplicationRow(deps.db, a, deps.now());
  deps.events.publishToOwner({ type: 'application', applicationId: id });
  return findApplication(deps.db, id)!;
}
