/*
 * Checks that the outbox logs each message whether or not it keeps them, and that what it keeps is
 * capped, with the newest message to an address winning.
 */
import { describe, expect, it } from 'vitest';
import { Outbox } from './mail.ts';

const mail = (to: string, text: string) => ({ to, subject: 'Code', text, at: 1 });

describe('Outbox', () => {
  it.each([
    [true, 'the newest'],
    [false, 'none'],
  ])('writes every message to its log; with keep %s it gives %s back', (keep, _) => {
    const lines: string[] = [];
    const outbox = new Outbox({ keep, log: (line) => lines.push(line) });
    outbox.send(mail('a@x.test', 'Your code is 111111.'));
    outbox.send(mail('a@x.test', 'Your code is 222222.'));
    expect(lines).toEqual([
      'Mail to a@x.test (not sent, demo): Code — Your code is 111111.',
      'Mail to a@x.test (not sent, demo): Code — Your code is 222222.',
    ]);
    // `latestTo` gives null when nothing was kept, and `?.` turns that into undefined, hence the
    // `?? null`.
    expect(outbox.latestTo('a@x.test')?.text ?? null).toBe(keep ? 'Your code is 222222.' : null);
  });

  it('keeps the last twenty messages only', () => {
    const outbox = new Outbox({ keep: true, log: () => {} });
    outbox.send(mail('first@x.test', 'old'));
    // These make 21 messages with the one above, one more than is kept, so the oldest drops out.
    // The texts run from '0' to '19'.
    for (let i = 0; i < 20; i++) outbox.send(mail('b@x.test', String(i)));
    expect(outbox.latestTo('first@x.test')).toBeNull();
    expect(outbox.latestTo('b@x.test')?.text).toBe('19');
  });
});
