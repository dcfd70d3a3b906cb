import { html, nothing, render, type TemplateResult } from 'lit-html';
import type { SharedElements } from './runtime.ts';
import { icon } from './icons.ts';
import { AsOfStrip } from './as-of.ts';
import { Outcomes } from './outcomes.ts';
import { arrowBack } from 'ionicons/icons';
import { focusBack, keepFocusIn } from './focus.ts';

// The shared elements outside any one screen: the loader bar, the warning strip, the
// message panel and the dialogs. They live in their own hosts beside the screen root and
// are reset whenever a screen opens.

export const WARNING_MS = 5000;
export const FADE_MS = 400;

interface Hosts {
  loader: HTMLElement;
  warning: HTMLElement;
  panel: HTMLElement;
  overlay: HTMLElement;
  /** Where toasts show; without one a host is made beside the warning strip. */
  toast?: HTMLElement;
  /** Where the "as of" strip shows; without one a host is made beside the loader. */
  asOf?: HTMLElement;
}

function besideLoader(loader: HTMLElement): HTMLElement {
  const host = loader.ownerDocument.createElement('div');
  host.id = 'as-of';
  loader.after(host);
  return host;
}

type Fading = { text: string; fading: boolean; hidden: boolean };
type Timer = ReturnType<typeof setTimeout>;

export const TOAST_MS = 2500;

export class Elements implements SharedElements {
  // Timers per host: a new text in one element must not cut short or strand another's fade.
  private readonly timers = new Map<HTMLElement, Timer[]>();
  private closeDialog: (() => void) | null = null;
  private toastHost: HTMLElement | null;
  /** The strip that dates a screen's cached data while its refresh cannot reach the service. */
  readonly asOf: AsOfStrip;
  /** A write's failure with its retry, a save's confirmation. */
  readonly outcomes: Outcomes;

  constructor(private readonly hosts: Hosts) {
    hosts.loader.className = 'loader';
    hosts.loader.hidden = true;
    hosts.loader.setAttribute('role', 'progressbar');
    hosts.loader.setAttribute('aria-label', 'Memuat');
    this.toastHost = hosts.toast ?? null;
    this.asOf = new AsOfStrip(hosts.asOf ?? besideLoader(hosts.loader));
    this.outcomes = new Outcomes(hosts.loader.ownerDocument);
  }

  loader(visible: boolean): void {
    this.hosts.loader.hidden = !visible;
  }

  get loaderVisible(): boolean {
    return !this.hosts.loader.hidden;
  }

  reset(): void {
    this.timers.forEach((list) => list.forEach(clearTimeout));
    this.timers.clear();
    this.loader(false);
    this.asOf.hide();
    this.outcomes.reset();
    render(nothing, this.hosts.warning);
    render(nothing, this.hosts.panel);
    if (this.toastHost) render(nothing, this.toastHost);
    this.closeDialog?.();
    this.closeDialog = null;
    render(nothing, this.hosts.overlay);
  }

  private stop(host: HTMLElement): void {
    this.timers.get(host)?.forEach(clearTimeout);
    this.timers.delete(host);
  }

  private after(host: HTMLElement, ms: number, fn: () => void): void {
    const list = this.timers.get(host) ?? [];
    list.push(setTimeout(fn, ms));
    this.timers.set(host, list);
  }

  private fadingIn(
    host: HTMLElement,
    draw: (s: Fading) => TemplateResult,
    text: string,
    fade: boolean,
  ): void {
    this.stop(host);
    const s: Fading = { text, fading: false, hidden: false };
    const paint = () => render(s.hidden ? nothing : draw(s), host);
    paint();
    if (!fade) return;
    this.after(host, WARNING_MS, () => {
      s.fading = true;
      paint();
      this.after(host, FADE_MS, () => {
        s.hidden = true;
        paint();
      });
    });
  }

