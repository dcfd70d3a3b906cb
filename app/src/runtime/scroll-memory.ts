// Where on the page each screen of the history was left, so that going back to a list finds
// the user where they were. A place is the page's offset and the element at the top of the
// view then, found again by its position in the screen's tree: the same cache draws the same
// tree, while pictures that have not loaded yet can make the offset alone land elsewhere.

export interface Place {
  /** The page's vertical offset, in pixels. */
  y: number;
  /** Child positions from the screen's root down to the element at the top of the view. */
  path?: number[];
  /** That element's distance from the top of the window. */
  top?: number;
}

export const TOP: Place = { y: 0 };

/** How long a return keeps the place while the content above or around it still changes. */
export const HOLD_MS = 3000;
const USER_INPUT = ['wheel', 'touchstart', 'keydown', 'pointerdown'] as const;

export class ScrollMemory {
  private saved: Place[] = [];

  constructor(private readonly win: Window) {
    // The runtime draws every screen afresh: the browser's own restoring would jump first.
    if ('scrollRestoration' in win.history) win.history.scrollRestoration = 'manual';
  }

  /** The place of the page now, in the screen drawn in `root`. */
  here(root: Element | undefined): Place {
    return placeOf(this.win, root);
  }

  /** The screen at this depth (the top of a history of `depth` entries) is being left. */
  leave(depth: number, root: Element | undefined): void {
    if (depth > 0) this.saved[depth - 1] = this.here(root);
  }

  /** Back to the top of a history of `depth` entries: where that screen was left. */
  left(depth: number): Place {
    this.saved.length = Math.max(0, depth);
    return (depth > 0 && this.saved[depth - 1]) || TOP;
  }

  clear(): void {
    this.saved = [];
  }
}

export function placeOf(win: Window, root: Element | undefined): Place {
  const y = Math.max(0, Math.round(win.scrollY));
  if (y === 0 || !root) return { y };
  const doc = win.document;
  // The first element of the screen under the title bar (fixed strips above it are skipped).
  const bar = root.querySelector('.titlebar')?.getBoundingClientRect().bottom ?? 0;
  const hits =
    typeof doc.elementsFromPoint === 'function' ? doc.elementsFromPoint(win.innerWidth / 2, bar + 1) : [];
  const el = hits.find((e) => e !== root && root.contains(e));
  if (!el) return { y };
  const path: number[] = [];
  for (let n: Element = el; n !== root && n.parentElement; n = n.parentElement) {
    path.unshift([...n.parentElement.children].indexOf(n));
  }
  return { y, path, top: el.getBoundingClientRect().top };
}

function elementAt(root: Element, path: number[]): Element | undefined {
  let n: Element | undefined = root;
  for (const i of path) n = n?.children[i];
  return n;
}

/**
 * Scrolls back to a place. While the content still changes size (pictures loading, late
 * windows of a list), it keeps the place's element where it was, until the user takes
 * over, the screen closes or HOLD_MS pass.
 */
export function scrollBackTo(win: Window, root: Element, place: Place, closed: AbortSignal): void {
  const settle = () => {
    win.scrollTo(0, place.y);
    const el = place.path && elementAt(root, place.path);
    if (el && place.top !== undefined) win.scrollBy(0, el.getBoundingClientRect().top - place.top);
  };
  settle();
  const Observer = (win as Window & typeof globalThis).ResizeObserver;
  if (typeof Observer !== 'function') return;
  const stop = new AbortController();
  const observer = new Observer(settle);
  observer.observe(root);
  const timer = win.setTimeout(() => stop.abort(), HOLD_MS);
  for (const type of USER_INPUT)
    win.addEventListener(type, () => stop.abort(), { signal: stop.signal, passive: true });
  closed.addEventListener('abort', () => stop.abort(), { signal: stop.signal });
  stop.signal.addEventListener('abort', () => {
    observer.disconnect();
    win.clearTimeout(timer);
  });
}
