// The checker against the reference service over loopback, and against a copy of it with
// planted departures: each is reported on its own function's row, and nothing else is.
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readReply, writeReply } from '../protocol/wire.ts';
import { buildApp } from '../service/src/app.ts';
import { fetchTransport, runConformance, type Report, type Transport } from './check.ts';
import type { RoleCode } from './plan.ts';

const PASSWORD = 'demo';
/**
 * The words for the test's title, the account's id, and the role to check it in.
 */
const ACCOUNTS: [string, string, RoleCode][] = [
  ['student', '2021110001', 'M'],
  ['lecturer', '0412038501', 'D'],
  ['leadership', '0401017001', 'P'],
];

/**
 * Port 0 lets the system pick a free port, so parallel test files do not collide; the real one is
 * read back once the server listens.
 */
async function listening(app: FastifyInstance): Promise<string> {
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  return `http://127.0.0.1:${address.port}/akad.php/`;
}

/**
 * "not called" is left out on purpose: a skipped write does not stop a report from conforming.
 */
const offRows = (r: Report) =>
  r.rows.filter((row) => row.verdict === 'differs' || row.verdict === 'not checked');

describe('against the reference service', () => {
  let app: FastifyInstance;
  let url: string;
  beforeAll(async () => {
    app = await buildApp({ logger: false });
    url = await listening(app);
  });
  afterAll(() => app.close());

  it.each(ACCOUNTS)('every function of the %s service conforms, writes included', async (_, id, role) => {
    const report = await runConformance({
      service: url,
      id,
      password: PASSWORD,
      role,
      write: true,
      delayMs: 5,
    });
    // Compared as a list rather than by its length, so that a failure prints the rows and what
    // differed in them.
    expect(offRows(report)).toEqual([]);
    expect(report.conforms).toBe(true);
    expect(report.rows.map((r) => r.name)).toEqual(
      expect.arrayContaining(['login', 'setrole', 'device mismatch']),
    );
  });

  it('as a command: a registration id from the relay, the table, the JSON report and exit status 0', async () => {
    const json = join(mkdtempSync(join(tmpdir(), 'conformance-')), 'report.json');
    // The server lives in this process, so the command must run asynchronously: a blocking call
    // would stop the server from answering it. The promise resolves only on exit status 0, which
    // is how that status is tested.
    const { stdout } = await promisify(execFile)(
      'npx',
      ['tsx', 'conformance/cli.ts', '--service', url, '--id', '2021110001', '--delay', '1', '--json', json],
      { env: { ...process.env, CONFORMANCE_PASSWORD: PASSWORD }, timeout: 60_000 },
    );
    expect(stdout).toMatch(/^function +verdict +what differed +time$/m);
    expect(stdout).toMatch(/^listPengumuman +conforms +\d+ ms$/m);
    expect(stdout).toContain('Every function conforms.');
    const report = JSON.parse(readFileSync(json, 'utf8')) as Report;
    // No `--role` was given, so M here is the first role the account holds.
    expect([report.role, report.conforms]).toEqual(['M', true]);
    // Without --write no write function is called.
    expect(report.rows.map((r) => r.name)).not.toEqual(expect.arrayContaining(['likepengumuman']));
  });

  it('refuses to go on after a wrong password, and the command exits 1', async () => {
    const run = promisify(execFile)(
      'npx',
      ['tsx', 'conformance/cli.ts', '--service', url, '--id', '2021110001', '--delay', '1'],
      { env: { ...process.env, CONFORMANCE_PASSWORD: 'salah' }, timeout: 60_000 },
    );
    // A non-zero exit rejects with the code and the output so far. The failed login is the run's
    // last row, and its "differs" verdict makes the status 1 rather than 2.
    await expect(run).rejects.toMatchObject({
      code: 1,
      stdout: expect.stringMatching(/^login +differs +rejected/m),
    });
  });
});

