import type { ScreenContext } from './runtime.ts';
import {
  fingerprint,
  isScreenCache,
  onCacheChange,
  onStoreFull,
  sideText,
  storedText,
} from '../scripts/store.ts';
import { formatAddress } from './address.ts';
import { ROLE_KINDS } from '../shell/roles.ts';

// A screen's first drawing from its cache, kept so that the next load of the app shows it
// before the app's code has run: `first-paint.js` (a small plain script in the page) puts
// it on screen, inert, and the runtime takes it away when it draws the screen itself.
//
// The copy is only ever shown for the same screen drawn from the same store. It names the
// screen caches it was drawn from, and a cache written with other text (or removed) drops
// every copy drawn from it at once; the page script checks the rest: a fingerprint of each
// of the session's keys (another user or role), the day, the page's width and colour scheme,
// and the build. A screen without a copy draws as it always does and keeps a new one. The
// copies go with the store at sign-out.
//
// The layout of a copy, under `paint:#<address>` (the address as in the location hash):
//   { v: 1, address, day: "YYYY-MM-DD", width, dark, entry, css: [address],
//     keys: { [session key]: fingerprint }, caches: [cache key], html }
// `paint:home` names the address a load without a link lands on (the active role's home),
// and `paint:list` the copies kept, newest first, each as [address, [cache key]].

/** The version of the copy's layout; the page script reads only this one. */
export const VERSION = 1;
/** How many screens keep a copy, and the longest copy kept (in UTF-16 units). */
export const KEPT_SCREENS = 6;
export const LONGEST = 64 * 1024;
/** What a copy's validity always includes: who is signed in, in which role. */
const SESSION_KEYS = ['loginData', 'role', 'roleaktif'];
const HOMES = new Set(Object.values(ROLE_KINDS).map((k) => k.home));
export const HOST_ID = 'first-paint';

export interface KeptPaint {
  v: number;
  address: string;
  day: string;
  width: number;
  dark: boolean;
  entry: string | null;
  /** The page's style sheets when it was drawn: a screen's own come with its code. */
  css: string[];
  /** The session's keys, by the fingerprint of their text. */
  keys: Record<string, string>;
  /** The screen caches it was drawn from: a change to any of them drops the copy. */
  caches: string[];
  html: string;
}

/** The local day, as the page script reads it. */
export function localDay(now: Date = new Date()): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
}

/** The app's entry script as the page names it: a copy made by another build is not shown. */
export const entryOf = (doc: Document): string | null =>
  doc.querySelector('script[data-entry]')?.getAttribute('data-entry') ??
  doc.querySelector('script[type="module"][src]')?.getAttribute('src') ??
  null;

const isDark = (win: Window): boolean =>
  typeof win.matchMedia === 'function' && win.matchMedia('(prefers-color-scheme: dark)').matches;

const record = (address: string) => sideText(`paint:#${address}`);
const list = sideText('paint:list');
const home = sideText('paint:home');

type Listed = [address: string, caches: string[]];

function keptList(): Listed[] {
  try {
    const v: unknown = JSON.parse(list.read() ?? '[]');
    if (!Array.isArray(v)) return [];
    return v.filter(
      (x): x is Listed =>
        Array.isArray(x) &&
        typeof x[0] === 'string' &&
        Array.isArray(x[1]) &&
        (x[1] as unknown[]).every((c) => typeof c === 'string'),
    );
  } catch {
    return [];
  }
}

/** Drops the copies drawn from a screen cache whose text has changed. */
function dropCopiesOf(cache: string): void {
  const all = keptList();
  const left = all.filter(([address, caches]) => {
    if (!caches.includes(cache)) return true;
    record(address).remove();
    return false;
  });
  if (left.length < all.length) list.write(JSON.stringify(left));
}

/** Drops every copy: the store needs the room for what it must keep. */
function dropAll(): boolean {
  const all = keptList();
  for (const [address] of all) record(address).remove();
  list.remove();
  home.remove();
  return all.length > 0;
}

onCacheChange(dropCopiesOf);
onStoreFull(dropAll);

/** Takes the copy off the page: the screen is being drawn by the app. */
export function dropFirstPaint(doc: Document): void {
  doc.getElementById(HOST_ID)?.remove();
}

/**
 * Keeps the screen's drawing from its cache once it has been painted, unless a reply has
 * been drawn over it by then. Only a screen drawn from a screen cache keeps one.
 */
