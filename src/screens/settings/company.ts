/** The company form's rules: filling it from a record, telling edits apart, the link chips. */
import { BusinessProfileFields, type BusinessProfile, type BusinessRecord } from '../../contracts/business';
import type { Lang } from '../../contracts/session';
import { safeExternalUrl } from '../../session/links';

/** Each profile field of the record, with a missing or null one as empty text. */
export function profileOf(record: BusinessRecord): BusinessProfile {
  const source = record as Partial<Record<string, unknown>>;
  return Object.fromEntries(
    BusinessProfileFields.map((field) => {
      const value = source[field];
      return [field, typeof value === 'string' ? value : ''];
    }),
  ) as BusinessProfile;
}

export function profileChanged(form: BusinessProfile, record: BusinessRecord | null): boolean {
  if (!record) return false;
  const saved = profileOf(record);
  return BusinessProfileFields.some((field) => form[field] !== saved[field]);
}

/** A company link opens outside the app only as a web page; a typed one without a scheme gets https. */
export function companyLink(raw: string | null | undefined): string | null {
  const url = safeExternalUrl(raw);
  return url !== null && /^https?:/i.test(url) ? url : null;
}

export interface LinkChip {
  key: 'maps' | 'web';
  label: 'mapsChip' | 'webChip';
  icon: 'external' | 'globe';
  url: string;
}

/** The chips of the saved record: Maps and Web, each only with an address that may be opened. */
export function linkChips(record: BusinessRecord): LinkChip[] {
  const chips: LinkChip[] = [];
  const maps = companyLink(record.maps_url);
  if (maps) chips.push({ key: 'maps', label: 'mapsChip', icon: 'external', url: maps });
  const web = companyLink(record.website);
  if (web) chips.push({ key: 'web', label: 'webChip', icon: 'globe', url: web });
  return chips;
}

export function companyDisplayName(record: Pick<BusinessRecord, 'name' | 'name_ar'>, lang: Lang): string {
  return lang === 'ar' && record.name_ar ? record.name_ar : record.name;
}
