/** The demo businesses and accounts: the platform owner, admins, staff, two-step and temporary password. */
import type { Lang, Role } from '../../src/contracts/session.ts';
import { writeProfile, type ProfileChange } from '../businesses/changes.ts';
import type { PlanStatus } from '../businesses/records.ts';
import { hashPasswordSync } from '../auth/password.ts';
import { digest, randomToken } from '../auth/tokens.ts';
import type { SecretBox } from '../auth/secrets.ts';
import { normaliseRecoveryCode, sealTotpSecret } from '../auth/twoStep.ts';
import { perDb, type Db } from '../db.ts';
import { DAY, HOUR } from './thread.ts';
import type { Settings } from '../settings.ts';

/**
 * Most fields carry the name of their column in businesses, because seedAccounts spreads them
 * straight into the insert's named parameters. The ones that don't (trialEndsIn, periodEndsIn,
 * connected, profile) are picked out there and converted or written separately, so a new field
 * needs either a matching column and parameter or the same treatment.
 */
interface SeedBusiness {
  id: number;
  name: string;
  name_ar: string;
  industry: string;
  agent_enabled: boolean;
  persona_name: string;
  timezone: string;
  currency: string;
  opens_at: string;
  closes_at: string;
  plan_status: PlanStatus;
  plan: string;
  /** AED a month, and once. */
  monthly_fee: number;
  /** The public profile; fields left out stay empty. */
  profile?: ProfileChange;
  setup_fee: number;
  /** Ahead of the seed's moment (negative: past), when set. */
  trialEndsIn?: number;
  /**
   * An offset in the same unit as the seed's now. Gulf Wheels has -30 * HOUR, so its period ended
   * 30 hours before the seed ran, whenever that was. Left out, the column is null.
   */
  periodEndsIn?: number;
  connected: boolean;
  /**
   * When left out, an empty string is stored, not null.
   */
  suspended_reason?: string;
  ai_cost_usd: number;
  contact_name: string;
  contact_phone: string;
  billing_email: string;
}

/**
 * One demo account. The fields after id are split between the users row, the memberships rows and,
 * through the two flags, the sign-in material.
 */
interface SeedUser {
  id: number;
  /**
   * Becomes the part of the email before the @, so two users with one key would get the same
   * address.
   */
  key: 'owner' | 'admin' | 'staff' | 'twostep' | 'newhire';
  name: string;
  role: Role;
  job_title: string;
  phone: string;
  lang: Lang;
  gender: 'female' | 'male';
  /**
   * Ids from SEED_BUSINESSES, each becoming one memberships row. The owner's list is empty because
   * its reach comes from the role; demoAccounts shows it as "all".
   */
  businesses: number[];
  /**
   * Read twice: prepareSeed seals a TOTP secret for the user, and seedAccounts then stores the
   * recovery codes for them.
   */
  twoStep?: true;
  /**
   * Sets must_change_password to 1. The password itself is the same demo password the other
   * accounts have.
   */
  temporaryPassword?: true;
  /**
   * Not written to the users row; demoAccounts passes it on as the description of the account.
   */
  about: string;
}

/**
 * The ids are written out rather than left to the database because the businesses lists in
 * SEED_USERS point at them. Changing or reordering ids here means changing those lists too.
 * Between them the six entries cover active (twice), past_due, trial, paused and cancelled.
 */
