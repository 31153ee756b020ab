/**
 * Mail the service would send. This stand-in sends none: each message is written to the
 * console, where whoever runs the demo reads the code. With the test controls on, the last
 * messages are also kept for the browser tests to read.
 */
export interface SentMail {
  to: string;
  subject: string;
  text: string;
  at: number;
}

const KEPT = 20;

export class Outbox {
  #kept: SentMail[] = [];
  #keep: boolean;
  #log: (line: string) => void;

  constructor(options: { keep: boolean; log?: (line: string) => void }) {
    this.#keep = options.keep;
    this.#log = options.log ?? ((line) => console.log(line));
  }

  send(mail: SentMail): void {
    this.#log(`Mail to ${mail.to} (not sent, demo): ${mail.subject} — ${mail.text}`);
    if (!this.#keep) return;
    this.#kept.push(mail);
    if (this.#kept.length > KEPT) this.#kept.shift();
  }

  /** The newest message to one address, if any was kept. */
  latestTo(to: string): SentMail | null {
    return this.#kept.findLast((m) => m.to === to) ?? null;
  }

  clear(): void {
    this.#kept = [];
  }
}
