// Caches keyed by a code (`presensi`, `tugas`) are plain objects built from the reply. Their
// walking order is the language's own for plain objects, which is the order these screens
// need: names that are whole numbers below 2^32 - 1 (no sign, no leading zero) first, in
// rising order, then every other name in the order it was first added.

export type Members<T> = Record<string, T>;

/** Sets a member by name; "__proto__" and the like become ordinary members, never the prototype. */
export function setMember<T>(obj: Members<T>, name: string, value: T): void {
  Object.defineProperty(obj, name, { value, enumerable: true, writable: true, configurable: true });
}

/** The members' values in walking order. */
export function membersInOrder<T>(obj: Members<T>): T[] {
  return Object.keys(obj).map((k) => obj[k]);
}

export const isPlainObject = (v: unknown): v is Members<unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
