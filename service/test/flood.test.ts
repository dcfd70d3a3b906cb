// Hostile clients and a measuring client, together over loopback: the feed must keep its pace
// while the flood lasts. Counts and times are bounded, and every client stops by itself.
import { Agent, request } from 'node:http';
import { Worker } from 'node:worker_threads';
import { describe, expect, it, onTestFinished } from 'vitest';
import { encodeRequest } from '../../protocol/wire.ts';
import { build, signIn, STUDENT } from './support.ts';

const HOSTILE_CLIENTS = 32;
/**
 * Below the service's p99 budget an idle p99 says more about a busy machine's scheduling than
 * about the service, so twice the budget is always allowed.
 */
const P99_FLOOR_MS = 25;

function get(port: number, path: string, agent: Agent): Promise<number> {
  const start = performance.now();
  return new Promise((done, fail) => {
    const req = request({ host: '127.0.0.1', port, path, agent }, (res) => {
      res.resume();
      res.on('end', () =>
        res.statusCode === 200 ? done(performance.now() - start) : fail(new Error(String(res.statusCode))),
      );
    });
    req.on('error', fail);
    req.end();
  });
}

/** One request after another, up to `count` of them or `ms` milliseconds. */
async function latencies(port: number, path: string, count: number, ms: number): Promise<number[]> {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const until = performance.now() + ms;
  const out: number[] = [];
  try {
    while (out.length < count && performance.now() < until) out.push(await get(port, path, agent));
  } finally {
    agent.destroy();
  }
  return out;
}

function p99(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.ceil(sorted.length * 0.99) - 1];
}

describe('the feed while hostile clients flood the service', () => {
  it('keeps its p99 within twice the idle p99', async () => {
    const app = await build();
    await app.listen({ host: '127.0.0.1', port: 0 });
    const port = (app.server.address() as { port: number }).port;
    const s = await signIn(app, STUDENT, { role: 'M' });
    const feed = encodeRequest({
      host: '/akad.php/',
      service: 'mobilemhs',
      callback: 'cbPengumuman',
      f: 'listPengumuman',
      params: [s.token, s.regid, '', 0],
      now: 1,
    });
    // The stalling request: 16 KiB of one field nested [1000] deep, without signing in.
    const hostile = [`/akad.php/mobile?callback=cb&f=login&p%5B0%5D${'%5B1000%5D'.repeat(1600)}=x`];

    /** One flood from its start to its end, with the feed measured while it lasts. */
    async function flooded(): Promise<number[]> {
      const worker = new Worker(new URL('./flood-clients.mjs', import.meta.url), {
        workerData: { port, paths: hostile, clients: HOSTILE_CLIENTS, ms: 15_000 },
      });
      onTestFinished(async () => {
        await worker.terminate();
      });
      const finished = new Promise<void>((done) => {
        worker.on('message', (m) => m === 'done' && done());
        worker.on('exit', () => done());
      });
      await new Promise<void>((done, fail) => {
        worker.on('message', (m) => m === 'flooding' && done());
        worker.on('error', fail);
      });
      const got = await latencies(port, feed, 300, 2_000);
      worker.postMessage('stop');
      await finished;
      return got;
    }

    // Idle and flooded windows in pairs, so that a busy moment of the machine weighs on both
    // of a pair; the figure is the median pair's.
    await latencies(port, feed, 50, 1_000);
    const ratios: number[] = [];
    for (let round = 0; round < 3; round++) {
      const idle = await latencies(port, feed, 300, 1_500);
      const busy = await flooded();
      expect(busy.length).toBeGreaterThanOrEqual(30);
      ratios.push(p99(busy) / Math.max(p99(idle), P99_FLOOR_MS));
    }
    expect(ratios.sort((a, b) => a - b)[1]).toBeLessThanOrEqual(2);
  }, 90_000);
});
