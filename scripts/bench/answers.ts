/**
 * The service's two largest answers, compressed as Chromium asks for them: the 5,000-contact
 * list and the 2,000-message conversation, for one client asking one request after another and
 * for 20 clients at once. Milliseconds from the request to the last byte, p50 and p99.
 */
import { Agent } from 'node:http';
import { percentile, timedGet, type TimedAnswer } from '../localService';
import { post } from '../service';

const ENCODING = 'gzip, deflate, br';

export interface AnswerFigures {
  path: string;
  clients: number;
  requests: number;
  p50: number;
  p99: number;
  /** Bytes on the wire of one answer, and the encoding the service chose. */
  bytes: number;
  encoding: string;
}

/** `clients` clients, each asking `each` times in a row; fails on any answer but 200. */
async function measureAnswers(
  base: string,
  path: string,
  token: string,
  clients: number,
  each: number,
): Promise<AnswerFigures> {
  const agent = new Agent({ keepAlive: true, maxSockets: clients });
  try {
    // One round first, so that the kept answer is built and the connections are open.
    await Promise.all(Array.from({ length: clients }, () => timedGet(base + path, token, agent, ENCODING)));
    const outcomes: TimedAnswer[] = [];
    await Promise.all(
      Array.from({ length: clients }, async () => {
        for (let i = 0; i < each; i += 1) outcomes.push(await timedGet(base + path, token, agent, ENCODING));
      }),
    );
    const refused = outcomes.find((o) => o.status !== 200);
    if (refused) throw new Error(`${path} answered ${refused.status}`);
    const times = outcomes.map((o) => o.ms).sort((a, b) => a - b);
    return {
      path,
      clients,
      requests: outcomes.length,
      p50: percentile(times, 50),
      p99: percentile(times, 99),
      bytes: outcomes[0]!.bytes,
      encoding: outcomes[0]!.encoding,
    };
  } finally {
    agent.destroy();
  }
}

/** Both answers of the large business, for one client and for twenty, as its staff member. */
export async function benchService(
  base: string,
  businessId: number,
  longThreadId: number,
  password: string,
): Promise<AnswerFigures[]> {
  const login = await post(base, '/api/mobile/v1/auth/login', { email: 'staff@tolvan.demo', password });
  const token = (login.tokens as { accessToken: string }).accessToken;
  const answers: AnswerFigures[] = [];
  for (const path of [`/api/businesses/${businessId}/contacts`, `/api/contacts/${longThreadId}`]) {
    answers.push(await measureAnswers(base, path, token, 1, 40));
    answers.push(await measureAnswers(base, path, token, 20, 10));
  }
  return answers;
}

export function printAnswers(figures: AnswerFigures[]): void {
  console.log(`\nThe service, answers compressed (Accept-Encoding: ${ENCODING}), request to last byte:\n`);
  for (const f of figures) {
    console.log(
      `  ${f.path.padEnd(34)} ${String(f.clients).padStart(2)} client${f.clients === 1 ? ' ' : 's'}  p50 ${f.p50.toFixed(1).padStart(6)} ms  p99 ${f.p99.toFixed(1).padStart(6)} ms  (${f.requests} requests, ${(f.bytes / 1024).toFixed(0)} KB ${f.encoding})`,
    );
  }
}
