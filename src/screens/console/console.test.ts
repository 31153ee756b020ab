/*
 * Runs the console's drawing-free rules on fixed inputs and compares exact results, in English and
 * Arabic where the wording differs. Times are passed in as offsets from one constant clock, so no
 * result depends on when the suite runs. The cases sit on the edges where a rule changes its
 * answer: the hour-to-day switch, missing dates, unlimited plans, unknown plans and statuses, and
 * odd typed values. Later groups follow an application from the two lists, through the approval
 * form and the body it sends, to the message and link for the applicant.
 */
import { describe, expect, it } from 'vitest';
import { application, approvalResult, clientSummary } from '../../../tests/factories';
import { planName } from '../../i18n/names';
import {
  approvalBody,
  choosePlan,
  formFor,
  goalPercent,
  limitNoun,
  placeLine,
  planStatusRow,
  renewalNote,
  splitApplications,
  usagePercent,
  welcomeMessage,
  whatsappLink,
} from './console';

/**
 * Months count from 0 in Date.UTC, so this is 10 March 2026, noon UTC.
 */
const NOW = Date.UTC(2026, 2, 10, 12, 0);
const HOUR = 3_600_000;
/**
 * Turns an offset in hours into the ISO text the records carry; a negative offset lies in the
 * past.
 */
const at = (hours: number) => new Date(NOW + hours * HOUR).toISOString();

describe('renewalNote', () => {
  // Both directions round up: 30 hours late is 1.25 days and reads 2, 100 hours late is 4.17 and
  // reads 5. The switch from hours to days is decided before rounding, so 47.5 still reads as 48
  // hours while exactly 48 reads as 2 days.
  it.each([
    [-30, 'active', '2d overdue', 'متأخر يومين'],
    [-100, 'active', '5d overdue', 'متأخر 5 أيام'],
    [0.5, 'active', 'in 1h', 'بعد ساعة'],
    [5.2, 'active', 'in 6h', 'بعد 6 ساعات'],
    [47.5, 'active', 'in 48h', 'بعد 48 ساعة'],
    [48, 'active', 'in 2d', 'بعد يومين'],
    [49, 'past_due', 'in 3d', 'بعد 3 أيام'],
    [24 * 12, 'active', 'in 12d', 'بعد 12 يوم'],
  ])('%f hours ahead (%s) reads "%s" / "%s"', (hours, plan_status, en, ar) => {
    const client = { plan_status, trial_ends_at: null, current_period_end: at(hours) };
    expect(renewalNote(client, NOW, 'en')).toBe(en);
    expect(renewalNote(client, NOW, 'ar')).toBe(ar);
  });

  it('reads a trial by its end only, and says nothing without a date', () => {
    expect(
      renewalNote({ plan_status: 'trial', trial_ends_at: at(10), current_period_end: at(300) }, NOW, 'en'),
    ).toBe('in 10h');
    // A trial without an end date does not fall back to the period's end, although one is given
    // here.
    expect(
      renewalNote({ plan_status: 'trial', trial_ends_at: null, current_period_end: at(300) }, NOW, 'en'),
    ).toBe('');
    // Date.parse gives NaN for such text, which is treated like a missing date.
    expect(renewalNote({ plan_status: 'active', current_period_end: 'not a date' }, NOW, 'en')).toBe('');
  });

  it('calls no past end of a cancelled client overdue', () => {
    const client = { plan_status: 'cancelled', trial_ends_at: null, current_period_end: at(-20 * 24) };
    expect([renewalNote(client, NOW, 'en'), renewalNote(client, NOW, 'ar')]).toEqual(['', '']);
    // Only a past end is silenced for a cancelled client; 72 hours ahead still gives 72 / 24 = 3
    // days.
    expect(renewalNote({ ...client, current_period_end: at(72) }, NOW, 'en')).toBe('in 3d');
  });
});

