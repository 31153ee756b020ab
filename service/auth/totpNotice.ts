import { currentTotp } from './twoStep.ts';

const STEP_S = 30;
/** Fewer seconds than this are too few to type a code in: the next one is shown as well. */
export const SHORT_S = 5;

function clock(ms: number, timeZone: string | undefined): string {
  return new Intl.DateTimeFormat('en-GB', {
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
    timeZone,
  }).format(ms);
}

/** What `npm run totp` prints at `nowMs`: the code of the demo user, and the next one when it is about to change. */
export async function totpNotice(secret: string, nowMs: number, timeZone?: string): Promise<string> {
  const code = await currentTotp(secret, nowMs);
  const stepStart = Math.floor(nowMs / 1000 / STEP_S) * STEP_S * 1000;
  const nextAt = stepStart + STEP_S * 1000;
  const leftMs = nextAt - nowMs;
  // Whole seconds, never more than are really left.
  const left = Math.floor(leftMs / 1000);
  const lines = [`${code}  (two-step code of twostep@tolvan.demo, valid for ${left} more s)`];
  if (leftMs < SHORT_S * 1000) {
    const next = await currentTotp(secret, nextAt);
    lines.push(`${next}  (the next code, valid from ${clock(nextAt, timeZone)}, in ${left} s)`);
  }
  return lines.join('\n');
}
