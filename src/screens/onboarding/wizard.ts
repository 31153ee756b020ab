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
import type { IconName } from '../../ui/icons';

export type Step = 1 | 2 | 3;
export const STEPS = 3;

/** What a prospect types and chooses, as the wizard holds it: the request less what the app adds. */
export type ApplyForm = Omit<ApplyRequest, 'language' | 'started_at' | 'company_url'>;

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
  { id: 'salon', icon: 'edit' },
  { id: 'car_rental', icon: 'zap' },
  { id: 'real_estate', icon: 'building' },
  { id: 'restaurant', icon: 'flame' },
  { id: 'other', icon: 'grid' },
];

export const CountryList: readonly CountryCode[] = CountryCodes;

/** Whether a step may be left forward; what it binds beyond each field's own check. */
export function stepHolds(step: Step, form: ApplyForm): boolean {
  switch (step) {
    case 1:
      return isNameLongEnough(form.business_name);
    case 2:
      return isNameLongEnough(form.contact_name) && isEmailShaped(form.email) && hasPhoneDigits(form.phone);
    case 3:
      return form.accept_terms && form.consent;
  }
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
