/*
 * Builds the /me routes with which a person edits their profile, sets or removes their photo and
 * changes their sign-in e-mail. The e-mail change takes two calls: the first checks the password,
 * stores a digest of a random code and mails the code to the new address; the second compares the
 * code and finishes the change. Between them the state is the user's pending_email and the kept
 * code with its expiry, which the delete route cancels. Each handler answers with the user record.
 */
import { randomInt, timingSafeEqual } from 'node:crypto';
import { Hono } from 'hono';
import { z } from 'zod';
import { EMAIL_CODE_LENGTH, type UserAnswer } from '../../src/contracts/account.ts';
import { Langs } from '../../src/contracts/session.ts';
import {
  countWrongEmailCode,
  emailChangeCode,
  endEmailChange,
  finishEmailChange,
  setAvatar,
  startEmailChange,
  updateProfile,
} from '../accounts/changes.ts';
import { findUserByEmail } from '../accounts/queries.ts';
import { toUserRecord, type UserRow } from '../accounts/records.ts';
import { signedIn, type AuthedEnv } from '../auth/middleware.ts';
import { countStart, emailChangeLimits, MAX_FAILURES } from '../auth/rateLimit.ts';
import type { SecretBox } from '../auth/secrets.ts';
import { ApiFailure, readJson, type AppContext, type AppEnv } from '../context.ts';
import { readPicture } from '../pictures.ts';
import { said, wordIn, asLang } from '../texts.ts';
import { confirmCurrentPassword } from './account.ts';
import { emptyBody, normaliseEmail } from './schemas.ts';

export const EMAIL_CODE_TTL_MS = 15 * 60 * 1000;
/** Wrong codes an e-mail change survives; the next one ends it. */
export const MAX_EMAIL_CODES = MAX_FAILURES;

// Digits, spaces and the marks people write numbers with; 30 characters as the form allows.
const PHONE = /^[0-9+()\-. ]*$/;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * Every field is required, so a save replaces the whole profile. Trimming runs before the length
 * checks, so a name of spaces is refused, while job_title and phone may be empty.
 */
const profileSchema = z.strictObject({
  name: z.string().trim().min(1, 'must not be empty').max(120),
  job_title: z.string().trim().max(80),
  phone: z.string().trim().max(30).regex(PHONE, 'digits, spaces and + ( ) - . only'),
  lang: z.enum(Langs),
  email_notifications: z.boolean(),
});

// The body limit of the route keeps the URL itself within bounds.
const pictureSchema = z.strictObject({ image: z.string() });

/**
 * The address is normalised in the schema, so the comparison, the look-up and the stored value all
 * use one form.
 */
const emailSchema = z.strictObject({
  email: z.string().trim().max(254).regex(EMAIL, 'must be an e-mail address').transform(normaliseEmail),
  password: z.string().max(1000),
});

const codeSchema = z.strictObject({ code: z.string().max(20) });

const answer = (user: UserRow): UserAnswer => ({ user: toUserRecord(user) });

/**
 * An address held by the caller's own account does not count as taken.
 */
function inUseByAnother(c: AppContext<AuthedEnv>, email: string): boolean {
  const holder = findUserByEmail(c.var.deps.db, email);
  return holder !== null && holder.id !== c.var.auth.user.id;
}

const EMAIL_CODE_CONTEXT = 'email-change-code';

/**
 * Ties the digest to the person as well as the code: user 7 with code 0042 gives 7:0042. Storing
 * and checking both go through here, so a changed format would make codes already sent fail.
 */
const codeDigest = (secrets: SecretBox, userId: number, code: string) =>
  secrets.mac(`${userId}:${code}`, EMAIL_CODE_CONTEXT);

/**
 * Compares digests in constant time. The length test must come first, because timingSafeEqual
 * throws on buffers of unequal length.
 */
function sameCode(secrets: SecretBox, hash: string, userId: number, code: string): boolean {
  const given = Buffer.from(codeDigest(secrets, userId, code), 'hex');
  const kept = Buffer.from(hash, 'hex');
  return given.length === kept.length && timingSafeEqual(given, kept);
}

