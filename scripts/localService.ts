/** A local service in its own process, from this checkout or another one, for the measuring scripts. */
import { spawn, type ChildProcess } from 'node:child_process';
import { request, type Agent } from 'node:http';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { freePort } from './browser';
import { post, waitUntilUp } from './service';

export const PASSWORD = process.env.DEMO_PASSWORD ?? 'demo-pass-2026';

export interface LocalService {
  url: string;
  /** The service's own process (node runs it directly, with tsx as a loader). */
  pid: number;
  /** Peak and current resident memory of the service's process, in MB. */
  memory(): { peakMb: number; nowMb: number };
  post(path: string, body: unknown, token?: string): Promise<Record<string, unknown>>;
  stop(): void;
}

/** `--dir <checkout>` names the checkout whose service runs; this one when not given. */
export function checkoutDir(argv = process.argv): string {
  const at = argv.indexOf('--dir');
  return resolve(at !== -1 && argv[at + 1] ? argv[at + 1]! : '.');
}

export async function startLocalService(dir: string): Promise<LocalService> {
  const port = await freePort();
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'service/main.ts'], {
    cwd: dir,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DB_PATH: ':memory:',
      TEST_CONTROLS: 'on',
      SIMULATOR: 'off',
    },
  });
  const url = `http://127.0.0.1:${port}`;
  const stop = () => {
    if (child.exitCode === null) child.kill('SIGTERM');
  };
  const kb = (field: string) =>
    Number(
      new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(readFileSync(`/proc/${child.pid}/status`, 'utf8'))?.[1],
    );
  if (await waitUntilUp(url, 300)) {
    return {
      url,
      pid: child.pid!,
      memory: () => ({ peakMb: kb('VmHWM') / 1024, nowMb: kb('VmRSS') / 1024 }),
      post: (path, body, token) => post(url, path, body, token),
      stop,
    };
  }
  stop();
  throw new Error(`The local service in ${dir} did not start.`);
}

export async function signIn(service: LocalService, email = 'staff@tolvan.demo'): Promise<string> {
  const answer = await service.post('/api/mobile/v1/auth/login', { email, password: PASSWORD });
  return (answer.tokens as { accessToken: string }).accessToken;
}

export function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

export interface TimedAnswer {
  ms: number;
  status: number;
  /** Bytes on the wire, and the encoding the service chose. */
  bytes: number;
  encoding: string;
}

/** A signed-in GET read to its last byte, timed from the request. */
export function timedGet(url: string, token: string, agent: Agent, encoding: string): Promise<TimedAnswer> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      {
        agent,
        headers: {
          Authorization: `Bearer ${token}`,
          Accept: 'application/json',
          'Accept-Encoding': encoding,
        },
      },
      (res) => {
        let bytes = 0;
        res.on('data', (chunk: Buffer) => (bytes += chunk.length));
        res.on('end', () =>
          resolve({
            ms: performance.now() - started,
            status: res.statusCode ?? 0,
            bytes,
            encoding: String(res.headers['content-encoding'] ?? 'identity'),
          }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end();
  });
}
