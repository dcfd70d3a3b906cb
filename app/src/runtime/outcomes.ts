import './outcomes.css';
import { html, nothing, render } from 'lit-html';
import { RETRY_TEXT } from './runtime.ts';

// What a screen says about the outcome of what the user did: a write that failed (with a
// retry), a save that worked (announced to screen readers), and the empty state of a screen
// whose first request failed with nothing to draw.

export const CONFIRM_MS = 2500;
/** On the page while a write's failure shows under the title bar, so that content makes room. */
export const FAILURE_CLASS = 'write-failed-shown';
export const NO_SERVER = 'Tidak dapat terhubung ke server.';

export class Outcomes {
  private readonly failureHost: HTMLElement;
  private readonly confirmHost: HTMLElement;
  private confirmTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly doc: Document) {
    this.failureHost = this.host('write-failure');
    // Live regions are in the page before their text, so that the text is announced.
    this.confirmHost = this.host('confirmation');
    this.confirmHost.setAttribute('role', 'status');
    this.confirmHost.setAttribute('aria-live', 'polite');
  }

  private host(id: string): HTMLElement {
    const existing = this.doc.getElementById(id);
    if (existing) return existing;
    const el = this.doc.createElement('div');
    el.id = id;
    this.doc.body.append(el);
    return el;
  }

  /** A write failed: its reason, and "Coba lagi" that runs `retry` once. */
  failure(text: string, retry: () => void): void {
    const again = () => {
      this.clearFailure();
      retry();
    };
    render(
      html`<div class="write-failure" role="alert">
        <p>${text}</p>
        <button type="button" class="btn" @click=${again}>${RETRY_TEXT}</button>
      </div>`,
      this.failureHost,
    );
    this.doc.body.classList.add(FAILURE_CLASS);
  }

  get failureShown(): boolean {
    return this.doc.body.classList.contains(FAILURE_CLASS);
  }

  clearFailure(): void {
    if (!this.failureShown) return;
    render(nothing, this.failureHost);
    this.doc.body.classList.remove(FAILURE_CLASS);
  }

  /**
   * A short note that a save worked. It outlives the reload that usually follows a save (a
   * screen opening clears only the failure), so the user sees it on the screen drawn anew.
   */
  confirmed(text: string): void {
    clearTimeout(this.confirmTimer);
    render(html`<div class="confirmation">${text}</div>`, this.confirmHost);
    this.confirmTimer = setTimeout(() => render(nothing, this.confirmHost), CONFIRM_MS);
  }

  /** Called when a screen opens: the last screen's failure does not belong to the next. */
  reset(): void {
    this.clearFailure();
  }
}

const EMPTY_CLASS = 'empty-state';

/**
 * The empty state of a screen: why nothing is drawn, and "Coba lagi". It goes after the
 * screen's own content, in the screen's host, so it leaves with the screen.
 */
export function showEmptyState(root: HTMLElement, retry: () => void): void {
  if (root.querySelector(':scope > .' + EMPTY_CLASS)) return;
  const box = root.ownerDocument.createElement('div');
  box.className = EMPTY_CLASS;
  box.setAttribute('role', 'status');
  root.append(box);
  render(
    html`<p>${NO_SERVER}</p>
      <button type="button" class="btn" @click=${retry}>${RETRY_TEXT}</button>`,
    box,
  );
}

export function hideEmptyState(root: HTMLElement): void {
  root.querySelector(':scope > .' + EMPTY_CLASS)?.remove();
}
