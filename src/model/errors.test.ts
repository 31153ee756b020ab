/*
 * Pins the sentence `presentError` gives for each sort of failure, in English and in Arabic. The
 * cases follow its order of decisions: picture problems, a timeout of an action, other missing
 * answers, the service's own text, then fixed text by status and code. Several differ in one input
 * alone, so moving a check in `presentError` shows up as a changed sentence.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../core/api';
import { presentError } from './errors';
import { ImageProblem } from './images';

/**
 * By default there is neither body nor code, which leaves the status alone to decide the text, as
 * for 429 and 418.
 */
const http = (status: number, body: unknown = null, code: string | null = null) =>
  new ApiError('http', status, body, code);

/** No answer although the device had a network: the service is out of reach. */
const unreached = (kind: 'offline' | 'timeout') => Object.assign(new ApiError(kind, 0), { networkUp: true });

describe('what a failure says', () => {
  // Columns: name, failure, whether it was an action, English text, Arabic text. The action flag
  // changes the sentence for a timeout but not for a missing network, where the same text is
  // expected both ways.
  it.each<[string, unknown, boolean, string, string]>([
    ['no network', new ApiError('offline', 0), false, 'You appear to be offline.', 'انت غير متصل بالإنترنت.'],
    [
      'no network, for an action',
      new ApiError('offline', 0),
      true,
      'You appear to be offline.',
      'انت غير متصل بالإنترنت.',
    ],
    [
      'no answer in time',
      new ApiError('timeout', 0),
      false,
      'You appear to be offline.',
      'انت غير متصل بالإنترنت.',
    ],
    [
      'no answer in time, for an action that may have been carried out',
      new ApiError('timeout', 0),
      true,
      'No answer from the service. Check the thread before sending again.',
      'ما وصل رد من الخدمة. شيك على المحادثة قبل ما ترسل مرة ثانية.',
    ],
    [
      'the service out of reach',
      unreached('offline'),
      false,
      "Can't reach Tolvan right now.",
      'ما نقدر نوصل لتولفان الحين.',
    ],
    [
      'the service silent',
      unreached('timeout'),
      false,
      "Can't reach Tolvan right now.",
      'ما نقدر نوصل لتولفان الحين.',
    ],
    ["the service's own words", http(400, { error: 'نص الخدمة' }), false, 'نص الخدمة', 'نص الخدمة'],
    [
      'a session that ended',
      http(401, { error: 'Unauthorized' }, 'session_ended'),
      false,
      'Your session ended. Please sign in again.',
      'انتهت الجلسة. سجّل دخولك مرة ثانية.',
    ],
    ['too many', http(429), false, 'Too many requests — please wait a moment.', 'طلبات كثيرة — انتظر شوي.'],
    ['not found', http(404, { message: 'x' }), false, 'Not found.', 'غير موجود.'],
    [
      'a malformed answer',
      http(502, { weird: true }, 'bad_answer'),
      false,
      'The server had a problem. Please try again.',
      'صارت مشكلة في الخادم. حاول مرة ثانية.',
    ],
    ['another status', http(418), false, 'Request failed (418).', 'فشل الطلب (418).'],
    [
      'a picked file that is no picture',
      new ImageProblem('imageNotImage'),
      false,
      'Please choose an image file',
      'اختر ملف صورة لو سمحت',
    ],
    [
      'a picture too large',
      new ImageProblem('imageTooLarge'),
      true,
      'The image is too large (max 15 MB)',
      'الصورة كبيرة وايد (الحد ١٥ ميقابايت)',
    ],
  ])('%s', (_name, error, action, en, ar) => {
    // Both languages are compared in one assertion, so a failure shows the two sentences together.
    expect([presentError(error, 'en', { action }), presentError(error, 'ar', { action })]).toEqual([en, ar]);
  });
});
