/*
 * Draws a searchable contact list for three role folders and fetches it page by page. `start`
 * sends the first request; a reply enters `cbListKontak`, which checks it, hands its contacts to
 * `setHTML` and moves `repeat` on. A scroll to the end, or a screen not yet filled, then asks for
 * the next page. `loading` holds back those two triggers while a request is out, whereas a search
 * resets `repeat` and sends at once. `view` reads `entries` and `open` by the same index, so both
 * must grow together.
 */
import './kontak.css';
import { html, type TemplateResult } from 'lit-html';
import { call, mail } from 'ionicons/icons';
import type { Envelope, ServiceName } from '../../../../protocol/wire.ts';
import type { RoleFolder } from '../../runtime/address.ts';
import { collapsible, toggleOne } from '../../runtime/collapsible.ts';
import { icon } from '../../runtime/icons.ts';
import type { Controller, ScreenContext, ScreenDef } from '../../runtime/runtime.ts';
import { HOME_OF, SERVICE_OF, serviceAddress } from '../../scripts/app_config.ts';
import { accepted, hideLoaderOnFailure } from '../../scripts/cycle.ts';
import { init } from '../../scripts/device.ts';
import { DEFAULT_PHOTO, onPhotoError } from '../../scripts/dom.ts';
import { searchHeader } from '../pengumuman/search-bar.ts';
import { afterPaint, pageBelow } from '../pengumuman/windowed.ts';
import { NO_EMAIL, NO_PHONE, contactsOf, telAddress, type Contact } from './contacts.ts';

// The contact directory `kontak`: pages of ten as the end of the list is reached, searched
// when the search field loses focus. No cache: every opening starts from an empty list.

export interface KontakVariant {
  service: ServiceName;
  home: string;
}

/**
 * Typed by `RoleFolder`, so a folder added to that type does not compile until it has an entry
 * here.
 */
export const KONTAK_VARIANTS: Record<RoleFolder, KontakVariant> = {
  pages: { service: SERVICE_OF.pages, home: HOME_OF.pages },
  dosen: { service: SERVICE_OF.dosen, home: HOME_OF.dosen },
  pimpinan: { service: SERVICE_OF.pimpinan, home: HOME_OF.pimpinan },
};

const TIMEOUT = 10000;
/**
 * The request does not carry this size. It is only the step of `repeat`, so it has to agree with
 * the page length the service uses, or contacts would be skipped or repeated.
 */
export const PAGE = 10;

export class Kontak implements Controller {
  /**
   * Allows members to be reached by a string, the form in which `loadContact` names its handler.
   */
  [routine: string]: unknown;
  /** The offset of the next page. */
  repeat = 0;
  /** A page request is on its way: reaching the end again sends no second one. */
  private loading = false;
  private entries: Contact[] = [];
  /**
   * One flag for each entry, at the same index.
   */
  private open: boolean[] = [];
  private searching = false;
  private keyword = '';
  private readonly onFail: ReturnType<typeof hideLoaderOnFailure>;

  constructor(
    private readonly ctx: ScreenContext,
    private readonly variant: KontakVariant,
  ) {
    // Wraps the shared failure handler to clear `loading` as well; without that, one failed page
    // would stop scrolling from loading more. `repeat` stays as it is, so the next attempt asks
    // for the same page.
    const hide = hideLoaderOnFailure(ctx);
    this.onFail = (status, kind) => {
      this.loading = false;
      hide(status, kind);
    };
  }

  start(): void {
    const { ctx } = this;
    init(ctx);
    this.loadContact();
    ctx.listen(window, 'scroll', () => {
      if (pageBelow() <= 1 && !this.loading) this.loadContact();
    });
    ctx.listen(window, 'keydown', (e) => {
      // Enter only takes the focus away, and losing it runs `commit`, so both ways of searching
      // send a single request. With no field on the page nothing happens.
      if (e.key === 'Enter') this.searchField()?.blur();
    });
  }

  /**
   * Does not look at `loading` itself: the scroll and after-paint callers check it first, while
   * `commit` must get through even with a page on its way.
   */
  loadContact(): void {
    this.loading = true;
    this.ctx.showLoader();
    this.ctx.send({
      service: this.variant.service,
      f: 'listkontak',
      params: [this.keyword, this.repeat],
      handler: 'cbListKontak',
      timeout: TIMEOUT,
      onFail: this.onFail,
      // A search replaces a page still on its way, whose reply would belong to the old list.
      latest: true,
    });
  }

