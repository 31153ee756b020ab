/**
 * Memory under large bodies: CLIENTS clients each send a body of MB megabytes to sign-in, all
 * at once, chunked (no Content-Length) or, with LENGTH=on, with a Content-Length. Prints the
 * service's peak resident memory and what each client got to send before the answer came
 * ("cut": the service closed the connection before the client, still writing, read the answer).
 *
 *   npx tsx scripts/bodies.ts [--dir another/checkout]   (CLIENTS=700 MB=11.9 LENGTH=off)
 */
import { request } from 'node:http';
import { checkoutDir, percentile, startLocalService } from './localService';

const CLIENTS = Number(process.env.CLIENTS ?? 700);
const SIZE = Math.round(Number(process.env.MB ?? 11.9) * 1024 * 1024);
const WITH_LENGTH = process.env.LENGTH === 'on';
const PIECE = Buffer.alloc(64 * 1024, 0x20);

interface Sent {
  status: number | null;
  sent: number;
}

/** Writes the body as fast as the connection takes it, and stops once the service answers. */
function sendLarge(url: string): Promise<Sent> {
  return new Promise((resolve) => {
    const headers: Record<string, string | number> = { 'Content-Type': 'application/json' };
    if (WITH_LENGTH) headers['Content-Length'] = SIZE;
    const req = request(`${url}/api/mobile/v1/auth/login`, { method: 'POST', headers, agent: false });
    let sent = 0;
    let status: number | null = null;
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      req.destroy();
      resolve({ status, sent });
    };
    const write = () => {
      while (!done && status === null && sent < SIZE) {
        const piece = PIECE.subarray(0, Math.min(PIECE.length, SIZE - sent));
        sent += piece.length;
        if (!req.write(piece)) return void req.once('drain', write);
      }
      if (!done && status === null) req.end();
    };
    req.on('response', (res) => {
      status = res.statusCode ?? 0;
      res.resume();
      res.on('end', finish);
    });
    req.on('error', finish);
    req.on('close', finish);
    write();
  });
}

const service = await startLocalService(checkoutDir());
try {
  const idle = service.memory();
  const started = performance.now();
  const results = await Promise.all(Array.from({ length: CLIENTS }, () => sendLarge(service.url)));
  const seconds = (performance.now() - started) / 1000;
  await new Promise((r) => setTimeout(r, 500));
  const after = service.memory();

  const statuses = new Map<string, number>();
  for (const r of results)
    statuses.set(String(r.status ?? 'cut'), (statuses.get(String(r.status ?? 'cut')) ?? 0) + 1);
  const sent = results.map((r) => r.sent).sort((a, b) => a - b);
  const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(2);
  console.log(`Service: ${checkoutDir()}`);
  console.log(
    `${CLIENTS} bodies of ${mb(SIZE)} MB to sign-in at once, ${WITH_LENGTH ? 'with Content-Length' : 'chunked'}, in ${seconds.toFixed(1)} s`,
  );
  console.log(`  answers:  ${[...statuses].map(([s, n]) => `${s} × ${n}`).join(', ')}`);
  console.log(
    `  sent before the answer: median ${mb(percentile(sent, 50))} MB, max ${mb(sent.at(-1) ?? 0)} MB`,
  );
  console.log(`  service memory: ${idle.nowMb.toFixed(0)} MB idle, peak ${after.peakMb.toFixed(0)} MB`);
} finally {
  service.stop();
}
