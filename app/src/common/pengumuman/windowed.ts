// Long lists paint in windows: a first one that fills the screen at once, the next ones as
// the end of the page comes near, so that opening a screen never waits on cards nobody can
// see yet.

export class Windowed<T> {
  private items: T[] = [];
  private shown = 0;

  constructor(
    /** Items shown at once: enough to fill a phone's screen. */
    readonly first: number,
    /** Items added by each later window. */
    readonly size: number,
  ) {}

  /**
   * A new list. The first one shows its first window; a later one as many items as were
   * drawn before, so that a refresh never pulls the page up from under the user.
   */
  reset(items: T[]): void {
    this.items = items;
    this.shown = Math.min(Math.max(this.first, this.shown), items.length);
  }

  get visible(): T[] {
    return this.shown === this.items.length ? this.items : this.items.slice(0, this.shown);
  }

  get length(): number {
    return this.items.length;
  }

  /** Every item shows. */
  get complete(): boolean {
    return this.shown >= this.items.length;
  }

  /**
   * Adds one window when `near()` holds and paints it; true when it did and more are left, for
   * the caller to come back in a later task (one window per task keeps each task short).
   */
  step(near: () => boolean, paint: () => void): boolean {
    if (this.complete || !near()) return false;
    this.shown = Math.min(this.shown + this.size, this.items.length);
    paint();
    return !this.complete;
  }

  /** Adds windows while `near()` holds, painting after each so that `near()` can see the growth. */
  fill(near: () => boolean, paint: () => void): void {
    while (!this.complete && near()) {
      this.shown = Math.min(this.shown + this.size, this.items.length);
      paint();
    }
  }
}

/** Pixels of page below the bottom of the window. */
export function pageBelow(doc: Document = document): number {
  const win = doc.defaultView ?? window;
  return doc.documentElement.scrollHeight - (win.scrollY + win.innerHeight);
}

/** Runs fn once the next frame has been painted (not before, as a plain time-out may). */
export function afterPaint(fn: () => void, win: Window = window): void {
  if (typeof win.requestAnimationFrame !== 'function') {
    setTimeout(fn, 0);
    return;
  }
  win.requestAnimationFrame(() => setTimeout(fn, 0));
}

/** A page in the background paints no frames; what waits for the first paint runs by then anyway. */
export const FIRST_PAINT_FALLBACK_MS = 250;

/**
 * Runs fn once, right after the first paint of what is on screen now: at the start of the
 * frame after it, or after FIRST_PAINT_FALLBACK_MS where no frame comes (a hidden page).
 * `later` is the screen's own timer, so that a screen left before then runs nothing.
 */
export function afterFirstPaint(
  fn: () => void,
  later: (fn: () => void, ms: number) => void,
  win: Window = window,
): void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    fn();
  };
  later(run, FIRST_PAINT_FALLBACK_MS);
  if (typeof win.requestAnimationFrame === 'function') {
    // A frame callback runs before that frame's paint; the next frame's runs after it.
    win.requestAnimationFrame(() => win.requestAnimationFrame(run));
  }
}