export const SEED_BUSINESSES: readonly SeedBusiness[] = [
  {
    id: 1,
    name: 'Marina Smile Dental',
    name_ar: 'عيادة مارينا سمايل للأسنان',
    industry: 'clinic',
    agent_enabled: true,
    persona_name: 'Mira',
    timezone: 'Asia/Dubai',
    currency: 'AED',
    opens_at: '09:00',
    closes_at: '21:00',
    plan_status: 'active',
    plan: 'growth',
    monthly_fee: 2500,
    profile: {
      legal_name: 'Marina Smile Dental Clinic LLC',
      description:
        'Family and cosmetic dentistry in Dubai Marina: check-ups, whitening, braces and implants.',
      description_ar: 'طب أسنان للعائلة والتجميل في دبي مارينا: فحوصات وتبييض وتقويم وزراعة.',
      city: 'Dubai',
      country: 'United Arab Emirates',
      address: 'Marina Plaza, Level 2, Dubai Marina',
      maps_url: 'https://maps.google.com/?q=Marina+Plaza+Dubai',
      public_phone: '+971 4 123 4567',
      public_email: 'hello@marinasmile.example',
      website: 'marinasmile.example',
      instagram: '@marinasmile',
      trade_license: 'DED-884213',
      tax_number: '100234567800003',
    },
    setup_fee: 2500,
    periodEndsIn: 12 * DAY,
    connected: true,
    ai_cost_usd: 41.7,
    contact_name: 'Dr. Aisha Rahman',
    contact_phone: '+971 4 555 0101',
    billing_email: 'accounts@marinasmile.example',
  },
  {
    id: 2,
    name: 'Noor Beauty Lounge',
    name_ar: 'صالون نور للتجميل',
    industry: 'salon',
    agent_enabled: true,
    persona_name: 'Noor',
    timezone: 'Asia/Riyadh',
    currency: 'SAR',
    opens_at: '10:00',
    closes_at: '22:00',
    plan_status: 'active',
    plan: 'essentials',
    monthly_fee: 1500,
    profile: {
      description: 'Hair, nails and bridal make-up for women in Riyadh.',
      description_ar: 'شعر وأظافر ومكياج عرايس للسيدات في الرياض.',
      city: 'Riyadh',
      country: 'Saudi Arabia',
      address: 'طريق الأمير محمد بن عبدالعزيز، حي السليمانية',
      public_phone: '+966 11 234 5678',
      instagram: '@noorbeauty',
      snapchat: '@noorbeauty',
    },
    setup_fee: 2500,
    periodEndsIn: 30 * HOUR,
    connected: true,
    ai_cost_usd: 12.05,
    contact_name: 'نور الشمري',
    contact_phone: '+966 55 010 2020',
    billing_email: '',
  },
  {
    id: 3,
    name: 'Gulf Wheels Car Rental',
    name_ar: 'الخليج ويلز لتأجير السيارات',
    industry: 'car_rental',
    agent_enabled: true,
    persona_name: 'Tolvan',
    timezone: 'Asia/Kuwait',
    currency: 'KWD',
    opens_at: '08:00',
    closes_at: '20:00',
    plan_status: 'past_due',
    plan: 'growth',
    monthly_fee: 2500,
    profile: { city: 'Kuwait City', country: 'Kuwait', public_phone: '+965 2222 3333' },
    setup_fee: 0,
    periodEndsIn: -30 * HOUR,
    connected: true,
    ai_cost_usd: 3.4,
    contact_name: 'Yousef Al Rashidi',
    contact_phone: '+965 5011 0004',
    billing_email: 'billing@gulfwheels.example',
  },
  // Clients without conversations, one in each remaining plan state.
  {
    id: 4,
    name: 'Palm Grill',
    name_ar: 'مشويات النخلة',
    industry: 'restaurant',
    agent_enabled: true,
    persona_name: 'Tolvan',
    timezone: 'Asia/Dubai',
    currency: 'AED',
    opens_at: '12:00',
    closes_at: '23:00',
    plan_status: 'trial',
    plan: 'essentials',
    monthly_fee: 1500,
    setup_fee: 2500,
    trialEndsIn: 5.2 * HOUR,
    periodEndsIn: 40 * DAY,
    connected: false,
    ai_cost_usd: 0,
    contact_name: 'Ravi Menon',
    contact_phone: '',
    billing_email: '',
  },
  {
    id: 5,
    name: 'Azure Realty',
    name_ar: '',
    industry: 'real_estate',
    agent_enabled: true,
    persona_name: 'Tolvan',
    timezone: 'Asia/Qatar',
    currency: 'QAR',
    opens_at: '09:00',
    closes_at: '18:00',
    plan_status: 'paused',
    plan: 'enterprise',
    monthly_fee: 6000,
    setup_fee: 0,
    periodEndsIn: -10 * DAY,
    connected: true,
    suspended_reason: "Suspended at the client's request while they move offices.",
    ai_cost_usd: 0,
    contact_name: '',
    contact_phone: '',
    billing_email: 'finance@azurerealty.example',
  },
  {
    id: 6,
    name: 'Bloom Florist',
    name_ar: 'زهور بلوم',
    industry: 'other',
    agent_enabled: false,
    persona_name: 'Tolvan',
    timezone: 'Asia/Dubai',
    currency: 'AED',
    opens_at: '09:00',
    closes_at: '21:00',
    plan_status: 'cancelled',
    plan: 'custom',
    monthly_fee: 900,
    setup_fee: 0,
    periodEndsIn: -20 * DAY,
    connected: false,
    ai_cost_usd: 0,
    contact_name: 'Hana Yusuf',
    contact_phone: '+971 56 700 8080',
    billing_email: 'hana@bloom.example',
  },
];

