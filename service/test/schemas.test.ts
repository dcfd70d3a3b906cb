// Every reply of every function, over the seeded university, against the record schemas that
// the app and the conformance checker read: the schemas and the service cannot drift apart.
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SERVICES } from '../../protocol/wire.ts';
import { replyDifferences, SCHEMAS, schemaOf, whole } from '../../protocol/schemas/index.ts';
import { runConformance, type Report, type Transport } from '../../conformance/check.ts';
import type { RoleCode } from '../../conformance/plan.ts';
import { mobile } from '../src/functions/mobile.ts';
import { mobiledosen } from '../src/functions/mobiledosen.ts';
import { mobilemhs } from '../src/functions/mobilemhs.ts';
import { mobilepimpinan } from '../src/functions/mobilepimpinan.ts';
import type { ParamKind, ServiceDef } from '../src/functions/registry.ts';
import { buildApp } from '../src/app.ts';
import { LEADER, LECTURER, PASSWORD, STUDENT, call } from './support.ts';

/**
 * The order counts: the first test compares these names with SERVICES by `toEqual`, which fails
 * when two entries change places.
 */
const DEFS: readonly ServiceDef[] = [mobile, mobilemhs, mobiledosen, mobilepimpinan];

/** The app's requests through `inject`, so no port is needed. */
const injected = (app: FastifyInstance): Transport => ({
  get: async (url) => {
    const res = await app.inject({ method: 'GET', url });
    return { status: res.statusCode, body: res.body };
  },
  // A POST is handed on with its path alone, so a query string in its URL would be lost. A GET
  // keeps the URL as given.
  post: async (url, json) => {
    const res = await app.inject({ method: 'POST', url: new URL(url).pathname, payload: json as object });
    return { status: res.statusCode, body: res.body };
  },
});

describe('the record schemas', () => {
  it('name every function of every service, with the parameters the service declares', () => {
    // Whole numbers are told by identity, so an integer schema that is another object than `whole`
    // would count as 'text' and fail where the service declares 'int'.
    const kindOf = (s: unknown): ParamKind =>
      s === whole ? 'int' : (s as { type: string }).type === 'array' ? 'list' : 'text';
    for (const def of DEFS) {
      // Both lists are sorted, so only the names must agree, not their order. A name missing on
      // either side fails here, before its schema is looked up below.
      expect(Object.keys(SCHEMAS[def.name]).sort(), def.name).toEqual(
        def.functions.map((f) => f.name).sort(),
      );
      for (const fn of def.functions) {
        const schema = schemaOf(def.name, fn.name)!;
        const where = `${def.name}.${fn.name}`;
        expect(schema.session, where).toBe(fn.kind === 'session');
        // An id is a text that the service bounds shorter; the schemas read both as text.
        expect(schema.params.map(kindOf), where).toEqual(fn.params.map((k) => (k === 'id' ? 'text' : k)));
        // A count left out reads as 0 on both sides, and a function that is not of the session
        // kind must have none.
        expect(schema.optional ?? 0, where).toBe(fn.kind === 'session' ? (fn.optional ?? 0) : 0);
      }
    }
    expect(DEFS.map((d) => d.name)).toEqual(SERVICES);
  });
});

describe('every reply of the seeded university fits its schema', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await buildApp({ logger: false });
  });
  afterAll(() => app.close());

  const ROLES: [string, string, RoleCode][] = [
    ['student', STUDENT, 'M'],
    ['lecturer', LECTURER, 'D'],
    ['leadership', LEADER, 'P'],
  ];
  // Function names by service, filled by the walks below and read by the last test. That test
  // therefore fails when it is run without the walks before it.
  const called = new Map<string, Set<string>>();

  it.each(ROLES)(
    'as the %s demo account, each function called with arguments from earlier replies',
    async (_, id, role) => {
      // Nothing is sent to the host in this URL: `injected` passes the request to the app in
      // memory, and the path is what selects the function.
      const report: Report = await runConformance({
        service: 'http://127.0.0.1/akad.php/',
        id,
        password: PASSWORD,
        role,
        write: true,
        lasting: true,
        delayMs: 0,
        transport: injected(app),
      });
      // A row that was not called passes here, since one role cannot reach everything. The last
      // test makes up for it by asking for each function in at least one walk.
      const failing = report.rows.filter((r) => r.verdict !== 'conforms' && r.verdict !== 'not called');
      expect(failing).toEqual([]);
      for (const r of report.rows.filter((row) => row.verdict === 'conforms')) {
        const names = called.get(r.service) ?? new Set();
        // What stands before the first blank is taken as the function name, so a row named 'login
        // again' would count for 'login'.
        names.add(r.name.split(' ')[0]);
        called.set(r.service, names);
      }
    },
  );

  it('the forgotten password, which no walk calls, answers in its layout both ways', async () => {
    const lupapassword = schemaOf('mobile', 'lupapassword')!;
    // The two calls differ in the second value alone. The test does not say which one succeeds,
    // only that both replies fit the layout.
    for (const params of [
      [STUDENT, 'Yogyakarta', '2003-05-07'],
      [STUDENT, 'Bantul', '2003-05-07'],
    ]) {
      const { envelope } = await call(app, 'mobile', 'lupapassword', params);
      expect(replyDifferences(lupapassword, envelope)).toEqual([]);
    }
  });

  it('sign-out, which no walk calls either, answers in its layout', async () => {
    // This sign-in has its own registration id, and logout must send the same one, because a token
    // is answered only together with the id it was signed in with.
    const { envelope: signedIn } = await call(app, 'mobile', 'login', [STUDENT, PASSWORD, 'schema-logout']);
    const token = String(signedIn[2]);
    const { envelope } = await call(app, 'mobile', 'logout', [token, 'schema-logout']);
    expect(envelope[0]).toBe(1);
    expect(replyDifferences(schemaOf('mobile', 'logout')!, envelope)).toEqual([]);
  });

  it('between them, the walks above call every function but the forgotten password and sign-out', () => {
    for (const def of DEFS) {
      const expected = def.functions.map((f) => f.name).filter((f) => f !== 'lupapassword' && f !== 'logout');
      // Names outside the expected list are dropped, so a walk that did call logout would not fail
      // this. A service that was never called gives an empty list, and the failure shows the
      // missing names.
      expect([...(called.get(def.name) ?? [])].filter((f) => expected.includes(f)).sort(), def.name).toEqual(
        expected.sort(),
      );
    }
  });
});
