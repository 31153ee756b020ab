import {
  CountryCodes,
  hasPhoneDigits,
  isEmailShaped,
  isNameLongEnough,
  type ApplyRequest,
  type CountryCode,
  type VerticalId,
} from '../../contracts/apply';
import type { Lang } from '../../contracts/session';
import type { FieldProblem } from '../../i18n/translate';
import type { IconName } from '../../ui/icons';

export type Step = 1 | 2 | 3;
/**
 * Must equal the highest member of Step, since nothing ties the two together.
 */
export const STEPS = 3;

/** What a prospect types and chooses, as the wizard holds it: the request less what the app adds. */
export type ApplyForm = Omit<ApplyRequest, 'language' | 'started_at' | 'company_url'>;

/**
 * Builds a new object on each call, so two forms share no state. Consent starts given but the
 * terms do not, so step 3 stays shut until accept_terms is set.
 */
export function emptyForm(): ApplyForm {
  return {
    business_name: '',
    business_name_ar: '',
    vertical: 'clinic',
    country: 'AE',
    city: '',
    contact_name: '',
    email: '',
    phone: '',
    website: '',
    plan: 'growth',
    message: '',
    consent: true,
    accept_terms: false,
  };
}

export const VerticalChoices: ReadonlyArray<{ id: VerticalId; icon: IconName }> = [
  { id: 'clinic', icon: 'sparkles' },
  { id: 'salon', icon: 'scissors' },
  { id: 'car_rental', icon: 'zap' },
  { id: 'real_estate', icon: 'building' },
  { id: 'restaurant', icon: 'flame' },
  { id: 'other', icon: 'grid' },
];

export const CountryList: readonly CountryCode[] = CountryCodes;

/** How a mobile number of the chosen country is written, as the number field's example. */
const PhoneExamples: Readonly<Record<CountryCode, string>> = {
  AE: '+971 50 000 0000',
  SA: '+966 50 000 0000',
  QA: '+974 3300 0000',
  KW: '+965 5000 0000',
  BH: '+973 3600 0000',
  OM: '+968 9000 0000',
  EG: '+20 100 000 0000',
  JO: '+962 7 9000 0000',
  LB: '+961 3 000 000',
  SY: '+963 900 000 000',
  IQ: '+964 750 000 0000',
  OTHER: '+',
};

export function phoneExample(country: CountryCode): string {
  return PhoneExamples[country] ?? '+';
}

/** A field of the form that stops its step, and why; the boxes of the last step need ticking. */
export type StepProblem = { field: keyof ApplyForm; problem: FieldProblem | { kind: 'unticked' } };

const missingOr = (value: string, problem: FieldProblem): FieldProblem =>
  value.trim() === '' ? { kind: 'missing' } : problem;

/** What stops a step from being left forward, first field first; null when it holds. */
export function stepProblem(step: Step, form: ApplyForm): StepProblem | null {
  switch (step) {
    case 1:
      if (!isNameLongEnough(form.business_name)) {
        return { field: 'business_name', problem: missingOr(form.business_name, { kind: 'nameShort' }) };
      }
      return null;
    case 2:
      if (!isNameLongEnough(form.contact_name)) {
        return { field: 'contact_name', problem: missingOr(form.contact_name, { kind: 'nameShort' }) };
      }
      if (!isEmailShaped(form.email)) {
        return { field: 'email', problem: missingOr(form.email, { kind: 'email' }) };
      }
      if (!hasPhoneDigits(form.phone)) {
        return { field: 'phone', problem: missingOr(form.phone, { kind: 'phoneShort' }) };
      }
      return null;
    case 3:
      if (!form.consent) return { field: 'consent', problem: { kind: 'unticked' } };
      if (!form.accept_terms) return { field: 'accept_terms', problem: { kind: 'unticked' } };
      return null;
  }
}

export function stepHolds(step: Step, form: ApplyForm): boolean {
  return stepProblem(step, form) === null;
}

/** The one call's body: texts as typed, the address and number without white space at the ends. */
export function applyBody(form: ApplyForm, lang: Lang, startedAt: number): ApplyRequest {
  return {
    ...form,
    email: form.email.trim(),
    phone: form.phone.trim(),
    language: lang,
    started_at: startedAt,
    company_url: '',
  };
}