export const DEMO_DOMAIN = 'tolvan.demo';

/**
 * User 1 has to stay the owner: seedApplications records reviewer 1 on the decided applications.
 * The ids also key the maps in SeedMaterial, so they must be unique.
 */
export const SEED_USERS: readonly SeedUser[] = [
  {
    id: 1,
    key: 'owner',
    name: 'Hessa Al Suwaidi',
    role: 'owner',
    job_title: 'Platform operator',
    phone: '+971501110001',
    lang: 'en',
    gender: 'female',
    businesses: [],
    about: 'platform owner: every business and the owner console',
  },
  {
    id: 2,
    key: 'admin',
    name: 'عمر المنصوري',
    role: 'client_admin',
    job_title: 'Practice manager',
    phone: '+971501110002',
    lang: 'ar',
    gender: 'male',
    businesses: [1, 2],
    about: 'workspace admin',
  },
  {
    id: 3,
    key: 'staff',
    name: 'Fatima Al Kaabi',
    role: 'client_staff',
    job_title: 'Front desk',
    phone: '+971501110003',
    lang: 'en',
    gender: 'female',
    businesses: [1],
    about: 'team member',
  },
  {
    id: 4,
    key: 'twostep',
    name: 'يوسف الرشيدي',
    role: 'client_admin',
    job_title: 'Branch manager',
    phone: '+96550110004',
    lang: 'ar',
    gender: 'male',
    businesses: [3],
    twoStep: true,
    about: 'workspace admin with two-step sign-in',
  },
  {
    id: 5,
    key: 'newhire',
    name: 'Noura Al Subaie',
    role: 'client_staff',
    job_title: 'Stylist',
    phone: '+966501110005',
    lang: 'en',
    gender: 'female',
    businesses: [2],
    temporaryPassword: true,
    about: 'team member holding a temporary password',
  },
];

export function demoEmail(key: SeedUser['key']): string {
  return `${key}@${DEMO_DOMAIN}`;
}

/** Besides the demo code, the two-step user holds a few codes nobody knows, as a real account would. */
const UNKNOWN_RECOVERY_CODES = 7;

/**
 * Hashing is the slow part of seeding; it is done once per service and reused by every reset,
 * so a test suite that resets between cases stays fast.
 */
export interface SeedMaterial {
  /**
   * Keyed by user id. There must be an entry for each seed user, or seedAccounts throws.
   */
  passwordHashes: Map<number, string>;
  /** Sealed, per user of two-step sign-in. */
  totpSecrets: Map<number, string>;
  /**
   * One list for all users with twoStep: the demo code's digest first, then those of the random
   * codes, eight in total.
   */
  recoveryCodeHashes: string[];
}

/**
 * Does the work that needs no database: hashes the passwords, seals the TOTP secrets and digests
 * the recovery codes. The result is passed to seedAccounts, which reads it without changing it, so
 * one SeedMaterial can serve several seeds. The random codes are drawn here, so they stay the same
 * across resets that share the material.
 */
export function prepareSeed(settings: Settings, secrets: SecretBox): SeedMaterial {
  const passwordHashes = new Map<number, string>();
  const totpSecrets = new Map<number, string>();
  for (const user of SEED_USERS) {
    // Straight to the hash: the demo password is checked against the rule when the settings are read.
    passwordHashes.set(user.id, hashPasswordSync(settings.demoPassword));
    // Users without the flag get no entry, which seedAccounts stores as a null totp_secret.
    if (user.twoStep) totpSecrets.set(user.id, sealTotpSecret(secrets, user.id, settings.demoTotpSecret));
  }
  // The plain codes stay inside this function. Each is normalised before it is digested, so the
  // stored digest belongs to the normalised spelling and not to the way the setting was typed.
  const codes = [settings.demoRecoveryCode];
  for (let i = 0; i < UNKNOWN_RECOVERY_CODES; i++) codes.push(randomToken(9));
  return {
    passwordHashes,
    totpSecrets,
    recoveryCodeHashes: codes.map((code) => digest(normaliseRecoveryCode(code))),
  };
}

/**
 * The business insert takes named parameters, so the order of its object doesn't matter. The user
 * insert is positional: 13 values for 16 columns, as avatar and pending_email are fixed to NULL
 * and email_notifications to 1. Keep the type tuple, the question marks and the arguments of run
 * in the same order; several neighbours are plain strings, so a swap would still compile.
 */
