/*
 * Draws the home of a role from its variant: a grid of tiles, a side menu headed by the user panel
 * and, for folders that have a layout for it, a card about today. Opening one first checks the
 * session, then sets up the listeners and the minute timer that redraw the card. Session and
 * caches are read anew at each drawing, so a redraw is enough to show changed data. Tiles and menu
 * entries open screens in the variant's folder.
 */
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
import {
  TODAY_VARIANTS,
  dueSoon,
  nextLecture,
  todayCard,
  unreadThreads,
  type TodayVariant,
} from './today.ts';
import { jadwal } from '../common/jadwal/schedule.ts';
import { tugas } from '../pages/kuliah/assignments.ts';
import { diskusi } from '../common/diskusi/forum.ts';

// The three home screens: the role's menu grid, and a side menu headed by the user panel.

export const EXIT_QUESTION = 'Keluar aplikasi ? ';

/**
 * Keeps a missing field from showing as "null" or "undefined"; 0 still becomes "0".
 */
const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

export class HomeScreen implements Controller {
  [routine: string]: unknown;
  readonly menu: SideMenu;
  /** The "Hari ini" card's layout; the leadership's home has none. */
  private readonly today: TodayVariant | undefined;

  constructor(
    private readonly ctx: ScreenContext,
    readonly variant: HomeVariant,
  ) {
    this.menu = new SideMenu(ctx);
    // Looked up by folder. The cast admits that a folder may have no layout; the undefined that
    // results switches off the card, its storage listener and its timer.
    this.today = (TODAY_VARIANTS as Partial<Record<string, TodayVariant>>)[variant.folder];
  }

  start(): void {
    init(this.ctx);
    // Returns before a listener or timer is set up, since the start screen takes over.
    if (!loginData.read()) {
      this.ctx.open('index');
      return;
    }
    this.ctx.listen(document, 'keydown', (e) => this.menu.onKey(e as KeyboardEvent));
    if (this.today) {
      // The card follows the caches another tab writes, and the clock from one lecture to the next.
      this.ctx.listen(window, 'storage', (e) => {
        // The browser sends a null key when the whole storage was cleared, which also affects the
        // caches; other keys count only with the app's prefix.
        if (e.key === null || e.key.startsWith('sendaru:')) this.ctx.update();
      });
      // Arms itself again after each redraw, so the card lags behind the clock by about a minute
      // at most while timers run on time.
      const tick = () => {
        this.ctx.update();
        this.ctx.setTimeout(tick, 60_000);
      };
      this.ctx.setTimeout(tick, 60_000);
    }
  }

  private todayView(): TemplateResult | typeof nothing {
    const v = this.today;
    if (!v) return nothing;
    // One instant serves both the next lecture and the due assignments, so the two cannot disagree
    // within a drawing.
    const now = new Date();
    return todayCard(
      {
        next: nextLecture(jadwal.read(), now, v.kindField),
        due: v.assignments ? dueSoon(tugas.read(), now.getTime()) : [],
        unread: unreadThreads(diskusi.read()),
      },
      v,
      {
        open: (s) => this.ctx.open(this.addressOf(s)),
        // Built from the same address as open, so following the link and pressing it lead to the
        // same screen.
        href: (s) => '#/' + this.addressOf(s),
      },
    );
  }

  /** Every screen the tiles and the side menu open. */
  links(): string[] {
    const v = this.variant;
    // Entries without a screen, such as the sign-out or a place to scroll to, drop out; the Set
    // below lists a screen found in both tiles and menu once.
    const entries = [...v.tiles, ...v.menu].flatMap((e) => ('screen' in e ? [e.screen] : []));
    return [...new Set(entries)].map((screen) => `${v.folder}/${screen}`);
  }

  back(): void {
    // Returns without waiting; the app exits later, if the answer is OK.
    void this.ctx.ui.confirm(EXIT_QUESTION).then((ok) => {
      if (ok) this.ctx.platform.exitApp();
    });
  }

  /** A screen of this home's folder by its name, or an address that names its folder. */
  private addressOf(screen: string): string {
    // In the folder 'dosen', 'agenda' would become 'dosen/agenda', while 'common/agenda' would
    // stay as it is.
    return screen.includes('/') ? screen : `${this.variant.folder}/${screen}`;
  }

  private openScreen(screen: string): void {
    // Puts the folder in front without looking for a slash, so tiles and menu entries must give
    // plain names; links builds its addresses the same way.
    this.ctx.open(`${this.variant.folder}/${screen}`);
  }

  /**
   * Entries that name a place are excluded by the type. Of the rest, whatever has no screen signs
   * the user out, so a new kind of entry needs its own branch here.
   */
  private choose(entry: Exclude<MenuEntry, { place: string }>): void {
    if ('screen' in entry) this.openScreen(entry.screen);
    else void logout(this.ctx);
  }

  private userPanel(): TemplateResult {
    const session = loginData.read();
    const role = activeRole();
    // A missing role or unit becomes an empty string before the split, so the panel still draws.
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
    // Without a login record there is nobody to show; an empty frame stands in while start leads
    // to the start screen.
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
        ${this.todayView()}
      </div>
    </div>`;
  }
}

/**
 * The homes are registered without a folder, so their address is the bare name, as in 'index2',
 * although their tiles open screens inside a folder.
 */
export const HOME_SCREENS: ScreenDef[] = HOME_VARIANTS.map((variant) => ({
  name: variant.name,
  folders: [''],
  // A new instance per opening, so the side menu's state is not carried over from an earlier one.
  create: (ctx: ScreenContext) => new HomeScreen(ctx, variant),
}));
