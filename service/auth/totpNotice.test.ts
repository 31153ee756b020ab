/*
 * Pins the text of totpNotice at fixed offsets into one 30-second step. The expected codes come
 * from currentTotp, which leaves the rounding, the wording and the switch to two lines under test.
 */
import { describe, expect, it } from 'vitest';
import { testSettings } from '../settings.ts';
import { totpNotice } from './totpNotice.ts';
import { currentTotp } from './twoStep.ts';

const secret = testSettings().demoTotpSecret;
// 12:00:00 UTC, the start of a 30-second step.
const STEP = Date.UTC(2026, 0, 5, 12, 0, 0);

describe('the code printed by npm run totp', () => {
  it.each([
    [0, 30],
    [14_200, 15],
    [25_000, 5],
  ])('shows one code with time to spare (%i ms into the step: %i s left)', async (into, left) => {
    const text = await totpNotice(secret, STEP + into, 'UTC');
    expect(text).toBe(
      `${await currentTotp(secret, STEP)}  (two-step code of twostep@tolvan.demo, valid for ${left} more s)`,
    );
  });

  // At 25,001 ms there are 4,999 ms left, under the 5-second limit, so the second line appears and
  // the seconds round down to 4. One millisecond earlier there is still a single line.
  it.each([
    [25_001, 4],
    [29_400, 0],
  ])('adds the next code and when it starts when little is left (%i ms in)', async (into, left) => {
    const text = await totpNotice(secret, STEP + into, 'UTC');
    const [now, next] = text.split('\n');
    expect(now).toContain(`${await currentTotp(secret, STEP)}  (`);
    expect(now).toContain(`valid for ${left} more s`);
    const following = await currentTotp(secret, STEP + 30_000);
    expect(next).toBe(`${following}  (the next code, valid from 12:00:30, in ${left} s)`);
  });
});
