/**
 * The one way a failure becomes what the person reads: the offline sentence in the language
 * of the moment, the service's own text (it words it in the language the app asked for), or
 * the app's fixed text for the status (`failureText`, which the client's own messages share).
 */
import { ApiError } from '../core/api';
import type { Lang } from '../contracts/session';
import { failureText, translate } from '../i18n/translate';
import { ImageProblem } from './imageProblem';

export interface PresentOptions {
  /**
   * The failure is of an action that may have been carried out although no answer came
   * (a send, a change): the person is told to check before trying again.
   */
  action?: boolean;
}

export function presentError(error: unknown, lang: Lang, options: PresentOptions = {}): string {
  if (error instanceof ImageProblem) return translate(lang, error.key);
  if (!(error instanceof ApiError)) return error instanceof Error ? error.message : String(error);
  if (error.kind === 'timeout' && options.action) return translate(lang, 'noAnswer');
  if (error.noAnswer) return translate(lang, error.networkUp ? 'serviceUnreachable' : 'noConnection');
  if (error.serviceText !== null) return error.serviceText;
  return failureText(lang, error.status, error.code);
}

/** A call that got no answer in time may still have been carried out. */
export function isTimeout(error: unknown): boolean {
  return error instanceof ApiError && error.kind === 'timeout';
}

/** No answer at all: no network, or none in time. */
export function isNoAnswer(error: unknown): boolean {
  return error instanceof ApiError && error.noAnswer;
}
