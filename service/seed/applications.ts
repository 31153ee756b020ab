/** Applications in every status, so the console's approvals view has something of each. */
import type { ApplicationStatus } from '../../src/contracts/console.ts';
import { insertApplicationRow, type StoredApplication } from '../applications/data.ts';
import type { Db } from '../db.ts';
import { HOUR, DAY, MIN } from './thread.ts';

/**
 * An application's own answers plus its place in time and its outcome. Times are ages counted back
 * from the seed's moment, so the list looks equally recent after each reset.
 */
interface SeedApplication extends StoredApplication {
  status: ApplicationStatus;
  /** How long before the seed's moment it arrived, and was decided. */
  ago: number;
  /**
   * Smaller than ago, since the decision comes after the arrival: the approved one arrived 6 days
   * back and was decided 5 days back. Set it on every entry that isn't pending; reviewed_at is
   * taken from this field, but reviewed_by from the status, and the two should agree.
   */
  reviewedAgo?: number;
  /**
   * When left out, an empty string is stored, as for the second rejected entry.
   */
  reject_reason?: string;
}

/**
 * Three pending, one approved and two rejected, one of those with a reason and one without. The
 * answers differ in form on purpose of coverage: monthly_messages is a string with a comma, a
 * number or absent, phone numbers are spaced, hyphenated or bare digits, and some optional texts
 * are empty.
 */
export const SEED_APPLICATIONS: readonly SeedApplication[] = [
  {
    status: 'pending',
    ago: 40 * MIN,
    business_name: 'Al Waha Physiotherapy',
    business_name_ar: 'مركز الواحة للعلاج الطبيعي',
    vertical: 'clinic',
    country: 'AE',
    city: 'Abu Dhabi',
    contact_name: 'Mariam Al Hashimi',
    email: 'mariam@alwaha-physio.example',
    phone: '+971 50 123 4567',
    website: 'alwaha-physio.example',
    plan: 'growth',
    monthly_messages: '2,000',
    message: 'We have two branches and a lot of questions after hours.',
    consent: true,
    accept_terms: true,
    language: 'en',
  },
  {
    status: 'pending',
    ago: 5 * HOUR,
    business_name: 'Lamsat Salon',
    business_name_ar: 'صالون لمسات',
    vertical: 'salon',
    country: 'SA',
    city: 'الرياض',
    contact_name: 'ريم القحطاني',
    email: 'reem@lamsat.example',
    phone: '+966-55-765-4321',
    website: '',
    plan: 'essentials',
    message: 'نبي نرد على العميلات بالليل ونحجز مواعيد.',
    consent: true,
    accept_terms: true,
    language: 'ar',
  },
  {
    status: 'pending',
    ago: 2 * DAY,
    business_name: 'Skyline Homes',
    business_name_ar: '',
    vertical: 'real_estate',
    country: 'QA',
    city: '',
    contact_name: 'Omar Haddad',
    email: 'omar@skyline.example',
    phone: '97455001122',
    website: 'instagram.com/skylinehomes',
    plan: 'enterprise',
    monthly_messages: 8000,
    message: '',
    consent: true,
    accept_terms: true,
    language: 'en',
  },
  {
    status: 'approved',
    ago: 6 * DAY,
    reviewedAgo: 5 * DAY,
    business_name: 'Desert Rose Kitchen',
    business_name_ar: 'مطبخ وردة الصحراء',
    vertical: 'restaurant',
    country: 'AE',
    city: 'Dubai',
    contact_name: 'Sara Khan',
    email: 'sara@desertrose.example',
    phone: '+971 55 222 3344',
    website: '',
    plan: 'growth',
    message: '',
    consent: true,
    accept_terms: true,
    language: 'en',
  },
  {
    status: 'rejected',
    ago: 9 * DAY,
    reviewedAgo: 8 * DAY,
    reject_reason: 'Reselling WhatsApp numbers; not a business we serve.',
    business_name: 'Fast Followers',
    business_name_ar: '',
    vertical: 'other',
    country: 'OTHER',
    city: '',
    contact_name: 'Max',
    email: 'max@fastfollowers.example',
    phone: '+1 555 0100',
    website: 'fastfollowers.example',
    plan: 'essentials',
    message: 'Need bulk messaging.',
    consent: true,
    accept_terms: true,
    language: 'en',
  },
  {
    status: 'rejected',
    ago: 12 * DAY,
    reviewedAgo: 11 * DAY,
    business_name: 'مغسلة النجمة',
    business_name_ar: 'مغسلة النجمة',
    vertical: '',
    country: 'KW',
    city: 'الكويت',
    contact_name: 'خالد',
    email: 'khaled@najma.example',
    phone: '+965 9000 1111',
    website: '',
    plan: 'essentials',
    message: '',
    consent: true,
    accept_terms: true,
    language: 'ar',
  },
];

/** Runs inside the seed's transaction; decided ones count the owner (user 1) as their reviewer. */
export function seedApplications(db: Db, now: number): void {
  // Runs after seedAccounts in seed(), so user 1 exists by the time a decided application names it
  // as reviewer.
  for (const a of SEED_APPLICATIONS) {
    // The third argument is the arrival time, now minus the age; the last one holds the outcome.
    // For the approved entry that is an arrival at now - 6 * DAY, reviewed_at at now - 5 * DAY and
    // reviewed_by 1; for a pending one both review fields are null.
    insertApplicationRow(db, a, now - a.ago, {
      status: a.status,
      reviewed_at: a.reviewedAgo === undefined ? null : now - a.reviewedAgo,
      reviewed_by: a.status === 'pending' ? null : 1,
      reject_reason: a.reject_reason ?? '',
    });
  }
}
