import { html, nothing, type TemplateResult } from 'lit-html';
import { sendWrite } from '../../scripts/write.ts';
import { repeat } from 'lit-html/directives/repeat.js';
import type { Envelope, ServiceName } from '../../../../protocol/wire.ts';
import type { RoleFolder } from '../../runtime/address.ts';
import type { Controller, ScreenContext, ScreenDef } from '../../runtime/runtime.ts';
import { openLinksOutside } from '../../runtime/rich-text.ts';
import { pullToRefresh, type PullRefresh } from '../../runtime/pull-refresh.ts';
import { HOME_OF, SERVICE_OF } from '../../scripts/app_config.ts';
import { init } from '../../scripts/device.ts';
import {
  BODY,
  ID,
  TITLE,
  applyLike,
  berita,
  buildCache,
  mergePage,
  offsetBerita,
  payloadRecords,
  textOf,
  topDown,
} from './berita.ts';
import type { Announcement, Cache } from './berita.ts';
import { appendedCard, emptyCard, feedCard, hasPicture, type CardActions } from './cards.ts';
import { accepted, hideLoaderOnFailure } from '../../scripts/cycle.ts';
import { searchHeader } from './search-bar.ts';
import { shareAnnouncement } from './share.ts';
import { Windowed, afterFirstPaint, afterPaint, pageBelow } from './windowed.ts';

// The announcement feed `pengumuman`, one controller for the three role folders.

export interface FeedVariant {
  service: ServiceName;
  /** Where the title bar's arrow leads. */
  home: string;
  /** Whether the shared initialisation (push registration) runs on open. */
  initOnOpen: boolean;
}

export const FEED_VARIANTS: Record<RoleFolder, FeedVariant> = {
  pages: { service: SERVICE_OF.pages, home: HOME_OF.pages, initOnOpen: true },
  dosen: { service: SERVICE_OF.dosen, home: HOME_OF.dosen, initOnOpen: true },
  pimpinan: { service: SERVICE_OF.pimpinan, home: HOME_OF.pimpinan, initOnOpen: false },
};

const TIMEOUT = 10000;
/** Cards painted at once: a phone's screen holds four of the shortest. */
export const FIRST_WINDOW = 5;
/** Cards added by each later window, as the end of the page comes near: each in a task of its own. */
export const WINDOW = 10;

export class Pengumuman implements Controller {
  [routine: string]: unknown;
  /** Id of the announcement whose like was sent last. */
  idaktif = 0;
  /** Title and body of every rendered announcement, for `shareData`. */
  readonly sharingData = new Map<number, { title: string; body: string }>();

  private readonly cards = new Windowed<Announcement>(FIRST_WINDOW, WINDOW);
  private empty = false;
  private appended: Announcement[] = [];
  private searching = false;
  private keyword = '';
  private moreVisible = false;
  private readonly onFail: ReturnType<typeof hideLoaderOnFailure>;
  private readonly actions: CardActions;
  private readonly pull: PullRefresh;

  constructor(
    private readonly ctx: ScreenContext,
    private readonly variant: FeedVariant,
  ) {
    this.onFail = hideLoaderOnFailure(ctx, berita);
    this.actions = {
      detail: (id) => ctx.here('pengumuman_detil?i=' + id),
      open: (id) => ctx.open(ctx.here('pengumuman_detil?i=' + id)),
      like: (id) => this.goLike(id),
      share: (id) => this.shareData(id),
      bodyClick: openLinksOutside((url) => ctx.platform.openExternal(url)),
    };
    this.pull = pullToRefresh(ctx, () => this.getPengumuman(0));
  }

  /** The cards open the detail. */
  links(): string[] {
    return [this.ctx.here('pengumuman_detil')];
  }

  start(): void {
    const { ctx } = this;
    if (offsetBerita.read() === undefined) offsetBerita.write(0);
    const cached = berita.read();
    if (cached) this.setHTML(cached);
    // The registration (with its relay stream) and the request wait for the cached cards'
    // paint: neither changes what it shows, and both cost the main thread time before it.
    afterFirstPaint(
      () => {
        if (!ctx.alive) return;
        if (this.variant.initOnOpen) init(ctx);
        this.getPengumuman(0);
      },
      (fn, ms) => ctx.setTimeout(fn, ms),
    );
    ctx.listen(window, 'scroll', () => this.onScroll());
    ctx.listen(window, 'keydown', (e) => {
      if (e.key === 'Enter' || e.keyCode === 13) this.getPengumuman(0);
    });
  }

  getPengumuman(offset: number): void {
    this.ctx.showLoader();
    this.ctx.send({
      service: this.variant.service,
      f: 'listPengumuman',
      params: [this.keyword, offset],
      handler: 'cbPengumuman',
      timeout: TIMEOUT,
      onFail: this.onFail,
      // A first page (a search, a refresh) replaces one still on its way: only the text
      // searched last is drawn. A further page appends in the order its reply comes.
      latest: offset === 0,
    });
  }

