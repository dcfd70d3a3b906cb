// The local store: texts under plain keys, kept across restarts until sign-out. Each key
// has one owner module that declares it here with its layout; a value that does not
// parse as that layout reads as absent, so a corrupt cache never breaks a screen.

export interface KeyValue {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
  /** Removes every key of the store (and nothing that is not the store's). */
  clear(): void;
}

/** The browser's localStorage, under a prefix so that clearing leaves other data alone. */
export function localKeyValue(storage: Storage = localStorage, prefix = 'sendaru:'): KeyValue {
  return {
    get: (k) => storage.getItem(prefix + k),
    set: (k, v) => storage.setItem(prefix + k, v),
    remove: (k) => storage.removeItem(prefix + k),
    clear() {
      const mine: string[] = [];
      for (let i = 0; i < storage.length; i++) {
        const k = storage.key(i);
        if (k?.startsWith(prefix)) mine.push(k);
      }
      mine.forEach((k) => storage.removeItem(k));
    },
  };
}

export function memoryKeyValue(
  init: Record<string, string> = {},
): KeyValue & { dump(): Record<string, string> } {
  const m = new Map(Object.entries(init));
  return {
    get: (k) => m.get(k) ?? null,
    set: (k, v) => void m.set(k, v),
    remove: (k) => void m.delete(k),
    clear: () => m.clear(),
    dump: () => Object.fromEntries(m),
  };
}

let backend: KeyValue = memoryKeyValue();

/** The keys read while `watchReads` runs, with the text each held, and every one read before. */
let reads: Map<string, string | null> | null = null;

/** A key's text, noted when a screen's start is being watched. */
function get(name: string): string | null {
  const v = backend.get(name);
  if (reads && !reads.has(name)) reads.set(name, v);
  return v;
}

/**
 * Runs `fn` and returns, beside its result, each key it read with the text the key held then:
 * what a screen's first drawing was made from.
 */
export function watchReads<T>(fn: () => T): { result: T; read: Map<string, string | null> } {
  const outer = reads;
  const mine = new Map<string, string | null>();
  reads = mine;
  try {
    return { result: fn(), read: mine };
  } finally {
    reads = outer;
    if (outer) mine.forEach((v, k) => outer.has(k) || outer.set(k, v));
  }
}

export function useStore(kv: KeyValue): void {
  backend = kv;
}

export function clearStore(): void {
  backend.clear();
}

// When each key was last written from a service reply, so that a screen showing its cache
// offline can say how old it is. Kept beside the key under a name of its own, so that no
// key's value changes layout; it goes with its key and with the whole store at sign-out.
const STAMP = 'asof:';

/** The time that the writes of the reply being handled are stamped with, until the turn ends. */
let replyTime: number | undefined;

/** Stamps every key written during this turn with `now`: the handler of a reply has begun. */
export function stampWritesFromReply(now: number = Date.now()): void {
  if (replyTime === undefined) queueMicrotask(() => (replyTime = undefined));
  replyTime = now;
}

/** The screen caches: the keys whose age a screen may have to tell. The session keys are not. */
const DATED: ReadonlySet<StoreKeyName> = new Set<StoreKeyName>([
  'agenda',
  'anakbimbingan',
  'anakwali',
  'berita',
  'dashaee',
  'dashboard',
  'dashmhs',
  'dashprestasi',
  'diskusi',
  'histori',
  'jadwal',
  'kemajuan',
  'konsultasi',
  'krs',
  'matkul',
  'nilaikhs',
  'nilaikrs',
  'periode',
  'presensi',
  'tagihan',
  'tugas',
]);

/** A key's text as stored, whatever its layout. */
export const storedText = (name: string): string | null => backend.get(name);

/** Whether a key is a screen's cache (a payload from the service), not the session or a setting. */
export const isScreenCache = (name: string): boolean => DATED.has(name as StoreKeyName);

function stampWrite(name: StoreKeyName): void {
  if (replyTime !== undefined && DATED.has(name)) backend.set(STAMP + name, String(replyTime));
}

/** FNV-1a over the UTF-16 units, with the length; `-` for a key that holds nothing. */
export function fingerprint(text: string | null): string {
  if (text === null) return '-';
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return (h >>> 0).toString(36) + ':' + text.length.toString(36);
}

/** Told of each screen cache whose text changes: written with other text, or removed. */
let cacheChanged: ((name: StoreKeyName) => void) | null = null;

export function onCacheChange(fn: ((name: StoreKeyName) => void) | null): void {
  cacheChanged = fn;
}

/** Frees what the store holds only as copies when a key does not fit; true when it freed some. */
let makeRoom: (() => boolean) | null = null;

export function onStoreFull(fn: (() => boolean) | null): void {
  makeRoom = fn;
}

/** Sets a key; a store that is full first gives up its copies, and is asked once again. */
function setOrMakeRoom(name: string, text: string): void {
  try {
    backend.set(name, text);
  } catch (e) {
    if (!makeRoom?.()) throw e;
    backend.set(name, text);
  }
}

/**
 * Writes a key's text and its stamp; false when the store refused (full, or unavailable).
 * A screen cache that could not be replaced is dropped, so that an older payload never reads
 * as the current one; any other key keeps its last value, the user's data above all.
 */
