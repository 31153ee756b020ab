/**
 * The inbox of a large business under load: CLIENTS clients ask for its 5,000-contact list
 * one request after another for DURATION seconds, accepting gzip as the app's browser does.
 * Prints requests per second and the latency percentiles.
 *
 *   npx tsx scripts/load.ts [--dir another/checkout]   (CLIENTS=50 DURATION=15 ENCODING=gzip)
 */
import { Agent } from 'node:http';
import {
  checkoutDir,
  percentile,
  signIn,
  startLocalService,
  timedGet,
  type TimedAnswer,
} from './localService';

const CLIENTS = Number(process.env.CLIENTS ?? 50);
const SECONDS = Number(process.env.DURATION ?? 15);
const PATH = '/api/businesses/1/contacts';
// `identity` asks for the answer uncompressed.
const ENCODING = process.env.ENCODING ?? 'gzip';

const service = await startLocalService(checkoutDir());
try {
  const seeded = await service.post('/__control/seed-large', {});
  const token = await signIn(service);
  const agent = new Agent({ keepAlive: true, maxSockets: CLIENTS });
  const outcomes: TimedAnswer[] = [];
  let failures = 0;
  const deadline = performance.now() + SECONDS * 1000;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: CLIENTS }, async () => {
      while (performance.now() < deadline) {
        try {
          outcomes.push(await timedGet(service.url + PATH, token, agent, ENCODING));
        } catch {
          failures += 1;
        }
      }
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  agent.destroy();

  const times = outcomes.map((o) => o.ms).sort((a, b) => a - b);
  const statuses = new Map<number, number>();
  for (const o of outcomes) statuses.set(o.status, (statuses.get(o.status) ?? 0) + 1);
  const sizes = outcomes.map((o) => o.bytes).sort((a, b) => a - b);
  console.log(`Service: ${checkoutDir()} (${String(seeded.contacts)} contacts written)`);
  console.log(
    `${CLIENTS} clients for ${seconds.toFixed(1)} s against GET ${PATH}, Accept-Encoding: ${ENCODING}`,
  );
  console.log(`  requests:  ${outcomes.length} (${(outcomes.length / seconds).toFixed(1)} per second)`);
  console.log(`  statuses:  ${[...statuses].map(([s, n]) => `${s} × ${n}`).join(', ')}; failed: ${failures}`);
  console.log(`  answer:    ${(percentile(sizes, 50) / 1024).toFixed(0)} KB on the wire`);
  console.log(
    `  latency:   p50 ${percentile(times, 50).toFixed(0)} ms, p99 ${percentile(times, 99).toFixed(0)} ms, max ${times.at(-1)?.toFixed(0)} ms`,
  );
  console.log(`  service peak memory: ${service.memory().peakMb.toFixed(0)} MB`);
} finally {
  service.stop();
}
