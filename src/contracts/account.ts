/** The answers of the account's own settings: each carries the whole user record as it now stands. */
import { z } from 'zod/mini';
import { UserRecordSchema } from './session';

export const UserAnswerSchema = z.object({ user: UserRecordSchema });
export type UserAnswer = z.infer<typeof UserAnswerSchema>;

/** A new sign-in e-mail waits for the six-digit code sent to it. */
export const EMAIL_CODE_LENGTH = 6;
