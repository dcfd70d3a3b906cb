import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RelayPush } from './push.ts';
import type { PushEvent } from '../definitions.ts';

let storage: Storage;
let posted: { url: string; body: unknown }[];

function relayAnswers(status: number, body: unknown) {
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      posted.push({ url, body: JSON.parse(String(init.body)) });
      return new Response(JSON.stringify(body), { status });
    }),
  );
}

function register(push: RelayPush) {
  const events: PushEvent[] = [];
  return new Promise<{ ok: boolean; events: PushEvent[] }>((resolve) => {
    push.register(
      '100000000001',
      (e) => events.push(e),
      () => setTimeout(() => resolve({ ok: true, events }), 5),
      () => resolve({ ok: false, events }),
    );
  });
}

beforeEach(() => {
  storage = window.localStorage;
  storage.clear();
  posted = [];
});
afterEach(() => vi.unstubAllGlobals());

describe('the browser push client', () => {
  it('registers with its known id, keeps the id the relay gives, and reports it as an event', async () => {
    storage.setItem('push:regid', 'dev-1');
    relayAnswers(200, { regid: 'dev-1' });
    const { ok, events } = await register(new RelayPush('/push/', storage));
    expect(ok).toBe(true);
    expect(posted).toEqual([{ url: '/push/register', body: { senderId: '100000000001', regid: 'dev-1' } }]);
    expect(events).toEqual([{ event: 'registered', regid: 'dev-1' }]);
    expect(storage.getItem('push:regid')).toBe('dev-1');
  });

  it.each([
    ['an error status', 500, { regid: 'x' }],
    ['a reply without an id', 200, {}],
    ['an empty id', 200, { regid: '' }],
  ])('fails on %s and keeps the id it had', async (_, status, body) => {
    storage.setItem('push:regid', 'dev-1');
    relayAnswers(status, body);
    const { ok, events } = await register(new RelayPush('/push/', storage));
    expect(ok).toBe(false);
    expect(events).toEqual([]);
    expect(storage.getItem('push:regid')).toBe('dev-1');
  });

  it('forgets its id when it unregisters, telling the relay only when it had one', async () => {
    relayAnswers(200, {});
    const push = new RelayPush('/push/', storage);
    await new Promise<void>((resolve, reject) => push.unregister(resolve, reject));
    expect(posted).toEqual([]);
    storage.setItem('push:regid', 'dev-1');
    await new Promise<void>((resolve, reject) => push.unregister(resolve, reject));
    expect(posted).toEqual([{ url: '/push/unregister', body: { regid: 'dev-1' } }]);
    expect(storage.getItem('push:regid')).toBeNull();
  });
});
