import { spawn, type ChildProcess } from 'node:child_process';
import { Agent, request } from 'node:http';
import { createInterface } from 'node:readline';

// Load on a server in a process of its own (target.ts): a fixed number of requests kept in
// flight, good replies counted, the time of each one kept for its percentiles.

export interface Target {
  child: ChildProcess;
  port: number;
  paths: Record<string, string>;
}

/** A target of this checkout, or of another one (`checkout`: its folder, with its own node_modules). */
export async function startTarget(
  mode: 'service' | 'bare',
  env: Record<string, string> = {},
  checkout?: string,
): Promise<Target> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/service/target.ts', mode], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, ...env },
    cwd: checkout,
  });
  const lines = createInterface({ input: child.stdout! });
  const first = await new Promise<string>((resolve, reject) => {
    lines.once('line', resolve);
    child.once('exit', (code) => reject(new Error(`${mode} target exited with ${code}`)));
  });
  lines.close();
  const { port, paths } = JSON.parse(first) as { port: number; paths: Record<string, string> };
  return { child, port, paths };
}

export function stopTarget(t: Target): Promise<void> {
  return new Promise((resolve) => {
    if (t.child.exitCode !== null) return resolve();
    t.child.once('exit', () => resolve());
    t.child.kill('SIGTERM');
  });
}

export interface Window {
  rps: number;
  failed: number;
  /** Milliseconds of each good reply. */
  latencies: number[];
}

/** Keeps `concurrency` requests for `path` in flight for `ms`. */
export async function load(t: Target, path: string, ms: number, concurrency: number): Promise<Window> {
  const agent = new Agent({ keepAlive: true, maxSockets: concurrency });
  const started = Date.now();
  const until = started + ms;
  let failed = 0;
  const latencies: number[] = [];
  const one = () =>
    new Promise<void>((resolve) => {
      const t0 = performance.now();
      const req = request({ host: '127.0.0.1', port: t.port, path, agent }, (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (body += c));
        res.on('end', () => {
          if (res.statusCode === 200 && body.startsWith('/**/ cb([1,'))
            latencies.push(performance.now() - t0);
          else failed++;
          resolve();
        });
      });
      req.on('error', () => {
        failed++;
        resolve();
      });
      req.end();
    });
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (Date.now() < until) await one();
    }),
  );
  agent.destroy();
  return { rps: latencies.length / ((Date.now() - started) / 1000), failed, latencies };
}

export const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  if (s.length === 0) return NaN;
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

export const percentile = (xs: number[], p: number): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)] : NaN;
};
