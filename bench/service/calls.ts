// The calls the service bench measures one by one, and the means for the bare server to run
// exactly the SQL the service ran for each: every statement executed while one request is
// answered is recorded (text, arguments, how it was run) and run again per request.
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { encodeRequest, readReply, type Param, type ServiceName } from '../../protocol/wire.ts';
import type { DB } from '../../service/src/db/schema.ts';

export type Caller = (service: ServiceName, f: string, params?: Param[]) => string;

/** Signs in and picks the role; gives the address of any call in that session. */
export async function signedIn(
  app: FastifyInstance,
  id: string,
  regid: string,
  role: string,
): Promise<Caller> {
  const path = (f: string, params: Param[]) =>
    encodeRequest({ host: '/akad.php/', service: 'mobile', callback: 'cb', f, params, now: 1 });
  const login = readReply((await app.inject({ url: path('login', [id, 'demo', regid]) })).body);
  const token = login?.envelope[2] as string;
  await app.inject({ url: path('setrole', [token, regid, role]) });
  return (service: ServiceName, f: string, params: Param[] = []) =>
    encodeRequest({
      host: '/akad.php/',
      service,
      callback: 'cb',
      f,
      params: [token, regid, ...params],
      now: 1,
    });
}

/** Each call measured, as an address of this app (sessions of the demo student and leader). */
export async function CALLS(app: FastifyInstance, student: Caller): Promise<Record<string, string>> {
  const leader = await signedIn(app, '0401017001', 'bench-p', 'P');
  const threads = readReply(
    (await app.inject({ url: student('mobilemhs', 'listdiskusi', ['11001A']) })).body,
  );
  const thread = ((threads?.envelope[2] as [number][] | undefined)?.[0]?.[0] ?? 1) as number;
  const now = new Date();
  return {
    feed: student('mobilemhs', 'listPengumuman', ['', 0]),
    'search hit': student('mobilemhs', 'listPengumuman', ['Ujian', 0]),
    'search no-match': student('mobilemhs', 'listPengumuman', ['zqxwv tidak ada', 0]),
    infokhs: student('mobilemhs', 'infokhs', ['20211']),
    bills: student('mobilemhs', 'listtagihan'),
    comments: student('mobilemhs', 'detaildiskusi', [thread]),
    agenda: student('mobilemhs', 'listagenda', [now.getUTCMonth() + 1, now.getUTCFullYear()]),
    'schedule week': student('mobilemhs', 'listjadwal'),
    'contacts search': student('mobilemhs', 'listkontak', ['an', 0]),
    'student dashboard': student('mobilemhs', 'dashboard'),
    'dashboard AEE': leader('mobilepimpinan', 'dashboardaee'),
    'dashboard students': leader('mobilepimpinan', 'dashboardmahasiswa'),
    'dashboard results': leader('mobilepimpinan', 'dashboardprestasi'),
  };
}

export interface Recorded {
  sql: string;
  method: 'all' | 'get' | 'run' | 'iterate';
  args: unknown[];
}

type Method = Recorded['method'];
type StatementLike = Record<Method, (...a: unknown[]) => unknown> & { source: string };

// The statement methods of the library, shared by every statement of every database.
const probe = new Database(':memory:').prepare('select 1') as unknown as StatementLike;
const proto = Object.getPrototypeOf(probe) as StatementLike;
const METHODS: Method[] = ['all', 'get', 'run', 'iterate'];

/** The statements run while `act` answers one request. */
export async function recordStatements(act: () => Promise<unknown>): Promise<Recorded[]> {
  const out: Recorded[] = [];
  const kept = METHODS.map((m) => proto[m]);
  METHODS.forEach((method, i) => {
    proto[method] = function (this: StatementLike, ...args: unknown[]) {
      out.push({ sql: this.source, method, args });
      return kept[i].apply(this, args);
    };
  });
  try {
    await act();
  } finally {
    METHODS.forEach((m, i) => (proto[m] = kept[i]));
  }
  return out;
}

/** Runs the recorded statements again, each prepared once; the rows read are the reply. */
export function replayer(db: DB, list: Recorded[]): () => unknown[] {
  const steps = list.map((r) => ({ stmt: db.prepare(r.sql) as unknown as StatementLike, ...r }));
  return () => {
    const rows: unknown[] = [];
    for (const s of steps) {
      if (s.method === 'iterate') rows.push([...(s.stmt.iterate(...s.args) as Iterable<unknown>)]);
      else {
        const got = s.stmt[s.method](...s.args);
        if (s.method !== 'run') rows.push(got);
      }
    }
    return rows;
  };
}
