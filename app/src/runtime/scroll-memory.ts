// Where on the page each screen of the history was left, so that going back to a list finds
// the user where they were. Positions are kept per history depth: opening a screen saves the
// one being left, going back reads it again.

export class ScrollMemory {
  private saved: number[] = [];

  constructor(private readonly win: Window) {
    // The runtime draws every screen afresh: the browser's own restoring would jump first.
    if ('scrollRestoration' in win.history) win.history.scrollRestoration = 'manual';
  }

  /** The page's position now. */
  here(): number {
    return Math.max(0, Math.round(this.win.scrollY));
  }

  /** The screen at this depth (the top of a history of `depth` entries) is being left. */
  leave(depth: number): void {
    if (depth > 0) this.saved[depth - 1] = this.here();
  }

  /** Back to the top of a history of `depth` entries: where that screen was left. */
  left(depth: number): number {
    this.saved.length = Math.max(0, depth);
    return depth > 0 ? (this.saved[depth - 1] ?? 0) : 0;
  }

  clear(): void {
    this.saved = [];
  }
}