  /** The warning strip: shows the text; with fade it stays 5000 ms, then fades over 400 ms. */
  warning(text: string, fade = false): void {
    this.fadingIn(
      this.hosts.warning,
      (s) => html`<div class="warning-strip ${s.fading ? 'fading' : ''}" role="status">${s.text}</div>`,
      text,
      fade,
    );
  }

  /** The message panel: a sad face, the text and "ok"; it stays 5000 ms, then fades. */
  messagePanel(text: string): void {
    const host = this.hosts.panel;
    const hide = () => {
      this.stop(host);
      render(nothing, host);
    };
    this.fadingIn(
      host,
      (s) =>
        html`<div class="message-panel ${s.fading ? 'fading' : ''}" role="alertdialog" aria-label="Pesan">
          <div class="sad" aria-hidden="true">☹</div>
          <p>${s.text}</p>
          <button type="button" class="btn" @click=${hide}>ok</button>
        </div>`,
      text,
      true,
    );
  }

  private dialog<T>(body: (done: (v: T) => void) => TemplateResult, onDismiss: T): Promise<T> {
    this.closeDialog?.();
    return new Promise<T>((resolve) => {
      const host = this.hosts.overlay;
      // Focus goes back where it was when the dialog closes; until then it stays inside.
      const opener = host.ownerDocument.activeElement;
      const done = (v: T) => {
        this.closeDialog = null;
        render(nothing, host);
        focusBack(opener);
        resolve(v);
      };
      this.closeDialog = () => done(onDismiss);
      const onKey = (e: KeyboardEvent) => {
        if (e.key === 'Escape') {
          // Only this dialog closes, not a form or menu of the screen under it.
          e.preventDefault();
          e.stopPropagation();
          done(onDismiss);
        } else keepFocusIn(e.currentTarget as HTMLElement, e);
      };
      render(html`<div class="scrim" @keydown=${onKey}>${body(done)}</div>`, host);
      host.querySelector<HTMLElement>('[autofocus], button')?.focus();
    });
  }

  /** The confirmation dialog with OK and Cancel; resolves true on OK. */
  confirm(text: string): Promise<boolean> {
    return this.dialog<boolean>(
      (done) =>
        html`<div class="dialog" role="dialog" aria-modal="true" aria-label="Konfirmasi">
          <p>${text}</p>
          <div class="dialog-actions">
            <button type="button" class="btn-text" @click=${() => done(false)}>Cancel</button>
            <button type="button" class="btn-text" autofocus @click=${() => done(true)}>OK</button>
          </div>
        </div>`,
      false,
    );
  }

  /** The system alert with one OK. */
  alert(text: string): Promise<void> {
    return this.dialog<void>(
      (done) =>
        html`<div class="dialog" role="alertdialog" aria-modal="true" aria-label="Pemberitahuan">
          <p>${text}</p>
          <div class="dialog-actions">
            <button type="button" class="btn-text" autofocus @click=${() => done()}>OK</button>
          </div>
        </div>`,
      undefined,
    );
  }

  /** A modal with a title bar and a close arrow; resolves when it closes. */
  modal(title: string, content: (close: () => void) => TemplateResult): Promise<void> {
    return this.dialog<void>(
      (done) =>
        html`<div class="modal" role="dialog" aria-modal="true" aria-label=${title}>
          <header class="titlebar">
            <button type="button" class="icon-btn" aria-label="Tutup" @click=${() => done()}>
              ${icon(arrowBack)}
            </button>
            <h1>${title}</h1>
          </header>
          <div class="modal-body">${content(() => done())}</div>
        </div>`,
      undefined,
    );
  }

  /** A short note at the bottom of the screen; it does not take the warning strip's place. */
  toast(text: string): void {
    if (!this.toastHost) {
      this.toastHost = this.hosts.warning.ownerDocument.createElement('div');
      this.hosts.warning.after(this.toastHost);
    }
    const host = this.toastHost;
    this.stop(host);
    render(html`<div class="toast" role="status">${text}</div>`, host);
    this.after(host, TOAST_MS, () => render(nothing, host));
  }
}