  /**
   * `loading` is cleared before the check, so a rejected reply does not block later pages.
   * `repeat` moves only after `setHTML`, which takes 0 to mean a new list: the first reply is
   * drawn at 0 and leaves 10, the second is appended.
   */
  cbListKontak(reply: Envelope): void {
    this.loading = false;
    if (!accepted(this.ctx, reply)) return;
    const page = contactsOf(reply[2]);
    this.setHTML(page);
    this.repeat += PAGE;
    // On a screen taller than the list there is nothing to scroll: its end is already in view.
    if (page.length > 0)
      afterPaint(() => this.ctx.alive && !this.loading && pageBelow() <= 1 && this.loadContact());
  }

  /**
   * The old entries go only when the first page of a new list arrives, so they stay visible while
   * a search is running. New panels start closed.
   */
  setHTML(list: Contact[]): void {
    if (this.repeat === 0) {
      this.entries = [];
      this.open = [];
    }
    this.entries = [...this.entries, ...list];
    this.open = [...this.open, ...list.map(() => false)];
    this.ctx.update();
  }

  private searchField(): HTMLInputElement | null {
    return this.ctx.root.querySelector<HTMLInputElement>('input.search');
  }

  /** The search field lost focus: an emptied field becomes a single blank, and the list starts over. */
  private commit(): void {
    const input = this.searchField();
    if (input && input.value === '') input.value = ' ';
    // Setting `value` from code fires no input event, so the blank has to be read back here to
    // reach the request.
    this.keyword = input?.value ?? this.keyword;
    // Must come before `loadContact`, which reads the offset as it sends.
    this.repeat = 0;
    this.loadContact();
  }

  private toggleSearch(): void {
    this.searching = !this.searching;
    this.ctx.update();
    // Looked up after the update, because the field has to be drawn before it can take the focus.
    if (this.searching) this.searchField()?.focus();
  }

  /**
   * With the first of two panels open, toggling the second gives false, true; toggling it again
   * closes both.
   */
  private toggle(i: number): void {
    this.open = toggleOne(this.open, i);
    this.ctx.update();
  }

  view(): TemplateResult {
    return html`${searchHeader({
        title: 'Kontak',
        placeholder: 'Cari Kontak',
        searching: this.searching,
        keyword: this.keyword,
        back: () => this.ctx.open(this.variant.home),
        toggle: () => this.toggleSearch(),
        input: (text) => (this.keyword = text),
        commit: () => this.commit(),
      })}
      <div class="content kontak-list">
        ${this.entries.map((c, i) =>
          collapsible({
            id: 'kontak-' + i,
            class: 'card kontak',
            open: this.open[i] ?? false,
            toggle: () => this.toggle(i),
            heading: html`<img
                class="kontak-photo"
                alt=""
                src=${c.photo === '' ? DEFAULT_PHOTO : serviceAddress(c.photo)}
                @error=${onPhotoError}
              />
              <span class="kontak-who">
                <span class="kontak-name">${c.name}</span>
                <span class="kontak-line">${c.line}</span>
              </span>`,
            body: () => details(c),
          }),
        )}
      </div>`;
  }
}

/**
 * A phone text without any digit, such as 'tidak ada', is still shown but gets no link, because
 * `telAddress` returns null for it.
 */
function details(c: Contact): TemplateResult {
  const tel = c.phone === null ? null : telAddress(c.phone);
  const phone = html`${icon(call)}
    <span class="kontak-field">
      <span class="kontak-label">Nomor Kontak</span>
      <span>${c.phone ?? NO_PHONE}</span>
    </span>`;
  return html`${tel ? html`<a class="kontak-row" href=${tel}>${phone}</a>` : html`<div class="kontak-row">${phone}</div>`}
    <div class="kontak-row">
      ${icon(mail)}
      <span class="kontak-field">
        <span class="kontak-label">Email</span>
        <span>${c.email ?? NO_EMAIL}</span>
      </span>
    </div>`;
}

export const kontakScreen: ScreenDef = {
  name: 'kontak',
  folders: ['pages', 'dosen', 'pimpinan'],
  // The cast holds because `folders` above names the same three keys as `KONTAK_VARIANTS`; a
  // folder added to one needs the other too.
  create: (ctx) => new Kontak(ctx, KONTAK_VARIANTS[ctx.folder as RoleFolder]),
};
