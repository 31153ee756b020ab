/**
 * A prospect's application as the app sends it: the lists it chooses from and the longest text
 * each field takes, shared by the wizard and the service that checks it.
 */
import type { Lang } from './session';

export const VerticalIds = ['clinic', 'salon', 'car_rental', 'real_estate', 'restaurant', 'other'] as const;
export type VerticalId = (typeof VerticalIds)[number];

export const CountryCodes = [
  'AE',
  'SA',
  'QA',
  'KW',
  'BH',
  'OM',
  'EG',
  'JO',
  'LB',
  'SY',
  'IQ',
  'OTHER',
] as const;
export type CountryCode = (typeof CountryCodes)[number];

export const PlanOfferIds = ['essentials', 'growth', 'enterprise'] as const;
export type PlanOfferId = (typeof PlanOfferIds)[number];

/** The longest text each field takes, in characters. */
export const APPLY_MAX = {
  business_name: 120,
  business_name_ar: 120,
  city: 80,
  contact_name: 120,
  email: 200,
  phone: 30,
  website: 200,
  message: 2000,
} as const;

/** The fewest characters of a name, white space at both ends left out. */
export const MIN_NAME = 2;
/** The fewest digits of a WhatsApp number, whatever else it is written with. */
export const MIN_PHONE_DIGITS = 8;

/** One or more non-blank characters, an at sign, more, a full stop and more: as a whole. */
const EMAIL_SHAPE = /^\S+@\S+\.\S+$/;

export const isNameLongEnough = (name: string): boolean => name.trim().length >= MIN_NAME;
export const isEmailShaped = (email: string): boolean => EMAIL_SHAPE.test(email.trim());
// Any decimal digit counts: an Arabic keypad types ٠–٩.
export const hasPhoneDigits = (phone: string): boolean =>
  (phone.match(/\p{Nd}/gu)?.length ?? 0) >= MIN_PHONE_DIGITS;

/** The body of `POST /api/mobile/v1/apply`, in the order it is sent. */
export interface ApplyRequest {
  business_name: string;
  business_name_ar: string;
  vertical: VerticalId;
  country: CountryCode;
  city: string;
  contact_name: string;
  email: string;
  phone: string;
  website: string;
  plan: PlanOfferId;
  message: string;
  consent: boolean;
  accept_terms: boolean;
  language: Lang;
  /** When the wizard was opened, in milliseconds since 1970. */
  started_at: number;
  /** Always empty from the app. */
  company_url: string;
}
