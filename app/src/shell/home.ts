import { APP_NAME, serviceAddress } from '../scripts/app_config.ts';
import { html, nothing, type TemplateResult } from 'lit-html';
import { menu } from 'ionicons/icons';
import type { Controller, ScreenContext, ScreenDef } from '../runtime/runtime.ts';
import { titleBar } from '../runtime/titlebar.ts';
import { icon } from '../runtime/icons.ts';
import { init } from '../scripts/device.ts';
import { activeRole, loginData } from '../scripts/session.ts';
import { logout } from '../scripts/app_main.ts';
import { DEFAULT_PHOTO, onPhotoError } from '../scripts/dom.ts';
import { HOME_VARIANTS, type HomeVariant, type MenuEntry } from './home_variants.ts';
import { SideMenu } from './side_menu.ts';
import { splitUnit } from './unit_lines.ts';

// The three home screens: the role's menu grid, and a side menu headed by the user panel.

export const EXIT_QUESTION = 'Keluar aplikasi ? ';

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

export class HomeScreen implements Controller {
  [routine: string]: unknown;
  readonly menu: SideMenu;

  constructor(
    private readonly ctx: ScreenContext,
    readonly variant: HomeVariant,
  ) {
    this.menu = new SideMenu(ctx);
  }

  start(): void {
    init(this.ctx);
    if (!loginData.read()) {
      this.ctx.open('index');
      return;
    }
    this.ctx.listen(document, 'keydown', (e) => this.menu.onKey(e as KeyboardEvent));
  }

  /** Every screen the tiles and the side menu open. */
  links(): string[] {
    const v = this.variant;
    const entries = [...v.tiles, ...v.menu].flatMap((e) => ('screen' in e ? [e.screen] : []));
    return [...new Set(entries)].map((screen) => `${v.folder}/${screen}`);
  }

  back(): void {
    void this.ctx.ui.confirm(EXIT_QUESTION).then((ok) => {
      if (ok) this.ctx.platform.exitApp();
    });
  }

  private openScreen(screen: string): void {
    this.ctx.open(`${this.variant.folder}/${screen}`);
  }

  private choose(entry: Exclude<MenuEntry, { place: string }>): void {
    if ('screen' in entry) this.openScreen(entry.screen);
    else void logout(this.ctx);
  }

  private userPanel(): TemplateResult {
    const session = loginData.read();
    const role = activeRole();
    const { unit, faculty } = splitUnit(text(role?.[1]));
    const photo = session?.[3];
    return html`<div class="user-panel">
      <img
        class="user-photo"
        src=${photo === null || photo === undefined ? DEFAULT_PHOTO : serviceAddress(photo)}
        alt="Foto profil"
        @error=${onPhotoError}
      />
      <div class="user-name">${text(session?.[2])}</div>
      <div class="user-unit">${unit}</div>
      <div class="user-faculty"><b>${faculty}</b></div>
      ${
        this.variant.cohort
          ? html`<div class="cohort-box"><span>Angkatan</span> <b>${text(role?.[3])}</b></div>`
          : nothing
      }
    </div>`;
  }

  view(): TemplateResult {
    if (!loginData.read()) return html`<div class="home"></div>`;
    const v = this.variant;
    return html`<div class="home">
      ${titleBar({ title: APP_NAME, lead: { icon: menu, label: 'Menu', onClick: () => this.menu.show() } })}
      ${this.menu.view(this.userPanel(), v.menu, { choose: (e) => this.choose(e) })}
      <div class="home-body">
        <img class="home-logo" src="img/logo.svg" alt="Logo universitas" />
        <nav class="home-grid cols-${v.perRow}" aria-label="Daftar fitur">
          ${v.tiles.map(
            (t) =>
              html`<button type="button" class="home-tile" @click=${() => this.openScreen(t.screen)}>
                <span class="home-tile-icon">${icon(t.icon)}</span><span>${t.caption}</span>
              </button>`,
          )}
        </nav>
      </div>
    </div>`;
  }
}

export const HOME_SCREENS: ScreenDef[] = HOME_VARIANTS.map((variant) => ({
  name: variant.name,
  folders: [''],
  create: (ctx: ScreenContext) => new HomeScreen(ctx, variant),
}));
