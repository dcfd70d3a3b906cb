// The kinds of the fields in the service's positional records, and the pieces a function's
// schema is made of. One set for the app's reply check, the service's tests and the
// conformance checker, so that none of them can drift from the others.
import * as v from 'valibot';

/** Any text. */
export const text = v.string();
/** Markup, shown formatted through the one sanitising helper. */
export const rich = v.pipe(v.string(), v.description('rich text'));
/** A whole number, as the number or its decimal text. */
export const whole = v.union([
  v.pipe(v.number(), v.integer()),
  v.pipe(v.string(), v.regex(/^-?\d+$/, 'a whole number as text')),
]);
/** A number with or without decimals, as the number or its text (averages, rates). */
export const decimal = v.union([
  v.pipe(v.number(), v.finite()),
  v.pipe(v.string(), v.regex(/^-?\d+(\.\d+)?$/, 'a number as text')),
]);
/** Set when it equals 1, as the number or the text; null is not set. */
export const flag = v.nullable(v.picklist([0, 1, '0', '1']));
export const date = v.pipe(v.string(), v.regex(/^\d{4}-\d{2}-\d{2}$/, 'a date "yyyy-mm-dd"'));
export const dateTime = v.pipe(
  v.string(),
  v.regex(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/, 'a date-time "yyyy-mm-dd hh:mm:ss"'),
);
/** A date, with a time after a blank that readers ignore. */
export const dateMaybeTime = v.pipe(
  v.string(),
  v.regex(/^\d{4}-\d{2}-\d{2}( .*)?$/, 'a date "yyyy-mm-dd", a time after it allowed'),
);
/** A time of day as four digits "hhmm". */
export const hhmm = v.pipe(v.string(), v.regex(/^\d{4}$/, 'a time "hhmm"'));
/** A field that no screen reads: anything goes. */
export const unread = v.unknown();
export const nullable = <S extends v.GenericSchema>(s: S) => v.nullable(s);
/** A field that may be left empty. */
export const orEmpty = <S extends v.GenericSchema>(s: S) => v.union([s, v.literal('')]);

const KEYS = new WeakSet<v.GenericSchema>();
const DRAWABLE = new WeakMap<v.GenericSchema, v.GenericSchema>();

/**
 * A field that places its record: the index or member name of a cache, a grouping key. A
 * record whose key does not fit cannot be placed, so the app drops it.
 */
export function key<S extends v.GenericSchema>(s: S): S {
  const k = v.pipe(s) as unknown as S;
  KEYS.add(k);
  return k;
}

/**
 * A positional record: its fields in order. Further fields are allowed, so that a service may
 * send more than the app reads.
 */
export function record<const T extends v.GenericSchema[]>(...fields: T) {
  const exact = v.looseTuple(fields);
  // The screens show every other field as text (or sanitised rich text), whatever it holds, so
  // what the app needs of a record is that it is a list with its keys in place.
  DRAWABLE.set(exact, v.looseTuple(fields.map((f) => (KEYS.has(f) ? f : v.unknown()))));
  return exact;
}

/** What the app needs of a record to place and draw it: a list whose key fields fit. */
export const drawable = (rec: v.GenericSchema): v.GenericSchema => DRAWABLE.get(rec) ?? rec;

/** A payload element that is a list of records: each record is checked, and dropped, alone. */
export interface RecordList {
  kind: 'list';
  record: v.GenericSchema;
  /** The list may hold null or empty entries, which readers skip. */
  holes?: boolean;
  /** The whole element may be null instead of a list. */
  nullable?: boolean;
}

export const listOf = (
  rec: v.GenericSchema,
  o: { holes?: boolean; nullable?: boolean } = {},
): RecordList => ({
  kind: 'list',
  record: rec,
  ...o,
});

/** A payload element: a list of records, or one value. */
export type PayloadElement = RecordList | v.GenericSchema;

/** What a call does to the data the service holds, for the checker's `--write`. */
export type WriteKind =
  /** a like: nothing to undo, nothing lost */
  | 'harmless'
  /** undone by the checker itself (a comment it deletes again) */
  | 'undoable'
  /** stays (a message, an answer, a logbook entry, attendance): never called by the checker */
  | 'lasting';

export interface FunctionSchema {
  /** Runs within a session: token and registration id come before `params`. */
  session: boolean;
  /** The function's own parameters, in order. */
  params: readonly v.GenericSchema[];
  /** How many of the last `params` a call may leave out. */
  optional?: number;
  /** The reply's payload, elements [2] and on, when the status is 1. */
  payload: readonly PayloadElement[];
  /** The time-out the app gives the request, in milliseconds; none waits for ever. */
  timeout?: number;
  /** Set for the functions that change what the service holds. */
  write?: WriteKind;
}

export const isRecordList = (p: PayloadElement): p is RecordList => (p as RecordList).kind === 'list';

/** A parameter that is a list of records (the attendance entries of `isiabsensi`). */
export const paramList = (rec: v.GenericSchema) => v.array(rec);
