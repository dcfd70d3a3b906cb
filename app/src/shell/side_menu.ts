import { html, type TemplateResult } from 'lit-html';
import type { ScreenContext } from '../runtime/runtime.ts';
import { icon } from '../runtime/icons.ts';
import { scrollAfterMenuClose } from '../scripts/dom.ts';
import { keepFocusIn } from '../runtime/focus.ts';
import type { MenuEntry } from './home_variants.ts';

// The side menu of the home screens: it slides in from the menu button and closes when an
// entry is pressed. An entry naming a place within the screen scrolls there smoothly once
// the menu has closed, and 10 ms more; any other entry acts at once.

/** The slide of the menu panel, in and out (the CSS transition matches it). */
export const MENU_MS = 250;

export interface SideMenuActions {
  /** An entry that opens a screen or signs out. */
  choose(entry: Exclude<MenuEntry, { place: string }>): void;
}

export class SideMenu {
  open = false;

  constructor(private readonly ctx: ScreenContext) {}

  show(): void {
    this.open = true;
    this.ctx.update();
    this.ctx.root.querySelector<HTMLElement>('.side-menu button')?.focus();
  }

  /** Resolves once the menu has finished sliding out. */
  close(): Promise<void> {
    const wasOpen = this.open;
    this.open = false;
    this.ctx.update();
    if (wasOpen) this.ctx.root.querySelector<HTMLElement>('.titlebar button')?.focus();
    return new Promise((resolve) => {
      if (!wasOpen) resolve();
      else this.ctx.setTimeout(resolve, MENU_MS);
    });
  }

  press(entry: MenuEntry, a: SideMenuActions): void {
    const closed = this.close();
    if (!('place' in entry)) {
      a.choose(entry);
      return;
    }
    const target = document.getElementById(entry.place);
    if (target) void scrollAfterMenuClose(closed, target, (fn, ms) => this.ctx.setTimeout(fn, ms));
  }

  onKey(e: KeyboardEvent): void {
    if (!this.open) return;
    if (e.key === 'Escape') void this.close();
    // Open, the menu stands over the screen: Tab goes round its entries.
    else {
      const panel = this.ctx.root.querySelector<HTMLElement>('.side-menu');
      if (panel) keepFocusIn(panel, e);
    }
  }

  view(head: TemplateResult, entries: MenuEntry[], a: SideMenuActions): TemplateResult {
    return html`<div class="menu-scrim ${this.open ? 'open' : ''}" @click=${() => void this.close()}></div>
      <aside
        class="side-menu ${this.open ? 'open' : ''}"
        ?inert=${!this.open}
        aria-label="Menu"
        @keydown=${(e: KeyboardEvent) => this.onKey(e)}
      >
        ${head}
        <nav aria-label="Menu utama">
          <ul>
            ${entries.map(
              (entry) =>
                html`<li>
                  <button type="button" class="menu-entry" @click=${() => this.press(entry, a)}>
                    ${icon(entry.icon)}<span>${entry.caption}</span>
                  </button>
                </li>`,
            )}
          </ul>
        </nav>
      </aside>`;
  }
}
