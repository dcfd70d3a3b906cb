// The service bench's load generator: several processes (load-process.ts), each running
// autocannon on its share of the connections, so that the client side is never what limits a
// window. One process of node:http requests peaked below what the service answers, and the
// service sat idle a third of the time.
import { fork, type ChildProcess } from 'node:child_process';
import { availableParallelism } from 'node:os';
import autocannon from 'autocannon';

export interface Job {
  id: number;
  port: number;
  path: string;
  connections: number;
  seconds: number;
}

/** What one process counted in a window, before autocannon adds it up. */
interface Raw {
  totalCompletedRequests: number;
  errors: number;
  timeouts: number;
  non2xx: number;
  mismatches: number;
  /** Seconds the window lasted. */
  duration: number;
}

interface Reply {
  id: number;
  error?: string;
  result: Raw;
}

export interface Measured {
  /** Good replies per second, every process together. */
  rps: number;
  /** Replies that were not a good envelope, connection errors and timeouts. */
  failed: number;
  /** The processes' own counts, for percentiles over several windows (`p99`). */
  parts: Raw[];
}

/** Load processes: a quarter of the cores, 2 to 4; BENCH_LOAD_PROCS overrides. */
export const LOAD_PROCS =
  Number(process.env.BENCH_LOAD_PROCS) || Math.min(4, Math.max(2, Math.floor(availableParallelism() / 4)));

export class LoadPool {
  private next = 0;
  private waiting = new Map<number, (r: Reply) => void>();

  private constructor(private readonly procs: ChildProcess[]) {
    for (const p of procs)
      p.on('message', (m: Reply) => {
        this.waiting.get(m.id)?.(m);
        this.waiting.delete(m.id);
      });
  }

  static async start(count = LOAD_PROCS): Promise<LoadPool> {
    const procs = await Promise.all(
      Array.from(
        { length: count },
        () =>
          new Promise<ChildProcess>((resolve, reject) => {
            const p = fork(new URL('./load-process.ts', import.meta.url), [], {
              execArgv: ['--import', 'tsx'],
            });
            p.once('message', () => resolve(p));
            p.once('exit', (code) => reject(new Error(`load process exited with ${code}`)));
          }),
      ),
    );
    return new LoadPool(procs);
  }

  /** Keeps `connections` requests for `path` in flight for `seconds`, shared among the processes. */
  async window(port: number, path: string, seconds: number, connections: number): Promise<Measured> {
    const share = (i: number) =>
      Math.floor(connections / this.procs.length) + (i < connections % this.procs.length ? 1 : 0);
    const replies = await Promise.all(
      this.procs.map((p, i) => {
        const id = this.next++;
        return new Promise<Reply>((resolve) => {
          this.waiting.set(id, resolve);
          p.send({ id, port, path, seconds, connections: share(i) } satisfies Job);
        });
      }),
    );
    const failedRun = replies.find((r) => r.error);
    if (failedRun) throw new Error(`load on ${path}: ${failedRun.error}`);
    const parts = replies.map((r) => r.result);
    let rps = 0;
    let failed = 0;
    for (const r of parts) {
      const bad = r.non2xx + r.mismatches;
      rps += Math.max(0, r.totalCompletedRequests - bad) / r.duration;
      failed += bad + r.errors + r.timeouts;
    }
    return { rps, failed, parts };
  }

  close(): void {
    for (const p of this.procs) p.disconnect();
  }
}

const aggregate = (
  autocannon as unknown as { aggregateResult(r: Raw[], opts: { url: string }): autocannon.Result }
).aggregateResult;

/** The 99th percentile latency in milliseconds over the windows given. */
export function p99(windows: Measured[]): number {
  const parts = windows.flatMap((w) => w.parts);
  return parts.length ? aggregate(parts, { url: 'http://127.0.0.1' }).latency.p99 : NaN;
}