describe('names in the language of the app', () => {
  // The city is trimmed and wrapped in the Unicode isolate marks U+2068 and U+2069, so either
  // script can stand in either line. The comma follows the language, and it is left out when one
  // half is empty. A country code without a name is shown as it is.
  it.each([
    ['Riyadh', 'SA', '\u2068Riyadh\u2069, Saudi Arabia', '\u2068Riyadh\u2069، السعودية'],
    ['الرياض', 'SA', '\u2068الرياض\u2069, Saudi Arabia', '\u2068الرياض\u2069، السعودية'],
    ['', 'QA', 'Qatar', 'قطر'],
    ['Doha ', '', '\u2068Doha\u2069', '\u2068Doha\u2069'],
    ['Somewhere', 'ZZ', '\u2068Somewhere\u2069, ZZ', '\u2068Somewhere\u2069، ZZ'],
  ])('%s of %s reads "%s" / "%s"', (city, country, en, ar) => {
    expect([placeLine('en', city, country), placeLine('ar', city, country)]).toEqual([en, ar]);
  });

  it.each([
    ['growth', 'Growth', 'النمو'],
    ['essentials', 'Essentials', 'الأساسية'],
    ['custom', 'Custom', 'مخصّصة'],
    // One the table does not know yet: as the service sent it, capitalised.
    ['platinum', 'Platinum', 'Platinum'],
  ])('plan %s reads "%s" / "%s"', (plan, en, ar) => {
    expect([planName('en', plan), planName('ar', plan)]).toEqual([en, ar]);
  });

  it('agrees the noun after the limit with it', () => {
    // Arabic picks the noun's form by the number, so 3000 and 10 differ. A limit of 0 means
    // unlimited and is counted as Infinity, not as zero.
    expect(limitNoun({ conversation_limit: 3000 }, 'ar')).toBe('محادثة');
    expect(limitNoun({ conversation_limit: 10 }, 'ar')).toBe('محادثات');
    expect(limitNoun({ conversation_limit: 0 }, 'en')).toBe('conversations');
  });
});

describe('the bars', () => {
  // A goal that is absent or 0 becomes 10, so 7 paying clients fill 70 percent; 12 of 10 would be
  // 120 and is held at 100.
  it.each([
    [3, undefined, 30],
    [7, 0, 70],
    [12, 10, 100],
    [25, 20, 100],
  ])('%i paying against a goal of %s fill %i percent', (paying, goal, percent) => {
    expect(goalPercent({ paying, goal })).toBe(percent);
  });

  // A limit of 0 is an unlimited plan: it returns 0 before the division, so 250 / 0 never reaches
  // the bar.
  it.each([
    [250, 0, 0],
    [1500, 3000, 50],
    [3000, 3000, 100],
    [3100, 3000, 100],
  ])('%i conversations against a limit of %i fill %i percent', (conversations, limit, percent) => {
    expect(usagePercent(clientSummary({ conversation_limit: limit, usage: { conversations } }))).toBe(
      percent,
    );
  });
});

it('treats a status the table does not list as active', () => {
  expect(planStatusRow('paused')).toEqual({ tone: 'rose', key: 'ps_paused' });
  expect(planStatusRow('frozen')).toEqual({ tone: 'emerald', key: 'ps_active' });
  // Every plain object inherits a `constructor`, so a bare lookup would return a function here;
  // the own-property check sends it to the active row.
  expect(planStatusRow('constructor')).toEqual({ tone: 'emerald', key: 'ps_active' });
});