export function keepFirstPaint(ctx: ScreenContext, read: ReadonlyMap<string, string | null>): void {
  // A chart's kept drawing follows from the cache, the width and the scheme: not counted again.
  const caches = [...read].filter(([k, v]) => v !== null && isScreenCache(k));
  if (caches.length === 0) return;
  // A screen without a box of its own is not on show: nothing to keep.
  if (ctx.root.getClientRects().length === 0) return;
  const doc = ctx.root.ownerDocument;
  const win = doc.defaultView;
  if (!win) return;
  const address = formatAddress(ctx.address);
  let taken = false;
  const take = () => {
    // Only a screen at its top: that is where a load shows it.
    if (taken || !ctx.alive || ctx.replied || win.scrollY !== 0) return;
    taken = true;
    // Read, never written: the page script cleans the copy before it places it.
    // eslint-disable-next-line no-restricted-properties
    const html = shownPart(ctx.root, win.innerHeight).outerHTML;
    if (html.length > LONGEST) return;
    // Written meanwhile (another tab): the drawing is no longer what the cache would draw.
    if (caches.some(([k, v]) => storedText(k) !== v)) return;
    const keys: Record<string, string> = {};
    for (const k of SESSION_KEYS) keys[k] = fingerprint(storedText(k));
    const kept: KeptPaint = {
      v: VERSION,
      address,
      day: localDay(),
      width: win.innerWidth,
      dark: isDark(win),
      entry: entryOf(doc),
      caches: caches.map(([k]) => k),
      css: [...doc.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]:not([data-page])')].map(
        (l) => l.href,
      ),
      keys,
      html,
    };
    const text = JSON.stringify(kept);
    if (record(address).read() === text) return;
    const others = keptList().filter(([a]) => a !== address);
    // The oldest copies make room; a store without room for this one keeps none of it.
    for (const [old] of others.splice(KEPT_SCREENS - 1)) record(old).remove();
    if (!record(address).write(text)) {
      record(address).remove();
      list.write(JSON.stringify(others));
      return;
    }
    list.write(JSON.stringify([[address, kept.caches], ...others]));
    if (ctx.address.folder === '' && HOMES.has(ctx.address.name)) home.write(address);
  };
  // Once the drawing is painted, off its path; or, when a reply comes first, just before it
  // is drawn over.
  ctx.beforeFirstReply = take;
  afterPaint(win, take);
}

/** Where nothing is left out: drawings, and the parts of controls that show without a box of their own. */
const WHOLE = 'svg, select, picture, video, audio, datalist, map, table';
const KEPT_TAGS = new Set(['BR', 'WBR', 'SOURCE', 'TRACK', 'OPTION', 'OPTGROUP', 'COL', 'COLGROUP', 'AREA']);

/**
 * A copy of the screen with only what the first screenful shows: what is hidden (another
 * tab's pane) and what starts below the fold is left out, so that the copy costs the page
 * no more than what it paints. The app draws the whole screen when it takes over.
 */
export function shownPart(root: HTMLElement, fold: number): HTMLElement {
  const copy = root.cloneNode(true) as HTMLElement;
  const live = root.querySelectorAll('*');
  const copied = copy.querySelectorAll('*');
  const drop: Element[] = [];
  let skipping: Element | null = null;
  for (let i = 0; i < live.length; i++) {
    const el = live[i];
    if (skipping?.contains(el)) continue;
    skipping = null;
    if (!(el instanceof HTMLElement) || KEPT_TAGS.has(el.tagName)) continue;
    if (el.matches(WHOLE)) {
      skipping = el;
      continue;
    }
    const rects = el.getClientRects();
    // `display: contents` has no box of its own; its children are looked at one by one.
    const hidden = rects.length === 0 && getComputedStyle(el).display !== 'contents';
    if (hidden || (rects.length > 0 && el.getBoundingClientRect().top >= fold)) {
      drop.push(copied[i]);
      skipping = el;
    }
  }
  drop.forEach((el) => el.remove());
  return copy;
}

/** Runs `fn` once the next frame has been painted. */
function afterPaint(win: Window, fn: () => void): void {
  if (typeof win.requestAnimationFrame === 'function') win.requestAnimationFrame(() => win.setTimeout(fn, 0));
  else win.setTimeout(fn, 0);
}
