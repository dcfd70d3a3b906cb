import { html, type TemplateResult } from 'lit-html';
import type { Envelope } from '../../../protocol/wire.ts';
import type { Controller, ScreenContext } from '../runtime/runtime.ts';
import { HOME_OF, ws_apidsn } from '../scripts/app_config.ts';
import { accepted, hideLoaderOnFailure } from '../scripts/cycle.ts';
import type { StoreKey } from '../scripts/store.ts';
import { init } from '../scripts/device.ts';
import { onPhotoError } from '../scripts/dom.ts';
import { searchHeader } from '../common/pengumuman/search-bar.ts';
import { photoSrc, text } from './records.ts';

// The two student lists of the lecturer, supervised theses and advisees: a title bar that
// turns into a search bar, a heading, and one row per student. The screens differ only in
// the table below.

export const NOT_FOUND = 'Mahasiswa yang Anda cari tidak ditemukan';
const TIMEOUT = 10000;

export interface PeopleList {
  title: string;
  placeholder: string;
  /** The heading's plain and bold words. */
  heading: [string, string];
  f: string;
  handler: string;
  /** The screen a row opens, with `i` = the record's field `id`. */
  detail: string;
  id: number;
  name: number;
  photo: number;
  /** The grey line after the name. */
  grey(r: readonly unknown[]): string;
  /** The cached list, if any. */
  read(): unknown[] | undefined;
  write(list: unknown[]): void;
  /** The store key behind `read`, whose age a failed refresh shows. */
  cache?: StoreKey<unknown>;
}

export class PeopleScreen implements Controller {
  [routine: string]: unknown;
  private searching = false;
  private keyword = '';
  private rows: unknown[][] | null = null;
  private readonly onFail: ReturnType<typeof hideLoaderOnFailure>;

  constructor(
    protected readonly ctx: ScreenContext,
    private readonly list: PeopleList,
  ) {
    this.onFail = hideLoaderOnFailure(ctx, ...(list.cache ? [list.cache] : []));
  }

  start(): void {
    init(this.ctx);
    this.ctx.listen(window, 'keydown', (e) => {
      if (e.key === 'Enter' || e.keyCode === 13) this.search();
    });
    const cached = this.list.read();
    if (cached) this.setHTML(cached);
    else this.ctx.update();
    this.search();
  }

  /** Sends the list request with the search field's current text. */
  search(): void {
    this.ctx.showLoader();
    this.ctx.send({
      service: ws_apidsn,
      f: this.list.f,
      params: [this.keyword],
      handler: this.list.handler,
      timeout: TIMEOUT,
      onFail: this.onFail,
      // The list of the text searched last, whatever order the replies come in.
      latest: true,
    });
  }

  protected reply(reply: Envelope): void {
    if (!accepted(this.ctx, reply)) return;
    const list = Array.isArray(reply[2]) ? reply[2] : [];
    this.setHTML(list);
    this.list.write(list);
  }

  setHTML(list: readonly unknown[]): void {
    this.rows = list.filter((r): r is unknown[] => Array.isArray(r));
    this.ctx.update();
  }

  private row(r: readonly unknown[]): TemplateResult {
    const l = this.list;
    const id = text(r[l.id]);
    return html`<li class="person-row">
      <img class="person-photo" src=${photoSrc(r[l.photo])} alt="" @error=${onPhotoError} />
      <div>
        <a
          href=${'#/' + l.detail + '?i=' + encodeURIComponent(id)}
          @click=${(e: Event) => {
            e.preventDefault();
            this.ctx.open(`${l.detail}?i=${encodeURIComponent(id)}`);
          }}
          >${text(r[l.name])}</a
        >
        <span class="person-grey">${l.grey(r)}</span>
      </div>
    </li>`;
  }

  view(): TemplateResult {
    const l = this.list;
    return html`${searchHeader({
        title: l.title,
        placeholder: l.placeholder,
        searching: this.searching,
        keyword: this.keyword,
        back: () => this.ctx.open(HOME_OF.dosen),
        toggle: () => {
          this.searching = !this.searching;
          this.ctx.update();
        },
        input: (t) => {
          this.keyword = t;
        },
        commit: () => this.search(),
      })}
      <div class="content people">
        <h2 class="people-heading">${l.heading[0]} <b>${l.heading[1]}</b></h2>
        <ul class="people-list">
          ${
            this.rows === null
              ? ''
              : this.rows.length === 0
                ? html`<li class="person-row empty">${NOT_FOUND}</li>`
                : this.rows.map((r) => this.row(r))
          }
        </ul>
      </div>`;
  }
}
