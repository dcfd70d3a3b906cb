import { memoryKeyValue } from './store.ts';

// For tests: an in-memory store that holds `room` characters in all, keys counted, and
// refuses a write past that as a browser's storage quota does.

export function fullAt(room: number, init: Record<string, string> = {}): ReturnType<typeof memoryKeyValue> {
  const kv = memoryKeyValue(init);
  const size = () => Object.entries(kv.dump()).reduce((n, [k, v]) => n + k.length + v.length, 0);
  const set = kv.set;
  kv.set = (k, v) => {
    const before = kv.get(k);
    set(k, v);
    if (size() > room) {
      if (before === null) kv.remove(k);
      else set(k, before);
      throw new DOMException('exceeded the quota', 'QuotaExceededError');
    }
  };
  return kv;
}
