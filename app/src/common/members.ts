// Caches keyed by a code (class codes, user ids) are plain objects whose member order is
// JavaScript's own: names that are array indexes first, ascending, then the rest in the
// order they were added. Names come from the service, so they are set and read as own
// members only: a code such as "__proto__" is a member like any other.

export type Members<T> = Record<string, T>;

export const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** Sets an own member, whatever its name; a name already there keeps its place. */
export function setMember<T>(obj: Members<T>, name: string, value: T): void {
  Object.defineProperty(obj, name, { value, enumerable: true, writable: true, configurable: true });
}

/** The members' values in walking order. */
export function membersInOrder<T>(obj: Members<T>): T[] {
  return Object.keys(obj).map((k) => obj[k]);
}

/** An own member, or undefined; nothing inherited answers. */
export function member<T>(obj: Members<T> | undefined, name: string): T | undefined {
  return obj && Object.prototype.hasOwnProperty.call(obj, name) ? obj[name] : undefined;
}

/** The member name of a record's key field; records without a usable key are skipped. */
export function memberName(key: unknown): string | undefined {
  if (typeof key === 'number' && Number.isFinite(key)) return String(key);
  return typeof key === 'string' && key !== '' ? key : undefined;
}

/** Text of a plain field; null and absent fields show nothing. */
export function textOf(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}

/** A flag is set when it is 1, as the number or the text. */
export function isSet(flag: unknown): boolean {
  return flag === 1 || flag === '1';
}

/** A count field as a whole number; what does not read as one counts as 0. */
export function countOf(v: unknown): number {
  const n = parseInt(String(v), 10);
  return Number.isNaN(n) ? 0 : n;
}