const statements = perDb((db) => ({
  business: db.prepare(
    `INSERT INTO businesses (id, name, name_ar, industry, agent_enabled, persona_name, timezone,
                             currency, opens_at, closes_at, plan_status, plan, monthly_fee, setup_fee,
                             trial_ends_at, current_period_end, wa_connected, suspended_reason, ai_cost_usd,
                             contact_name, contact_phone, billing_email, created_at)
     VALUES (@id, @name, @name_ar, @industry, @agent_enabled, @persona_name, @timezone,
             @currency, @opens_at, @closes_at, @plan_status, @plan, @monthly_fee, @setup_fee,
             @trial_ends_at, @current_period_end, @wa_connected, @suspended_reason, @ai_cost_usd,
             @contact_name, @contact_phone, @billing_email, @created_at)`,
  ),
  user: db.prepare<
    [
      number,
      string,
      string,
      Role,
      string,
      number,
      string,
      string,
      string,
      string,
      string | null,
      number,
      number,
    ]
  >(
    `INSERT INTO users (id, name, email, role, password_hash, must_change_password, avatar, job_title, phone,
                        lang, gender, email_notifications, totp_secret, pending_email, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, NULL, ?, ?, ?, ?, 1, ?, NULL, ?, ?)`,
  ),
  membership: db.prepare<[number, number]>('INSERT INTO memberships (user_id, business_id) VALUES (?, ?)'),
  recovery: db.prepare<[number, string]>('INSERT INTO recovery_codes (user_id, code_hash) VALUES (?, ?)'),
}));

/** Writes the businesses and the accounts; runs inside the seed's transaction. */
export function seedAccounts(db: Db, material: SeedMaterial, now: number): void {
  const s = statements(db);
  // Businesses go first and each user comes before its memberships, so both ids in a memberships
  // row already exist when it is written.
  for (const b of SEED_BUSINESSES) {
    // Takes out the fields that have no column of their own name; row keeps the rest for the
    // spread below.
    const { trialEndsIn, periodEndsIn, connected, profile, ...row } = b;
    // The keys after the spread override it: SQLite has no boolean type, so flags become 1 or 0.
    // The offsets are compared with undefined, not tested for truth, so an offset of 0 would mean
    // "now" and not null. For Palm Grill trial_ends_at is now + 5.2 * HOUR; for Marina Smile,
    // which sets no trialEndsIn, it is null.
    s.business.run({
      ...row,
      agent_enabled: b.agent_enabled ? 1 : 0,
      trial_ends_at: trialEndsIn === undefined ? null : now + trialEndsIn,
      current_period_end: periodEndsIn === undefined ? null : now + periodEndsIn,
      wa_connected: connected ? 1 : 0,
      suspended_reason: b.suspended_reason ?? '',
      created_at: now,
    });
    // Comes after the insert because the profile is addressed by the id of a row that must already
    // be there. Businesses 4 to 6 have no profile and skip this.
    if (profile) writeProfile(db, b.id, profile);
  }
  for (const u of SEED_USERS) {
    const hash = material.passwordHashes.get(u.id);
    // Happens when the material was not prepared from this same SEED_USERS list. Under seed() the
    // throw rolls back the transaction, so the businesses written above don't stay behind.
    if (!hash) throw new Error(`No password hash prepared for seed user ${u.id}`);
    s.user.run(
      u.id,
      u.name,
      demoEmail(u.key),
      u.role,
      hash,
      u.temporaryPassword ? 1 : 0,
      u.job_title,
      u.phone,
      u.lang,
      u.gender,
      material.totpSecrets.get(u.id) ?? null,
      now,
      now,
    );
    // User 2 gets two rows, for businesses 1 and 2; the owner gets none.
    for (const businessId of u.businesses) s.membership.run(u.id, businessId);
    // The same digests are stored for each two-step user under their own id. At present that is
    // user 4, with eight rows.
    if (u.twoStep) for (const codeHash of material.recoveryCodeHashes) s.recovery.run(u.id, codeHash);
  }
}

/** The accounts as listed at start and in the README. */
export function demoAccounts(): Array<{ email: string; role: Role; businesses: string; about: string }> {
  // Business ids are turned into names for reading: user 2 gives "Marina Smile Dental, Noor Beauty
  // Lounge". An id with no match in SEED_BUSINESSES is shown as, say, "#9" instead of failing. The
  // password is not part of the result.
  return SEED_USERS.map((u) => ({
    email: demoEmail(u.key),
    role: u.role,
    businesses:
      u.role === 'owner'
        ? 'all'
        : u.businesses.map((id) => SEED_BUSINESSES.find((b) => b.id === id)?.name ?? `#${id}`).join(', '),
    about: u.about,
  }));
}
