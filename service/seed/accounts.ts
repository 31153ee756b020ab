/** The demo businesses and accounts: the platform owner, admins, staff, two-step and temporary password. */
import type { Role } from '../../src/contracts/session.ts';
import { writeProfile, type ProfileChange } from '../businesses/changes.ts';
import { agentLiveFor, type PlanStatus } from '../businesses/records.ts';
import { hashPasswordSync } from '../auth/password.ts';
import { digest, randomToken } from '../auth/tokens.ts';
import type { SecretBox } from '../auth/secrets.ts';
import { normaliseRecoveryCode, sealTotpSecret } from '../auth/twoStep.ts';
import { perDb, type Db } from '../db.ts';
import type { Settings } from '../settings.ts';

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
  /** AED a month. */
  monthly_fee: number;
  /** The public profile; fields left out stay empty. */
  profile: ProfileChange;
}

interface SeedUser {
  id: number;
  key: 'owner' | 'admin' | 'staff' | 'twostep' | 'newhire';
  name: string;
  role: Role;
  job_title: string;
  phone: string;
  lang: 'en' | 'ar';
  businesses: number[];
  twoStep?: true;
  temporaryPassword?: true;
  about: string;
}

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
    monthly_fee: 2500,
    profile: { city: 'Kuwait City', country: 'Kuwait', public_phone: '+965 2222 3333' },
  },
];

export const DEMO_DOMAIN = 'tolvan.demo';

export const SEED_USERS: readonly SeedUser[] = [
  {
    id: 1,
    key: 'owner',
    name: 'Hessa Al Suwaidi',
    role: 'owner',
    job_title: 'Platform operator',
    phone: '+971501110001',
    lang: 'en',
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
  passwordHashes: Map<number, string>;
  /** Sealed, per user of two-step sign-in. */
  totpSecrets: Map<number, string>;
  recoveryCodeHashes: string[];
}

export function prepareSeed(settings: Settings, secrets: SecretBox): SeedMaterial {
  const passwordHashes = new Map<number, string>();
  const totpSecrets = new Map<number, string>();
  for (const user of SEED_USERS) {
    // Straight to the hash: the demo password is checked against the rule when the settings are read.
    passwordHashes.set(user.id, hashPasswordSync(settings.demoPassword));
    if (user.twoStep) totpSecrets.set(user.id, sealTotpSecret(secrets, user.id, settings.demoTotpSecret));
  }
  const codes = [settings.demoRecoveryCode];
  for (let i = 0; i < UNKNOWN_RECOVERY_CODES; i++) codes.push(randomToken(9));
  return {
    passwordHashes,
    totpSecrets,
    recoveryCodeHashes: codes.map((code) => digest(normaliseRecoveryCode(code))),
  };
}

const statements = perDb((db) => ({
  business: db.prepare<
    [
      number,
      string,
      string,
      string,
      number,
      number,
      string,
      string,
      string,
      string,
      string,
      string,
      number,
      number,
    ]
  >(
    `INSERT INTO businesses (id, name, name_ar, industry, agent_live, agent_enabled, persona_name, timezone,
                             currency, opens_at, closes_at, plan_status, monthly_fee, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ),
  user: db.prepare<
    [number, string, string, Role, string, number, string, string, string, string | null, number, number]
  >(
    `INSERT INTO users (id, name, email, role, password_hash, must_change_password, avatar, job_title, phone,
                        lang, email_notifications, totp_secret, pending_email, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, NULL, ?, ?, ?, 1, ?, NULL, ?, ?)`,
  ),
  membership: db.prepare<[number, number]>('INSERT INTO memberships (user_id, business_id) VALUES (?, ?)'),
  recovery: db.prepare<[number, string]>('INSERT INTO recovery_codes (user_id, code_hash) VALUES (?, ?)'),
}));

/** Writes the businesses and the accounts; runs inside the seed's transaction. */
export function seedAccounts(db: Db, material: SeedMaterial, now: number): void {
  const s = statements(db);
  for (const b of SEED_BUSINESSES) {
    s.business.run(
      b.id,
      b.name,
      b.name_ar,
      b.industry,
      agentLiveFor(b.agent_enabled, b.plan_status) ? 1 : 0,
      b.agent_enabled ? 1 : 0,
      b.persona_name,
      b.timezone,
      b.currency,
      b.opens_at,
      b.closes_at,
      b.plan_status,
      b.monthly_fee,
      now,
    );
    writeProfile(db, b.id, b.profile);
  }
  for (const u of SEED_USERS) {
    const hash = material.passwordHashes.get(u.id);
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
      material.totpSecrets.get(u.id) ?? null,
      now,
      now,
    );
    for (const businessId of u.businesses) s.membership.run(u.id, businessId);
    if (u.twoStep) for (const codeHash of material.recoveryCodeHashes) s.recovery.run(u.id, codeHash);
  }
}

/** The accounts as listed at start and in the README. */
export function demoAccounts(): Array<{ email: string; role: Role; businesses: string; about: string }> {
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
