import { html, type TemplateResult } from 'lit-html';
import { chevronForward, person } from 'ionicons/icons';
import type { Envelope } from '../../../protocol/wire.ts';
import type { Controller, FailKind, ScreenContext, ScreenDef } from '../runtime/runtime.ts';
import { titleBar } from '../runtime/titlebar.ts';
import { icon } from '../runtime/icons.ts';
import { APP_NAME, ws_api } from '../scripts/app_config.ts';
import { init } from '../scripts/device.ts';
import { loginData, roleAktif, roles } from '../scripts/session.ts';
import { signedOutOnMismatch } from '../scripts/app_main.ts';
import { isSuccess, messageOf, setErrorText } from '../scripts/request.ts';
import { roleKind } from './roles.ts';

// The role selection: one row per role record of the session; a press tells the common
// service which role is chosen and opens that role's home.

export const SETROLE_TIMEOUT_MS = 10000;

export class FrontThird implements Controller {
  [routine: string]: unknown;
  /** The row pressed last and the home screen that belongs to it. */
  posisi = -1;
  home = '';

  constructor(private readonly ctx: ScreenContext) {}

  start(): void {
    init(this.ctx);
  }

  /** The role selection is left only by a choice or a sign-out. */
  back(): void {}

  /** The home of a row: a code we do not know leads back to this screen. */
  private homeOf(code: unknown): string {
    return roleKind(code)?.home ?? this.ctx.here('front_third');
  }

  view(): TemplateResult {
    const name = loginData.read()?.[2] ?? '';
    const list = roles.read() ?? [];
    return html`${titleBar({ title: APP_NAME })}
      <div class="role-select">
        <div class="role-header">
          <h2>Selamat Datang</h2>
          <h2>${name}</h2>
          <p>Silahkan pilih role yang Anda gunakan</p>
        </div>
        <ul class="role-list">
          ${list.map((r, i) => {
            const unit = r[1] === null || r[1] === undefined ? '' : String(r[1]);
            return html`<li>
              <button type="button" class="role-row" @click=${() => this.goTo(this.homeOf(r[0]), i)}>
                ${icon(person)}
                <span class="role-text"><b>${roleKind(r[0])?.name ?? ''}</b> <small>${unit}</small></span>
                ${icon(chevronForward)}
              </button>
            </li>`;
          })}
        </ul>
      </div>`;
  }

  goTo(home: string, i: number): void {
    this.home = home;
    this.posisi = i;
    this.ctx.send({
      service: ws_api,
      f: 'setrole',
      params: [roles.read()?.[i]?.[0]],
      handler: 'cbRole',
      timeout: SETROLE_TIMEOUT_MS,
      onFail: (status, kind) => this.roleFailed(status, kind),
    });
  }

  cbRole(e: Envelope): void {
    if (isSuccess(e)) {
      roleAktif.write(this.posisi);
      this.ctx.open(this.home);
      return;
    }
    if (signedOutOnMismatch(this.ctx, e)) return;
    this.ctx.ui.messagePanel(messageOf(e));
  }

  roleFailed(status: number, kind: FailKind): void {
    const [show, text] = setErrorText(status, kind);
    if (show) this.ctx.ui.messagePanel(text);
  }
}

export const FRONT_THIRD: ScreenDef = {
  name: 'front_third',
  folders: ['pages', 'dosen', 'pimpinan'],
  create: (ctx) => new FrontThird(ctx),
};
