/**
 * The session's JSON records as the service sends them; field names are the service's own.
 * The app and the local service both read these; the schemas are what an answer is checked by.
 */
import { z } from 'zod/mini';
import { FALLBACK_CONFIG, Langs, NO_PUSH, Platforms, Roles } from './values';

export { FALLBACK_CONFIG, Langs, NO_PUSH, Platforms, Roles };

export type Lang = (typeof Langs)[number];
export type Phase = 'boot' | 'signed-out' | 'twofa' | 'setpw' | 'locked' | 'ready';
export type AuthView = 'welcome' | 'login' | 'signup';

export type Role = (typeof Roles)[number];
export type BusinessId = number | string;

const text = () => z.optional(z.nullable(z.string()));
const flag = () => z.optional(z.boolean());

export const UserRecordSchema = z.object({
  id: z.number(),
  name: z.string(),
  email: z.string(),
  // The hosted service may add roles; the app treats an unknown one as staff.
  role: z.optional(z.nullable(z.union([z.enum(Roles), z.string()]))),
  avatar: text(),
  job_title: text(),
  phone: text(),
  lang: text(),
  email_notifications: flag(),
  totp_enabled: flag(),
  pending_email: text(),
});
export type UserRecord = z.infer<typeof UserRecordSchema>;

export const BusinessSummarySchema = z.object({
  id: z.union([z.number(), z.string()]),
  name: z.string(),
  name_ar: text(),
  agent_live: flag(),
  timezone: text(),
  currency: text(),
});
export type BusinessSummary = z.infer<typeof BusinessSummarySchema>;

export const PushStateSchema = z.object({
  enabled: z.boolean(),
  prefs: z.record(z.string(), z.boolean()),
});
export type PushState = z.infer<typeof PushStateSchema>;

export const MeRecordSchema = z.object({
  user: UserRecordSchema,
  businesses: z.optional(z.array(BusinessSummarySchema)),
  push: z.optional(PushStateSchema),
});
export type MeRecord = z.infer<typeof MeRecordSchema>;

export const RemoteLinksSchema = z.object({
  forgot: z.optional(z.string()),
  terms: z.optional(z.string()),
  privacy: z.optional(z.string()),
  website: z.optional(z.string()),
  support: z.optional(z.string()),
});
export type RemoteLinks = z.infer<typeof RemoteLinksSchema>;

export const RemoteConfigSchema = z.object({
  push: z.boolean(),
  links: RemoteLinksSchema,
  /**
   * The service answers the contact list and a conversation with their changes since a version
   * (`?since=`); without it the app asks for them whole.
   */
  changes: z.optional(z.boolean()),
});
export type RemoteConfig = z.infer<typeof RemoteConfigSchema>;

export const DeviceInfoSchema = z.object({
  name: z.string(),
  platform: z.enum(Platforms),
  appVersion: z.string(),
});
export type DeviceInfo = z.infer<typeof DeviceInfoSchema>;

export const TokenPairSchema = z.object({
  accessToken: z.string(),
  refreshToken: z.string(),
});
export type TokenPair = z.infer<typeof TokenPairSchema>;

/** The answer of a sign-in, a two-step answer and a renewal. */
export const LoginAnswerSchema = z.object({
  mfaRequired: flag(),
  challenge: z.optional(z.string()),
  tokens: z.optional(TokenPairSchema),
  mustChangePassword: flag(),
  user: z.optional(UserRecordSchema),
});
export type LoginAnswer = z.infer<typeof LoginAnswerSchema>;

// The three shapes a LoginAnswer takes, each exactly as the service sends it.
/** Signed in (also the answer of a two-step code and of a renewal). */
export const SignedInSchema = z.object({ tokens: TokenPairSchema });
export type SignedIn = z.infer<typeof SignedInSchema>;

/** The password was right; a two-step code is asked for next. */
export const TwoStepRequiredSchema = z.object({
  mfaRequired: z.literal(true),
  challenge: z.string(),
});
export type TwoStepRequired = z.infer<typeof TwoStepRequiredSchema>;

/** Signed in with a temporary password, which must be replaced before anything else. */
export const TemporaryPasswordSignInSchema = z.object({
  tokens: TokenPairSchema,
  mustChangePassword: z.literal(true),
  user: UserRecordSchema,
});
export type TemporaryPasswordSignIn = z.infer<typeof TemporaryPasswordSignInSchema>;

/** The answer of a call that only reports success (sign-out, marking read). */
export const OkAnswerSchema = z.object({ ok: z.literal(true) });
export type OkAnswer = z.infer<typeof OkAnswerSchema>;

export const PasswordChangedSchema = z.object({
  ok: z.literal(true),
  user: UserRecordSchema,
});
export type PasswordChanged = z.infer<typeof PasswordChangedSchema>;