function put(name: StoreKeyName, text: string): boolean {
  const dated = DATED.has(name);
  let before: string | null = null;
  try {
    if (dated) before = backend.get(name);
    setOrMakeRoom(name, text);
    stampWrite(name);
    if (dated && before !== text) cacheChanged?.(name);
    return true;
  } catch {
    if (dated) {
      try {
        removeWithStamp(name);
      } catch {
        // nothing more to do: the key reads as it did
      }
    }
    return false;
  }
}

function removeWithStamp(name: StoreKeyName): void {
  backend.remove(name);
  backend.remove(STAMP + name);
  if (DATED.has(name)) cacheChanged?.(name);
}

/** When the key was last written from a reply; nothing when it reads as absent or never was. */
export function writtenAt(key: StoreKey<unknown>): number | undefined {
  if (key.read() === undefined) return undefined;
  const raw = backend.get(STAMP + key.name);
  if (raw === null || !/^\d+$/.test(raw)) return undefined;
  const t = Number(raw);
  return Number.isSafeInteger(t) ? t : undefined;
}

/** Every key of the store, with its owner module. */
export type StoreKeyName =
  | 'agenda'
  | 'anakbimbingan'
  | 'anakwali'
  | 'berita'
  | 'color'
  | 'dashaee'
  | 'dashboard'
  | 'dashmhs'
  | 'dashprestasi'
  | 'diskusi'
  | 'histori'
  | 'idpersonal'
  | 'jadwal'
  | 'kemajuan'
  | 'konsultasi'
  | 'krs'
  | 'loginData'
  | 'matkul'
  | 'nilaikhs'
  | 'nilaikrs'
  | 'offsetBerita'
  | 'periode'
  | 'personal'
  | 'presensi'
  | 'regid'
  | 'role'
  | 'roleaktif'
  | 'tagihan'
  | 'tugas';

export interface StoreKey<T> {
  readonly name: StoreKeyName;
  read(): T | undefined;
  /** False when the store refused the write (full); it never throws. */
  write(value: T): boolean;
  remove(): void;
}

/** A key holding JSON text whose parsed value must pass `valid`. */
export function jsonKey<T>(name: StoreKeyName, valid: (v: unknown) => v is T): StoreKey<T> {
  return {
    name,
    read() {
      const raw = get(name);
      if (raw === null) return undefined;
      try {
        const v: unknown = JSON.parse(raw);
        return valid(v) ? v : undefined;
      } catch {
        return undefined;
      }
    },
    write: (v) => put(name, JSON.stringify(v)),
    remove: () => removeWithStamp(name),
  };
}

/** A key holding a whole number as decimal text. */
export function intKey(name: StoreKeyName): StoreKey<number> {
  return {
    name,
    read() {
      const raw = get(name);
      if (raw === null || !/^-?\d+$/.test(raw.trim())) return undefined;
      const n = Number(raw);
      return Number.isSafeInteger(n) ? n : undefined;
    },
    write: (v) => put(name, String(Math.trunc(v))),
    remove: () => removeWithStamp(name),
  };
}

/** A key holding plain text. */
export function textKey(name: StoreKeyName): StoreKey<string> {
  return {
    name,
    read: () => get(name) ?? undefined,
    write: (v) => put(name, v),
    remove: () => removeWithStamp(name),
  };
}

export const isArray = (v: unknown): v is unknown[] => Array.isArray(v);

/**
 * Text kept beside the caches under a name of its own, such as a chart's last drawing
 * (`chartsvg:<screen>:<chart>`): no key above changes its layout, and it goes with the whole
 * store at sign-out. A write that the store has no room for is dropped: it is only a copy.
 */
export function sideText(name: `chartsvg:${string}` | `paint:${string}`): {
  read(): string | undefined;
  /** False when the store had no room. */
  write(v: string): boolean;
  remove(): void;
} {
  return {
    read: () => get(name) ?? undefined,
    write(v) {
      try {
        backend.set(name, v);
        return true;
      } catch {
        // Full: the next opening draws without the copy.
        return false;
      }
    },
    remove() {
      try {
        backend.remove(name);
      } catch {
        // nothing kept that could be dropped
      }
    },
  };
}

// What the user typed into a screen's form and has not sent yet, under keys of their own
// (`draft:` and the screen's address), so that it survives leaving the screen and a restart;
// sign-out clears them with the rest of the store.
const DRAFT = 'draft:';

export type DraftFields = Record<string, string | boolean>;

const isDraft = (v: unknown): v is DraftFields =>
  typeof v === 'object' &&
  v !== null &&
  !Array.isArray(v) &&
  Object.values(v).every((x) => typeof x === 'string' || typeof x === 'boolean');

export const drafts = {
  read(address: string): DraftFields | undefined {
    const raw = backend.get(DRAFT + address);
    if (raw === null) return undefined;
    try {
      const v: unknown = JSON.parse(raw);
      return isDraft(v) ? v : undefined;
    } catch {
      return undefined;
    }
  },
  /** False when the store is full: the draft is then only on screen. */
  write(address: string, fields: DraftFields): boolean {
    try {
      if (Object.keys(fields).length === 0) backend.remove(DRAFT + address);
      else setOrMakeRoom(DRAFT + address, JSON.stringify(fields));
      return true;
    } catch {
      return false;
    }
  },
  remove(address: string): void {
    try {
      backend.remove(DRAFT + address);
    } catch {
      // a store that cannot be reached holds no draft to drop
    }
  },
};
