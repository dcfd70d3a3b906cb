import './app-update.css';
import { html, nothing, render } from 'lit-html';

// A new version of the app, fetched by its worker in the background, waits until the user
// asks for it: a toast offers it, and only its button reloads. Nothing else reloads the
// page, not even the new version taking over after another tab of the app asked for it.

export const UPDATE_TEXT = 'Versi baru tersedia';
export const UPDATE_ACTION = 'Muat ulang';
/** How often a long-running app asks for a new version, besides each start and each return. */
export const UPDATE_CHECK_MS = 60 * 60 * 1000;

export class UpdateToast {
  private action: (() => void) | undefined;

  constructor(private readonly host: HTMLElement) {
    host.setAttribute('role', 'status');
  }

  /** Offers the new version; `reload` runs when the user takes it. */
  show(reload: () => void): void {
    this.action = reload;
    render(
      html`<div class="update-toast">
        <span>${UPDATE_TEXT}</span>
        <button type="button" class="btn-text" @click=${() => this.action?.()}>${UPDATE_ACTION}</button>
      </div>`,
      this.host,
    );
  }

  hide(): void {
    this.action = undefined;
    render(nothing, this.host);
  }

  get visible(): boolean {
    return this.action !== undefined;
  }
}

/** What the worker's registration reports (the shape of vite-plugin-pwa's registerSW). */
export interface WorkerEvents {
  onNeedRefresh(): void;
  onNeedReload(): void;
  onRegisteredSW(url: string, registration: ServiceWorkerRegistration | undefined): void;
}

export interface UpdateDeps {
  /** Registers the worker; the returned function lets the waiting version take over. */
  register(events: WorkerEvents): () => Promise<void>;
  toast: UpdateToast;
  reload(): void;
  /** Where the page learns that another worker has taken it over. */
  workers: Pick<ServiceWorkerContainer, 'controller' | 'addEventListener'>;
  win?: Window;
}

/** Registers the app's worker and offers each new version through the toast. */
export function watchForUpdates(d: UpdateDeps): void {
  const win = d.win ?? window;
  // Set when the user pressed the toast's button in this page: the takeover reloads at once.
  let asked = false;
  let reloading = false;
  const reload = () => {
    if (reloading) return;
    reloading = true;
    d.reload();
  };
  // The first worker of a page that had none takes it over too: that is no new version.
  let controlled = d.workers.controller !== null;
  d.workers.addEventListener('controllerchange', () => {
    if (!controlled) {
      controlled = true;
      return;
    }
    if (asked) reload();
    // Another page took the new version: this one goes on until the user reloads it.
    else d.toast.show(reload);
  });
  const takeOver = d.register({
    onNeedRefresh() {
      d.toast.show(() => {
        asked = true;
        void takeOver();
      });
    },
    // The takeover is handled above, for every page; the registration's own reload is not wanted.
    onNeedReload() {},
    onRegisteredSW(_url, registration) {
      if (!registration) return;
      const check = () => void registration.update().catch(() => undefined);
      win.setInterval(check, UPDATE_CHECK_MS);
      win.document.addEventListener('visibilitychange', () => {
        if (win.document.visibilityState === 'visible') check();
      });
    },
  });
}

/** The toast's own host, beside the app's: it outlives every screen. */
export function updateToastHost(doc: Document = document): HTMLElement {
  const host = doc.createElement('div');
  host.id = 'update';
  doc.body.append(host);
  return host;
}