/** The person's own account: profile, photo and sign-in e-mail. */
export function meRoutes(): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();

  routes.put('/me/profile', signedIn, async (c) => {
    const change = await readJson(c, profileSchema);
    return c.json(answer(updateProfile(c.var.deps, c.var.auth.user.id, change)));
  });

  routes.post('/me/avatar', signedIn, async (c) => {
    const { image } = await readJson(c, pictureSchema);
    const picture = await readPicture('image', image);
    const { deps } = c.var;
    const path = deps.pictures.save('avatars', picture);
    let changed;
    try {
      changed = setAvatar(deps, c.var.auth.user.id, path);
    } catch (err) {
      // Without this, a failed update would leave the newly saved file behind.
      deps.pictures.remove(path);
      throw err;
    }
    // The old picture goes last: removed before the update, it could leave the user pointing at a
    // missing file if setAvatar failed.
    deps.pictures.remove(changed.replaced);
    return c.json(answer(changed.user));
  });

  routes.delete('/me/avatar', signedIn, async (c) => {
    await readJson(c, emptyBody);
    const { deps } = c.var;
    const changed = setAvatar(deps, c.var.auth.user.id, null);
    deps.pictures.remove(changed.replaced);
    return c.json(answer(changed.user));
  });

  routes.post('/me/email', signedIn, async (c) => {
    const { email, password } = await readJson(c, emailSchema);
    const { user } = c.var.auth;
    const { deps } = c.var;
    // Comes first, so the answers about an address being in use are given only after the password
    // check.
    await confirmCurrentPassword(deps, user, password);
    if (email === user.email) throw new ApiFailure(400, 'sameEmail');
    if (inUseByAnother(c, email)) throw new ApiFailure(409, 'emailInUse');
    // Counted after the checks above, so a request refused by them does not use up a start.
    const started = countStart(deps.db, emailChangeLimits(user.id, email), deps.now());
    if (!started.ok) {
      // Both waits are rounded up, so nobody is told to retry too early: 61000 ms gives 2 minutes
      // in the text and 61 seconds in Retry-After.
      throw new ApiFailure(429, said('tooManyEmailChanges', { minutes: Math.ceil(started.waitMs / 60000) }), {
        'Retry-After': String(Math.ceil(started.waitMs / 1000)),
      });
    }
    // randomInt leaves out its upper bound, so the number never has too many digits, and padding
    // fills the short ones: at a length of 6, 42 becomes 000042.
    const code = String(randomInt(0, 10 ** EMAIL_CODE_LENGTH)).padStart(EMAIL_CODE_LENGTH, '0');
    const updated = startEmailChange(
      deps,
      user.id,
      email,
      codeDigest(deps.secrets, user.id, code),
      deps.now() + EMAIL_CODE_TTL_MS,
    );
    // No mail leaves this stand-in: the code goes to the console (and the test outbox).
    const lang = asLang(updated.lang) ?? 'en';
    deps.mail.send({
      to: email,
      subject: wordIn(lang, 'emailCodeSubject'),
      text: wordIn(lang, said('emailCodeText', { code, minutes: EMAIL_CODE_TTL_MS / 60000 })),
      at: deps.now(),
    });
    return c.json(answer(updated));
  });

  routes.post('/me/email/confirm', signedIn, async (c) => {
    const body = await readJson(c, codeSchema);
    // Spaces anywhere are dropped, so 12 34 matches 1234.
    const code = body.code.replace(/\s/g, '');
    const { deps } = c.var;
    const userId = c.var.auth.user.id;
    const pending = c.var.auth.user.pending_email;
    const kept = emailChangeCode(deps.db, userId);
    if (!pending || !kept) throw new ApiFailure(400, 'noEmailChange');
    // Checked before the code itself, so even the right code ends the change when late. At exactly
    // expires_at it is already too late.
    if (kept.expires_at <= deps.now()) {
      endEmailChange(deps, userId);
      throw new ApiFailure(400, 'emailCodeExpired');
    }
    if (!sameCode(deps.secrets, kept.code_hash, userId, code)) {
      if (countWrongEmailCode(deps.db, userId) >= MAX_EMAIL_CODES) {
        endEmailChange(deps, userId);
        throw new ApiFailure(400, 'tooManyEmailCodes');
      }
      throw new ApiFailure(400, 'wrongEmailCode');
    }
    // Taken by someone else since the code was sent: the change waits, to be cancelled.
    if (inUseByAnother(c, pending)) throw new ApiFailure(409, 'emailInUse');
    // The new address comes from the user row, not from the request, so a caller cannot use the
    // code for a different address.
    return c.json(answer(finishEmailChange(deps, userId, pending)));
  });

  routes.delete('/me/email', signedIn, async (c) => {
    await readJson(c, emptyBody);
    return c.json(answer(endEmailChange(c.var.deps, c.var.auth.user.id)));
  });

  return routes;
}
