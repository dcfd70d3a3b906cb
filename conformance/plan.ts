// What the checker calls for each role, in order, and where each call's arguments come from:
// earlier replies (a class code from the schedule, a thread id from the forum list, a term
// from the term list). The service's own tests walk the same plan.
import type { Envelope, Param, ServiceName } from '../protocol/wire.ts';

export type RoleCode = 'M' | 'D' | 'P';

export const SERVICE_OF: Readonly<Record<RoleCode, ServiceName>> = {
  M: 'mobilemhs',
  D: 'mobiledosen',
  P: 'mobilepimpinan',
};

/** What earlier replies have told, for the arguments of later calls. */
export interface Known {
  userId: string;
  /** The role record of the chosen role, from the sign-in reply. */
  roleRecord?: unknown[];
  /** The checker's clock, for the month of the agenda and a date to write. */
  now: Date;
  [fact: string]: unknown;
}

export interface Step {
  f: string;
  /** The row's name when a function is called more than once. */
  label?: string;
  /**
   * The arguments after token and registration id; or why they cannot be had (the row is not
   * checked), or why the call is better left out (the row says so and counts for nothing).
   */
  args(k: Known): Param[] | { missing: string } | { skip: string };
  /** Reads what later steps need from a successful reply. */
  note?(k: Known, e: Envelope): void;
  /** A rejection with a message is an answer too (a like given before). */
  mayReject?: boolean;
  /** Runs only when this write function runs (reading back what it wrote). */
  after?: string;
}

const list = (e: Envelope, i = 2): unknown[][] =>
  Array.isArray(e[i])
    ? (e[i] as unknown[]).filter((r): r is unknown[] => Array.isArray(r) && r.length > 0)
    : [];

const need = (k: Known, fact: string, what: string): Param | { missing: string } =>
  k[fact] === undefined ? { missing: `no ${what} in the earlier replies` } : (k[fact] as Param);

/** Arguments, or the first fact that is missing. */
function from(...values: (Param | { missing: string })[]): Param[] | { missing: string } {
  const gap = values.find(
    (x): x is { missing: string } => typeof x === 'object' && x !== null && 'missing' in x,
  );
  return gap ?? (values as Param[]);
}

const ymd = (d: Date): string => d.toISOString().slice(0, 10);

/** The text the checker writes where it writes (a comment that it deletes again). */
export const PROBE_TEXT = 'Uji kesesuaian layanan: komentar ini segera dihapus.';

const FEED: Step[] = [
  {
    f: 'listPengumuman',
    args: () => ['', 0],
    note: (k, e) => (k.announcement = list(e)[0]?.[0]),
  },
  { f: 'likepengumuman', args: (k) => from(need(k, 'announcement', 'announcement')), mayReject: true },
];

const CONTACTS_AND_PROFILE: Step[] = [
  { f: 'listkontak', args: () => ['', 0] },
  // The phone and e-mail go back as the role record holds them, so nothing changes; an empty
  // one would be stored as an empty text, so then it is not called.
  {
    f: 'updateprofil',
    args: (k) => {
      const [phone, email] = [k.roleRecord?.[4], k.roleRecord?.[5]];
      return typeof phone === 'string' && typeof email === 'string'
        ? [phone, email]
        : { skip: 'the role record holds no phone or e-mail to send back unchanged' };
    },
  },
];

const AGENDA: Step = {
  f: 'listagenda',
  args: (k) => [k.now.getUTCMonth() + 1, k.now.getUTCFullYear()],
};

const SCHEDULE = (classField: number): Step[] => [
  {
    f: 'listjadwal',
    label: 'listjadwal (week)',
    args: () => [],
    note: (k, e) => {
      const first = list(e)[0];
      k.lectureDate = first?.[1];
      k.lectureClass = first?.[classField];
    },
  },
  { f: 'listjadwal', label: 'listjadwal (date)', args: (k) => from(need(k, 'lectureDate', 'lecture')) },
];

