// The leadership's three dashboards, on the leadership service (which answers only a session
// whose active role is leadership). Each reply carries breakdown lists, [label, value] pairs
// in the order the chart shows them: per campus, class type, programme, cohort and sex.
import { freezeEnvelope, type Envelope } from '../../../protocol/wire.ts';
import { BREAKDOWN_NAMES, type BreakdownName, type CategoryRow } from '../db/pimpinan.ts';
import { sessionFn, type SessionContext } from './registry.ts';

const categories = (ctx: SessionContext) => ctx.repos.pimpinan.categories();

export type Pair = [label: string, value: string | number | null];

/** a / b in whole hundredths, a half rounded up, as text with two decimals; null when b is 0. */
export function ratioText(a: number, b: number, times = 1): string | null {
  if (!(b > 0)) return null;
  const h = Math.floor((200 * times * a + b) / (2 * b));
  return `${Math.floor(h / 100)}.${String(h % 100).padStart(2, '0')}`;
}

/** AEE: graduates per hundred newly admitted students. */
export const aeeOf = (r: CategoryRow): string | null => ratioText(r.graduated, r.admitted, 100);
/** Averages of the students' own averages (kept in hundredths), to two decimals. */
export const ipkOf = (r: CategoryRow): string | null => ratioText(r.ipk_sum, r.ipk_n * 100);
export const ipsOf = (r: CategoryRow): string | null => ratioText(r.ips_sum, r.ips_n * 100);

type Lists = Pair[][];

/** One list per breakdown, in reply order, of the categories that `keep` lets through. */
function lists(
  all: Record<BreakdownName, CategoryRow[]>,
  keep: (r: CategoryRow) => boolean,
  value: (r: CategoryRow) => Pair[1],
): Lists {
  return BREAKDOWN_NAMES.map((n) => all[n].filter(keep).map((r): Pair => [r.label, value(r)]));
}

/**
 * A dashboard's reply, made once for each set of breakdowns the queries keep: until a change
 * is noted every call gets the same figures, and formatting a few hundred ratios again cost
 * more than the whole call otherwise. The reply is frozen, so that its text is written once
 * too.
 */
function keptLists(
  make: (all: Record<BreakdownName, CategoryRow[]>) => Lists,
): (ctx: SessionContext) => Envelope {
  const made = new WeakMap<object, Envelope>();
  return (ctx) => {
    const all = categories(ctx);
    let out = made.get(all);
    if (out === undefined) {
      out = freezeEnvelope([1, '', ...make(all)]);
      made.set(all, out);
    }
    return out;
  };
}

const aeeLists = keptLists((all) => lists(all, (r) => r.admitted > 0 || r.graduated > 0, aeeOf));
const studentLists = keptLists((all) =>
  lists(
    all,
    (r) => r.students > 0,
    (r) => r.students,
  ),
);
const resultLists = keptLists((all) => [
  ...lists(all, (r) => r.ipk_n > 0, ipkOf),
  ...lists(all, (r) => r.ips_n > 0, ipsOf),
]);

export const dashboardaee = sessionFn([], function dashboardaee(ctx): Envelope {
  return aeeLists(ctx);
});

export const dashboardmahasiswa = sessionFn([], function dashboardmahasiswa(ctx): Envelope {
  return studentLists(ctx);
});

export const dashboardprestasi = sessionFn([], function dashboardprestasi(ctx): Envelope {
  return resultLists(ctx);
});
