// The checker's engine: signs in as the app does, walks the role's plan one request at a time
// with a pause between requests and an overall time limit, and gives each function a verdict.
import {
  encodeRequest,
  isSuccess,
  readReply,
  type Envelope,
  type Param,
  type ServiceName,
} from '../protocol/wire.ts';
import { replyDifferences, schemaOf, type FunctionSchema } from '../protocol/schemas/index.ts';
import { PLAN, SERVICE_OF, type Known, type RoleCode, type Step } from './plan.ts';

export const MISMATCH = 'Perangkat yang digunakan tidak sesuai';

export interface Transport {
  get(url: string, signal: AbortSignal): Promise<{ status: number; body: string }>;
  /** A JSON POST, for the relay's registration. */
  post(url: string, json: unknown, signal: AbortSignal): Promise<{ status: number; body: string }>;
}

export const fetchTransport: Transport = {
  async get(url, signal) {
    const res = await fetch(url, { signal, redirect: 'error' });
    return { status: res.status, body: await res.text() };
  },
  async post(url, json, signal) {
    const res = await fetch(url, {
      method: 'POST',
      signal,
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(json),
    });
    return { status: res.status, body: await res.text() };
  },
};

export interface CheckOptions {
  /** The service's base address, ending in "akad.php/". */
  service: string;
  id: string;
  password: string;
  /** The role to check; the first role the account holds when absent. */
  role?: RoleCode;
  /** The registration id to sign in with; one from the service's relay when absent. */
  regid?: string;
  /** The push sender identifier given to the relay. */
  senderId?: string;
  /** Also call the write functions that are harmless or that the checker undoes. */
  write?: boolean;
  /** Also the lasting ones: for the reference service's own tests, never from the command. */
  lasting?: boolean;
  /** Pause between requests, in milliseconds. */
  delayMs?: number;
  /** A shorter time-out than the app's for every request, in milliseconds. */
  timeoutMs?: number;
  /** The overall time limit, in milliseconds. */
  totalMs?: number;
  transport?: Transport;
  clock?: () => number;
}

/** "not called": a write left out because it could not be made harmless; it counts for nothing. */
export type Verdict = 'conforms' | 'differs' | 'not checked' | 'not called';

export interface Row {
  /** The function, with a note when it is called more than once. */
  name: string;
  service: ServiceName;
  verdict: Verdict;
  /** What differed, or why it was not checked. */
  differences: string[];
  /** Time to answer, in milliseconds; null when nothing was sent. */
  ms: number | null;
}

export interface Report {
  service: string;
  id: string;
  role: RoleCode | null;
  startedAt: string;
  rows: Row[];
  /** Every row conforms. */
  conforms: boolean;
}

const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

/** The functions that change what the service holds, for `--help`. */
export function writeFunctions(kind: FunctionSchema['write']): string[] {
  const names = new Set<string>();
  for (const steps of Object.values(PLAN))
    for (const s of steps) {
      const service = Object.entries(SERVICE_OF).find(([, name]) => schemaOf(name, s.f))?.[1];
      if (service && schemaOf(service, s.f)?.write === kind) names.add(s.f);
    }
  return [...names];
}

const showStatus = (s: unknown): string => JSON.stringify(s) ?? String(s);

interface Answer {
  envelope?: Envelope;
  differences: string[];
  ms: number | null;
}