const FORUM: Step[] = [
  { f: 'listmatkulsekarang', args: () => [], note: (k, e) => (k.classCode = list(e)[0]?.[2]) },
  {
    f: 'listdiskusi',
    args: (k) => from(need(k, 'classCode', 'class')),
    note: (k, e) => (k.thread = list(e)[0]?.[0]),
  },
  { f: 'likediskusi', args: (k) => from(need(k, 'thread', 'thread')), mayReject: true },
  {
    f: 'detaildiskusi',
    args: (k) => from(need(k, 'thread', 'thread')),
    note: (k, e) => (k.comment = list(e)[0]?.[0]),
  },
  { f: 'likekomentar', args: (k) => from(need(k, 'comment', 'comment')), mayReject: true },
  {
    f: 'insertkomentar',
    args: (k) => from(need(k, 'thread', 'thread'), PROBE_TEXT),
    note: (k) => (k.wrote = true),
  },
  {
    f: 'detaildiskusi',
    label: 'detaildiskusi (own comment)',
    after: 'insertkomentar',
    args: (k) => (k.wrote ? from(need(k, 'thread', 'thread')) : { missing: 'no comment written' }),
    note: (k, e) => (k.ownComment = list(e).findLast((r) => r[3] === k.userId && r[1] === PROBE_TEXT)?.[0]),
  },
  { f: 'deletekomentar', args: (k) => from(need(k, 'ownComment', 'comment of its own')) },
];

const CONSULTATION: Step[] = [
  { f: 'listkonsultasi', args: () => [], note: (k, e) => (k.party = list(e)[0]?.[0]) },
  { f: 'detailkonsultasi', args: (k) => from(need(k, 'party', 'conversation')) },
  { f: 'insertkonsultasi', args: (k) => from(need(k, 'party', 'conversation'), PROBE_TEXT) },
];

export const PLAN: Readonly<Record<RoleCode, readonly Step[]>> = {
  M: [
    ...FEED,
    ...SCHEDULE(6),
    { f: 'listpresensi', args: () => [] },
    { f: 'listtugas', args: () => [], note: (k, e) => (k.assignment = list(e)[0]?.[5]) },
    { f: 'inserttugas', args: (k) => from(need(k, 'assignment', 'assignment'), PROBE_TEXT), mayReject: true },
    { f: 'listperiodekuliah', args: () => [], note: (k, e) => (k.term = list(e).at(-1)?.[0]) },
    { f: 'infokhs', args: (k) => from(need(k, 'term', 'term')) },
    { f: 'listmatkulcalonkrs', args: () => [] },
    { f: 'infokrs', args: () => [] },
    { f: 'listtagihan', args: () => [] },
    { f: 'dashboard', args: () => [] },
    ...FORUM,
    ...CONSULTATION,
    AGENDA,
    ...CONTACTS_AND_PROFILE,
  ],
  D: [
    ...FEED,
    ...SCHEDULE(6),
    {
      f: 'absensijadwal',
      args: (k) => from(need(k, 'lectureClass', 'class'), need(k, 'lectureDate', 'lecture')),
      note: (k, e) => (k.marks = list(e).map((r) => [r[0], r[2] === 'M' ? 'M' : 'A', r[3] ?? 0, r[4] ?? 0])),
    },
    {
      f: 'isiabsensi',
      args: (k) =>
        from(
          need(k, 'lectureClass', 'class'),
          need(k, 'lectureDate', 'lecture'),
          need(k, 'marks', 'attendance'),
        ),
    },
    { f: 'listbimbingan', args: () => [''], note: (k, e) => (k.thesis = list(e)[0]?.[0]) },
    { f: 'detailbimbingan', args: (k) => from(need(k, 'thesis', 'thesis')) },
    {
      f: 'insertbimbingan',
      args: (k) => from(need(k, 'thesis', 'thesis'), PROBE_TEXT, ymd(k.now), 0, 'Uji kesesuaian'),
    },
    { f: 'listanakwali', args: () => [''], note: (k, e) => (k.advisee = list(e)[0]?.[0]) },
    { f: 'detailkemajuan', args: (k) => from(need(k, 'advisee', 'advisee')) },
    { f: 'detailkrs', args: (k) => from(need(k, 'advisee', 'advisee')) },
    ...FORUM,
    ...CONSULTATION,
    AGENDA,
    ...CONTACTS_AND_PROFILE,
  ],
  P: [
    ...FEED,
    { f: 'dashboardaee', args: () => [] },
    { f: 'dashboardmahasiswa', args: () => [] },
    { f: 'dashboardprestasi', args: () => [] },
    ...CONTACTS_AND_PROFILE,
  ],
};