it('keeps every pending application and the first 8 reviewed ones, in order', () => {
  const reviewed = Array.from({ length: 12 }, (_, i) => application({ id: i + 1, status: 'rejected' }));
  const pending = [application({ id: 50 }), application({ id: 51 })];
  // The two kinds are mixed, with one pending application last, to show that the cut at 8 applies
  // after the split and cannot drop a pending one.
  const split = splitApplications([reviewed[0]!, pending[0]!, ...reviewed.slice(1), pending[1]!]);
  expect(split.pending.map((a) => a.id)).toEqual([50, 51]);
  expect(split.reviewed.map((a) => a.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
});

describe('the approval form', () => {
  // A plan the fee table lacks, or an empty one, opens as growth with growth's fees.
  it.each([
    ['enterprise', 'enterprise', 6000, 0],
    ['platinum', 'growth', 2500, 2500],
    ['', 'growth', 2500, 2500],
  ])('opens an application for %j on %s with its fees and 24 hours', (asked, plan, monthly, setup) => {
    expect(formFor(application({ plan: asked }))).toEqual({
      plan,
      monthly_fee: monthly,
      setup_fee: setup,
      trial_hours: 24,
    });
  });

  it('puts the chosen plan’s fees over typed ones and keeps the trial', () => {
    const typed = { plan: 'growth' as const, monthly_fee: 999, setup_fee: 1, trial_hours: 72 };
    // Choosing the plan already selected also resets its fees, so 999 and 1 are lost while the 72
    // hours stay.
    expect(choosePlan(typed, 'growth')).toEqual({
      plan: 'growth',
      monthly_fee: 2500,
      setup_fee: 2500,
      trial_hours: 72,
    });
    expect(choosePlan(typed, 'custom')).toMatchObject({ monthly_fee: 0, setup_fee: 0, trial_hours: 72 });
  });

  // The trial is floor(n + 0.5), held at 0 or more: 2.5 gives floor(3.0) = 3, 2.4 gives floor(2.9)
  // = 2. There is no upper bound. Fees only become numbers: they keep their decimals and their
  // sign.
  it.each([
    [{ trial_hours: null }, { trial_hours: 0 }],
    [{ trial_hours: '' }, { trial_hours: 0 }],
    [{ trial_hours: 2.5 }, { trial_hours: 3 }],
    [{ trial_hours: 2.4 }, { trial_hours: 2 }],
    [{ trial_hours: -4 }, { trial_hours: 0 }],
    [{ trial_hours: 5000 }, { trial_hours: 5000 }],
    [{ monthly_fee: '' }, { monthly_fee: 0 }],
    [{ monthly_fee: 'abc' }, { monthly_fee: 0 }],
    [{ setup_fee: 1999.75 }, { setup_fee: 1999.75 }],
    [{ monthly_fee: -5 }, { monthly_fee: -5 }],
  ])('sends %j as %j', (typed, sent) => {
    // The case is spread last so that its one field replaces the default.
    const form = { plan: 'growth' as const, monthly_fee: 2500, setup_fee: 2500, trial_hours: 24, ...typed };
    expect(approvalBody(form)).toMatchObject(sent);
  });
});

describe('the welcome message', () => {
  const app = application({ contact_name: 'Layla', business_name: 'Bold Cuts' });

  it('is composed in English line by line', () => {
    expect(welcomeMessage(app, approvalResult({ language: 'en' }))).toBe(
      [
        'Hi Layla 👋',
        'Bold Cuts is approved on Tolvan 🎉',
        '',
        'Sign in: https://svc.example/',
        'Email: layla@boldcuts.test',
        'Temporary password: abcd-2345-wxyz',
        '',
        "Use the Tolvan app or the website — you'll choose your own password on first sign-in.",
      ].join('\n'),
    );
  });

  it('is in Arabic for an Arabic applicant, whatever else the language says', () => {
    const text = welcomeMessage(app, approvalResult({ language: 'ar' }));
    expect(text.split('\n')).toEqual([
      'هلا Layla 👋',
      'تمت الموافقة على Bold Cuts في تولفان 🎉',
      '',
      'رابط الدخول: https://svc.example/',
      'البريد: layla@boldcuts.test',
      'كلمة المرور المؤقتة: abcd-2345-wxyz',
      '',
      'تقدر تدخل من التطبيق أو الموقع، وبيطلب منك تختار كلمة مرور جديدة.',
    ]);
    // Only `ar` selects Arabic; any other language gets the English text.
    expect(welcomeMessage(app, approvalResult({ language: 'fr' }))).toMatch(/^Hi Layla/);
  });

  it('goes to the digits of the number, encoded as one query value', () => {
    // A raw & or # would end the text early in the address, so both are escaped, as are the space,
    // the question mark and the line break. encodeURIComponent leaves parentheses alone.
    const text = 'Hi & welcome?\n#1 (Tolvan)';
    for (const phone of ['+971 50-999 0000', '971509990000']) {
      expect(whatsappLink('https://wa.me', phone, text)).toBe(
        'https://wa.me/971509990000?text=Hi%20%26%20welcome%3F%0A%231%20(Tolvan)',
      );
    }
    // A slash at the end of the base is not doubled, and without a text there is no query at all.
    expect(whatsappLink('https://wa.me/', '+1 (555) 0100')).toBe('https://wa.me/15550100');
  });
});