  cbPengumuman(reply: Envelope): void {
    if (!accepted(this.ctx, reply)) return;
    const { cache, offset } = buildCache(payloadRecords(reply), offsetBerita.read() ?? 0);
    this.setHTML(cache);
    berita.write(cache);
    offsetBerita.write(offset);
  }

  /** Replaces the whole list area with the cache, highest id on top. */
  setHTML(cache: Cache): void {
    this.empty = cache.length === 0;
    const records = topDown(cache);
    this.cards.reset(records);
    this.appended = [];
    for (const r of records) this.remember(r);
    this.ctx.update();
    // The next windows wait for the first paint, so that it holds only what the screen shows.
    afterPaint(() => this.ctx.setTimeout(() => this.fillWindow(), 0));
  }

  getSelanjutnya(): void {
    this.ctx.showLoader();
    this.ctx.send({
      service: this.variant.service,
      f: 'listPengumuman',
      params: [this.keyword, offsetBerita.read() ?? 0],
      handler: 'cbSelanjutnya',
      timeout: TIMEOUT,
      onFail: this.onFail,
    });
  }

  cbSelanjutnya(reply: Envelope): void {
    if (!accepted(this.ctx, reply)) return;
    const { cache, added, offset } = mergePage(
      berita.read() ?? [],
      payloadRecords(reply),
      offsetBerita.read() ?? 0,
    );
    if (added.length === 0) return;
    this.setHTMLSelanjutnya(added);
    berita.write(cache);
    offsetBerita.write(offset);
  }

  /** Appends cards below the list, in the order given (lowest id first). */
  setHTMLSelanjutnya(records: Announcement[]): void {
    this.appended = [...this.appended, ...records];
    for (const r of records) this.remember(r);
    this.ctx.update();
  }

  goLike(id: number): void {
    const sent = sendWrite(this.ctx, {
      service: this.variant.service,
      f: 'likepengumuman',
      params: [id],
      handler: 'cbLike',
      timeout: TIMEOUT,
      onFail: this.onFail,
    });
    if (!sent) return;
    this.idaktif = id;
    this.ctx.showLoader();
  }

  cbLike(reply: Envelope): void {
    if (!accepted(this.ctx, reply)) return;
    const cache = berita.read();
    if (cache && applyLike(cache, this.idaktif)) berita.write(cache);
    this.ctx.reload();
  }

  shareData(id: number): void {
    const s = this.sharingData.get(id);
    if (s) void shareAnnouncement(this.ctx, s.title, s.body);
  }

  private remember(r: Announcement): void {
    this.sharingData.set(r[ID], { title: textOf(r[TITLE]), body: textOf(r[BODY]) });
  }

  private onScroll(): void {
    this.fillWindow();
    if (pageBelow() <= 1 && this.cards.complete && !this.moreVisible) {
      this.moreVisible = true;
      this.ctx.update();
    }
  }

  /**
   * Paints further cached cards while fewer than two screens of them lie below the view, a
   * window per task, so that no task keeps the screen from answering a touch for long.
   */
  private fillWindow(): void {
    const more = this.cards.step(
      () => pageBelow() < 2 * window.innerHeight,
      () => this.ctx.update(),
    );
    if (more) this.ctx.setTimeout(() => this.fillWindow(), 0);
  }

  /** Back at the place the feed was left: as many windows as the view there needs. */
  drawTo(y: number): void {
    const height = () => document.documentElement.scrollHeight;
    this.cards.fill(
      () => height() - (y + window.innerHeight) < 2 * window.innerHeight,
      () => this.ctx.update(),
    );
  }

  private more(): void {
    this.moreVisible = false;
    this.ctx.update();
    this.getSelanjutnya();
  }

  private toggleSearch(): void {
    this.searching = !this.searching;
    this.ctx.update();
    if (this.searching) this.ctx.root.querySelector<HTMLInputElement>('input.search')?.focus();
  }

  view(): TemplateResult {
    const a = this.actions;
    const key = (r: Announcement) => r[ID];
    const firstPicture = this.cards.visible.find(hasPicture);
    return html`${searchHeader({
        title: 'Berita',
        placeholder: 'Cari Berita',
        searching: this.searching,
        keyword: this.keyword,
        back: () => this.ctx.open(this.variant.home),
        toggle: () => this.toggleSearch(),
        actions: [this.pull.action],
        input: (text) => (this.keyword = text),
        commit: () => this.getPengumuman(0),
      })}
      <div class="content berita-list">
        ${this.empty ? emptyCard() : repeat(this.cards.visible, key, (r) => feedCard(r, a, r === firstPicture))}
        ${repeat(this.appended, key, (r) => appendedCard(r, a))}
      </div>
      ${
        this.moreVisible
          ? html`<button type="button" class="more-fab" @click=${() => this.more()}>
              Pengumuman lainnya
            </button>`
          : nothing
      }`;
  }
}

export const pengumuman: ScreenDef = {
  name: 'pengumuman',
  folders: ['pages', 'dosen', 'pimpinan'],
  create: (ctx) => new Pengumuman(ctx, FEED_VARIANTS[ctx.folder as RoleFolder]),
};
