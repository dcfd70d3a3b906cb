import './bantuan.css';
import { html, nothing, type TemplateResult } from 'lit-html';
import type { Controller, ScreenContext, ScreenDef } from '../../runtime/runtime.ts';
import { titleBar } from '../../runtime/titlebar.ts';
import { HOME_OF, settings } from '../../scripts/app_config.ts';
import { init } from '../../scripts/device.ts';
import { showEmptyState } from '../../runtime/outcomes.ts';
import { activeRole, loginData } from '../../scripts/session.ts';

// The e-learning sign-on `moodle`: the server is picked by the active role's campus code, or
// the user picks one. The e-learning page is never put into the app's own page, where its
// scripts would reach the app's store and token: in a browser it runs in a sandboxed frame,
// on a phone in the in-app browser.

export interface MoodleVariant {
  home: string;
  /** Captions of the two buttons: regular classes, employee classes. */
  regular: string;
  employee: string;
}

export const MOODLE_VARIANTS: Record<'pages' | 'dosen', MoodleVariant> = {
  pages: { home: HOME_OF.pages, regular: 'Kelas Reguler', employee: 'Kelas Karyawan' },
  dosen: { home: HOME_OF.dosen, regular: 'E-Learning Kelas Reguler', employee: 'E-Learning Kelas Karyawan' },
};

export const SIGN_ON_PATH = 'login/index.php';

/** The server's sign-on page for a campus code, or null when the user must choose. */
export function serverOf(campus: unknown): string | null {
  if (campus === 'KY') return settings.elearning_ky + SIGN_ON_PATH;
  if (campus === 'RE') return settings.elearning_re + SIGN_ON_PATH;
  return null;
}

/** The sign-on address: the user's id and the session token, written as they are. */
export function signOnAddress(page: string, userId: string, token: string): string {
  return page + '?user_sia_mobile=' + userId + '&token_sia_mobile=' + token;
}

/**
 * The frame's sandbox. A server of another origin keeps its own origin (its own cookies, so
 * the sign-on holds); one served from the app's own origin runs as an opaque origin, so that
 * it can never read the app's storage.
 */
export function sandboxFor(address: string, appOrigin: string): string {
  const base = 'allow-scripts allow-forms allow-popups allow-downloads';
  try {
    const origin = new URL(address, appOrigin + '/').origin;
    return origin === appOrigin ? base : base + ' allow-same-origin';
  } catch {
    return base;
  }
}

export class Moodle implements Controller {
  [routine: string]: unknown;
  private choosing = false;
  private frame: string | null = null;

  constructor(
    private readonly ctx: ScreenContext,
    private readonly variant: MoodleVariant,
  ) {}

  start(): void {
    init(this.ctx);
    this.ctx.hideLoader();
    const page = serverOf(activeRole()?.[6]);
    if (page) this.goLoad(page);
    else {
      this.choosing = true;
      this.ctx.update();
    }
  }

  goLoad(page: string): void {
    const session = loginData.read();
    const address = signOnAddress(page, session?.[1] ?? '', session?.[0] ?? '');
    // Offline the page cannot come: the area keeps what it shows, and says why.
    if (typeof navigator !== 'undefined' && navigator.onLine === false) {
      showEmptyState(this.ctx.root, () => this.ctx.reload());
      return;
    }
    if (this.ctx.platform.name === 'browser') {
      this.frame = address;
      this.choosing = false;
      this.ctx.update();
    } else this.ctx.platform.openExternal(address);
  }

  view(): TemplateResult {
    const v = this.variant;
    return html`${titleBar({ title: 'E-learning', back: () => this.ctx.open(v.home) })}
      <div class="content moodle ${this.frame ? 'framed' : ''}">
        ${
          this.choosing
            ? html`<button
                  type="button"
                  class="btn block"
                  @click=${() => this.goLoad(settings.elearning_re + SIGN_ON_PATH)}
                >
                  ${v.regular}
                </button>
                <button
                  type="button"
                  class="btn block"
                  @click=${() => this.goLoad(settings.elearning_ky + SIGN_ON_PATH)}
                >
                  ${v.employee}
                </button>`
            : nothing
        }
        ${
          this.frame
            ? html`<iframe
                class="moodle-frame"
                title="E-learning"
                src=${this.frame}
                sandbox=${sandboxFor(this.frame, location.origin)}
                referrerpolicy="no-referrer"
              ></iframe>`
            : nothing
        }
      </div>`;
  }
}

export const moodleScreen: ScreenDef = {
  name: 'moodle',
  folders: ['pages', 'dosen'],
  create: (ctx) => new Moodle(ctx, MOODLE_VARIANTS[ctx.folder as 'pages' | 'dosen']),
};
