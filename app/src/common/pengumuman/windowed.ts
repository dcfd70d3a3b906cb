// Long lists paint in windows: the first window at once, the next ones as the end of the
// page comes near, so that opening a screen never waits on cards nobody can see yet.

export class Windowed<T> {
  private items: T[] = [];
  private shown = 0;

  constructor(readonly size: number) {}

  /** A new list; only its first window shows. */
  reset(items: T[]): void {
    this.items = items;
    this.shown = Math.min(this.size, items.length);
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
