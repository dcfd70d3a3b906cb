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

export function useStore(kv: KeyValue): void {
  backend = kv;
}

export function clearStore(): void {
  backend.clear();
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
  write(value: T): void;
  remove(): void;
}

/** A key holding JSON text whose parsed value must pass `valid`. */
export function jsonKey<T>(name: StoreKeyName, valid: (v: unknown) => v is T): StoreKey<T> {
  return {
    name,
    read() {
      const raw = backend.get(name);
      if (raw === null) return undefined;
      try {
        const v: unknown = JSON.parse(raw);
        return valid(v) ? v : undefined;
      } catch {
        return undefined;
      }
    },
    write: (v) => backend.set(name, JSON.stringify(v)),
    remove: () => backend.remove(name),
  };
}

/** A key holding a whole number as decimal text. */
export function intKey(name: StoreKeyName): StoreKey<number> {
  return {
    name,
    read() {
      const raw = backend.get(name);
      if (raw === null || !/^-?\d+$/.test(raw.trim())) return undefined;
      const n = Number(raw);
      return Number.isSafeInteger(n) ? n : undefined;
    },
    write: (v) => backend.set(name, String(Math.trunc(v))),
    remove: () => backend.remove(name),
  };
}

/** A key holding plain text. */
export function textKey(name: StoreKeyName): StoreKey<string> {
  return {
    name,
    read: () => backend.get(name) ?? undefined,
    write: (v) => backend.set(name, v),
    remove: () => backend.remove(name),
  };
}

export const isArray = (v: unknown): v is unknown[] => Array.isArray(v);