describe('against a copy with planted departures', () => {
  // Chosen against the checker's time-out of `SLOW_MS - 1000`: the request is given up at 1500 ms
  // and the reply would come at 2500, which leaves a second between them on a busy machine.
  const SLOW_MS = 2500;
  let app: FastifyInstance;
  let url: string;
  let inFlight = 0;
  let most = 0;

  /** How each planted function's reply is changed on its way out. */
  const PLANTED: Partial<
    Record<string, (callback: string, envelope: unknown[]) => string | Promise<string>>
  > = {
    // a field of the wrong kind: an amount in words
    listtagihan: (cb, e) =>
      writeReply(cb, [
        e[0],
        e[1],
        (e[2] as unknown[][]).map((r, i) => (i === 0 ? [r[0], r[1], 'banyak', ...r.slice(3)] : r)),
      ]),
    // a missing record field: contacts without photo
    listkontak: (cb, e) => writeReply(cb, [e[0], e[1], (e[2] as unknown[][]).map((r) => r.slice(0, 5))]),
    // a reply without the callback
    listagenda: (_, e) => JSON.stringify(e),
    // a status "01"
    listtugas: (cb, e) => writeReply(cb, ['01', ...e.slice(1)]),
    // a slow function, past its time-out
    dashboard: async (cb, e) => {
      await new Promise((r) => setTimeout(r, SLOW_MS));
      return writeReply(cb, e);
    },
  };

  beforeAll(async () => {
    app = await buildApp({ logger: false });
    // The hook sees the finished reply just before it is sent, so the service's own handlers run
    // unchanged and only the text on the wire departs.
    app.addHook('onSend', async (req, _reply, payload) => {
      // The service reads its calls' queries itself: take the function's name from the address.
      const f = new URL(req.raw.url ?? '/', 'http://service').searchParams.get('f') ?? '';
      const plant = PLANTED[f];
      const reply = typeof payload === 'string' ? readReply(payload) : null;
      // A function without a planted change, or a payload that is not a readable reply, goes out
      // as it came.
      return plant && reply ? plant(reply.name, reply.envelope) : payload;
    });
    url = await listening(app);
  });
  afterAll(() => app.close());

  /** The checker's own requests, counting how many are open at once. */
  const counted: Transport = {
    ...fetchTransport,
    get: async (address, signal) => {
      // Counted before the request starts, so an overlapping one would raise `most` to 2.
      most = Math.max(most, ++inFlight);
      try {
        return await fetchTransport.get(address, signal);
      } finally {
        // In a `finally` because the `dashboard` request is aborted and throws; otherwise it would
        // stay counted and the next request would look like a second one at once.
        inFlight--;
      }
    },
  };

  it('reports each on its function’s row and nothing else, one request at a time', async () => {
    const report = await runConformance({
      transport: counted,
      service: url,
      id: '2021110001',
      password: PASSWORD,
      role: 'M',
      delayMs: 5,
      timeoutMs: SLOW_MS - 1000,
    });
    const off = Object.fromEntries(offRows(report).map((r) => [r.name, r.differences.join('; ')]));
    // The whole object is compared, so an extra row would fail as well as a missing one. The paths
    // lead into the envelope: `[2][0][2]` is the third field of the first record, where `banyak`
    // was put, and `[2][0][5]` is the field lost when `slice(0, 5)` kept only 0 to 4. The status
    // "01" gets its own message because `Number('01')` is 1, yet the app does not take it as
    // success.
    expect(off).toEqual({
      listtagihan: expect.stringMatching(/^\[2\]\[0\]\[2\]: /),
      listkontak: expect.stringMatching(/^\[2\]\[0\]\[5\]: /),
      listagenda: 'the reply is not a call of the callback with one array',
      listtugas: expect.stringContaining('status "01" is neither 1 nor "1"'),
      dashboard: `no reply within ${SLOW_MS - 1000} ms`,
    });
    expect(report.conforms).toBe(false);
    expect(most).toBe(1);
  });

  it('stops at the overall time limit and says so on every row it could not send', async () => {
    // The limit runs from before the relay is asked for a registration id. Once that has used up
    // the 1 ms, the login is not sent, and the run ends with its row as the last.
    const report = await runConformance({
      service: url,
      id: '2021110001',
      password: PASSWORD,
      role: 'M',
      delayMs: 0,
      totalMs: 1,
    });
    expect(report.conforms).toBe(false);
    expect(report.rows.at(-1)?.differences).toEqual(['not sent: the overall time limit was reached']);
  });
});
