import { html } from 'lit-html';
import { afterEach } from 'vitest';
import {
  decodeParams,
  parseQuery,
  writeReply,
  type Envelope,
  type Param,
} from '../../../../protocol/wire.ts';
import { fakePlatform, type FakePlatform, type PendingRequest } from '../../platform/testing.ts';
import { Elements } from '../../runtime/elements.ts';
import { Runtime, type ScreenDef } from '../../runtime/runtime.ts';
import { memoryKeyValue, useStore } from '../../scripts/store.ts';
import { COMMON_SCREENS } from '../../loaded_screens.ts';
import type { Announcement } from './berita.ts';

// The app as the announcement tests drive it: the real runtime and screens over a fake
// platform and an in-memory store. The top-folder screens are stand-ins that show their name.

export const SESSION = { loginData: JSON.stringify(['tok-1', '2021110001', 'Nama', null]), regid: 'reg-1' };

const standIn = (name: string): ScreenDef => ({
  name,
  folders: [''],
  create: () => ({ view: () => html`<p class="stand-in">${name}</p>` }),
});

export interface Sent {
  service: string;
  callback: string;
  f: string;
  params: Param[];
  request: PendingRequest;
}

/** The app a test mounted last: its screen is disposed when the test ends, timers and all. */
let mounted: Runtime | undefined;
afterEach(() => {
  mounted?.currentScreen?.dispose();
  mounted = undefined;
});

export function mountApp(store: Record<string, string> = {}, screens: readonly ScreenDef[] = COMMON_SCREENS) {
  mounted?.currentScreen?.dispose();
  const kv = memoryKeyValue({ ...SESSION, ...store });
  useStore(kv);
  const make = (id: string) => {
    const el = document.createElement('div');
    el.id = id;
    document.body.append(el);
    return el;
  };
  document.body.replaceChildren();
  // Frames come at once: what a screen leaves for after its first paint runs as it opens.
  window.requestAnimationFrame = (cb: FrameRequestCallback) => {
    cb(performance.now());
    return 0;
  };
  const root = make('app');
  const loaderHost = make('loader');
  const elements = new Elements({
    loader: loaderHost,
    warning: make('warning'),
    panel: make('panel'),
    overlay: make('overlay'),
  });
  const platform: FakePlatform = fakePlatform();
  const runtime = new Runtime(platform, root, elements, window);
  mounted = runtime;
  [...screens, ...['index', 'index2', 'index2_dosen', 'index2_pimpinan'].map(standIn)].forEach((s) =>
    runtime.register(s),
  );

  /** The requests sent so far, decoded. */
  const sent = (): Sent[] =>
    platform.http.requests.map((request) => {
      const url = new URL(request.url, 'http://app.test/');
      const [callback, ...rest] = url.search.slice(1).split('&');
      return {
        service: url.pathname.split('/').pop() ?? '',
        callback: callback.replace('callback=', ''),
        f: new URLSearchParams(url.search).get('f') ?? '',
        params: decodeParams(parseQuery(rest.join('&'))),
        request,
      };
    });

  return {
    kv,
    platform,
    runtime,
    root,
    elements,
    sent,
    last: (): Sent => {
      const all = sent();
      if (all.length === 0) throw new Error('no request was sent');
      return all[all.length - 1];
    },
    open: (address: string) => runtime.open(address),
    /** Texts of the rendered card headings, top to bottom. */
    titles: () => [...root.querySelectorAll('.berita-card h2')].map((h) => h.textContent ?? ''),
    text: () => root.textContent?.replace(/\s+/g, ' ') ?? '',
    button: (label: string) => {
      const b = [...root.querySelectorAll('button')].find(
        (x) => x.textContent?.replace(/\s+/g, ' ').trim() === label || x.getAttribute('aria-label') === label,
      );
      if (!b) throw new Error('no button ' + label);
      return b;
    },
  };
}

/** Answers a request with an envelope, as the service would, and lets the reply run. */
export async function answer(s: Sent, envelope: Envelope): Promise<void> {
  s.request.reply(200, writeReply(s.callback, envelope));
  await settle();
}

export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

/** An announcement record with plain defaults. */
export function rec(id: number, over: Partial<Record<number, unknown>> = {}): Announcement {
  const r: unknown[] = [
    id,
    `Judul ${id}`,
    `<p>Isi <b>${id}</b></p>`,
    null,
    'Penulis',
    '2024-03-07 08:05:09',
    3,
    2,
    0,
    null,
    0,
  ];
  for (const [k, v] of Object.entries(over)) r[Number(k)] = v;
  return r as Announcement;
}

/** The `berita` value for these records, indexed by id. */
export function cacheOf(...records: Announcement[]): string {
  const cache: (Announcement | null)[] = [];
  for (const r of records) cache[r[0]] = r;
  return JSON.stringify(cache);
}