export async function runConformance(o: CheckOptions): Promise<Report> {
  const transport = o.transport ?? fetchTransport;
  const clock = o.clock ?? Date.now;
  const base = o.service.endsWith('/') ? o.service : o.service + '/';
  const start = clock();
  const total = o.totalMs ?? 300_000;
  const delay = o.delayMs ?? 200;
  const rows: Row[] = [];
  const report: Report = {
    service: base,
    id: o.id,
    role: null,
    startedAt: new Date(start).toISOString(),
    rows,
    conforms: false,
  };
  let sent = 0;
  let serial = 0;

  const left = (): number => total - (clock() - start);

  /** One request, after the pause; the reply read as the app reads it. */
  async function ask(
    service: ServiceName,
    f: string,
    params: Param[],
    timeout: number | undefined,
  ): Promise<Answer> {
    if (sent++ > 0 && delay > 0) await sleep(Math.min(delay, Math.max(0, left())));
    if (left() <= 0) return { differences: ['not sent: the overall time limit was reached'], ms: null };
    const limit = Math.min(timeout ?? Infinity, o.timeoutMs ?? Infinity, left());
    const callback = `cbUji${++serial}`;
    const url = encodeRequest({ host: base, service, callback, f, params, now: clock() });
    const began = clock();
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), limit);
    try {
      const res = await transport.get(url, abort.signal);
      const ms = clock() - began;
      if (res.status < 200 || res.status >= 300) return { differences: [`HTTP status ${res.status}`], ms };
      const reply = readReply(res.body);
      if (!reply) return { differences: ['the reply is not a call of the callback with one array'], ms };
      if (reply.name !== callback)
        return { differences: [`the reply calls ${reply.name}, not the callback ${callback}`], ms };
      return { envelope: reply.envelope, differences: [], ms };
    } catch (e) {
      const ms = clock() - began;
      if (abort.signal.aborted) return { differences: [`no reply within ${Math.round(limit)} ms`], ms };
      return { differences: [`no connection: ${(e as Error).message}`], ms };
    } finally {
      clearTimeout(timer);
    }
  }

  /** A call whose reply should fit its schema; a rejection differs unless the step allows it. */
  async function checked(
    service: ServiceName,
    name: string,
    f: string,
    params: Param[],
    mayReject = false,
  ): Promise<Envelope | undefined> {
    const schema = schemaOf(service, f);
    if (!schema) {
      rows.push({
        name,
        service,
        verdict: 'not checked',
        differences: ['no schema for this function'],
        ms: null,
      });
      return undefined;
    }
    const a = await ask(service, f, params, schema.timeout);
    const differences = [...a.differences];
    const e = a.envelope;
    if (e) {
      differences.push(...replyDifferences(schema, e).map((d) => `${d.path}: ${d.message}`));
      if (!isSuccess(e)) {
        const status = showStatus(e[0]);
        if (Number(e[0]) === 1)
          differences.push(`status ${status} is neither 1 nor "1": the app reads it as a rejection`);
        else if (!mayReject) differences.push(`rejected with status ${status}: ${showStatus(e[1])}`);
        else if (typeof e[1] !== 'string' || e[1] === '') differences.push('a rejection without a message');
      }
    }
    const verdict: Verdict =
      a.ms === null ? 'not checked' : differences.length === 0 ? 'conforms' : 'differs';
    rows.push({ name, service, verdict, differences, ms: a.ms });
    return e && isSuccess(e) ? e : undefined;
  }

  const finish = (): Report => {
    report.conforms =
      rows.length > 0 && rows.every((r) => r.verdict === 'conforms' || r.verdict === 'not called');
    return report;
  };

  let regid = o.regid;
  if (regid === undefined) {
    regid = await relayRegid(transport, base, o.senderId ?? '000000000000');
    if (regid === undefined) {
      rows.push({
        name: 'registration',
        service: 'mobile',
        verdict: 'not checked',
        differences: ['the relay gave no registration id: give one with --regid'],
        ms: null,
      });
      return finish();
    }
  }

  const signIn = await checked('mobile', 'login', 'login', [o.id, o.password, regid]);
  if (!signIn) return finish();
  const token = String(signIn[2]);
  const roles = (Array.isArray(signIn[6]) ? signIn[6] : []) as unknown[][];
  const role = o.role ?? (roles[0]?.[0] as RoleCode | undefined);
  const roleRecord = roles.find((r) => Array.isArray(r) && r[0] === role);
  if (!role || !roleRecord || !(role in PLAN)) {
    rows.push({
      name: 'setrole',
      service: 'mobile',
      verdict: 'not checked',
      differences: [`the account holds no role ${role ?? ''}`.trim()],
      ms: null,
    });
    return finish();
  }
  report.role = role;
  const session = (p: Param[]): Param[] => [token, regid, ...p];
  if (!(await checked('mobile', 'setrole', 'setrole', session([role])))) return finish();

  const service = SERVICE_OF[role];
  const known: Known = { userId: String(signIn[3]), roleRecord, now: new Date(clock()) };
  const runs = (s: Step): boolean => {
    const kind = schemaOf(service, s.f)?.write;
    const allowed = kind === undefined || (kind === 'lasting' ? o.lasting === true : o.write === true);
    return allowed && (s.after === undefined || runs({ f: s.after, args: () => [] }));
  };
  for (const step of PLAN[role].filter(runs)) {
    const name = step.label ?? step.f;
    const args = step.args(known);
    if (!Array.isArray(args)) {
      const [verdict, why] =
        'skip' in args ? (['not called', args.skip] as const) : (['not checked', args.missing] as const);
      rows.push({ name, service, verdict, differences: [why], ms: null });
      continue;
    }
    const e = await checked(service, name, step.f, session(args), step.mayReject);
    if (e) step.note?.(known, e);
  }

  // Another registration id must be answered with the device-mismatch text, which signs the app out.
  const other = await ask(service, 'listPengumuman', [token, `${regid}-lain`, '', 0], 10_000);
  const differences = [...other.differences];
  if (other.envelope && (isSuccess(other.envelope) || other.envelope[1] !== MISMATCH))
    differences.push(
      `expected [0, "${MISMATCH}"], received [${showStatus(other.envelope[0])}, ${showStatus(other.envelope[1])}]`,
    );
  rows.push({
    name: 'device mismatch',
    service,
    verdict: other.ms === null ? 'not checked' : differences.length === 0 ? 'conforms' : 'differs',
    differences,
    ms: other.ms,
  });
  return finish();
}

/** A registration id from the service's push relay, as the app in a browser gets one. */
async function relayRegid(transport: Transport, base: string, senderId: string): Promise<string | undefined> {
  const relay = new URL('/push/register', base).href;
  try {
    const res = await transport.post(relay, { senderId }, AbortSignal.timeout(10_000));
    const reply = JSON.parse(res.body) as { regid?: unknown };
    return res.status === 200 && typeof reply.regid === 'string' ? reply.regid : undefined;
  } catch {
    return undefined;
  }
}
