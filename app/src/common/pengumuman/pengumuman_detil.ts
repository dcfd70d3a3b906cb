/*
 * Shows one announcement out of the stored feed cache and lets the user like or share it. `start`
 * looks the record up by the address argument, marks it seen in the cache and keeps it for `view`,
 * which renders only the title bar while there is no record. A like goes out through `goLike`, and
 * its reply comes back to `cbLike`, which updates the cache and reloads the screen instead of
 * patching the page. The store is thus what both steps share, and one variant per role folder
 * settles the looks, the home target and the service.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { sendWrite } from '../../scripts/write.ts';
import {
  calendarOutline,
  eyeOutline,
  home,
  personOutline,
  refresh,
  shareSocialOutline,
  thumbsUpOutline,
  timeOutline,
} from 'ionicons/icons';
import type { Envelope, ServiceName } from '../../../../protocol/wire.ts';
import type { RoleFolder } from '../../runtime/address.ts';
import type { Controller, ScreenContext, ScreenDef } from '../../runtime/runtime.ts';
import { titleBar } from '../../runtime/titlebar.ts';
import { icon } from '../../runtime/icons.ts';
import { openLinksOutside, richText } from '../../runtime/rich-text.ts';
import { HOME_OF, SERVICE_OF } from '../../scripts/app_config.ts';
import { init } from '../../scripts/device.ts';
import { indoDate } from '../../scripts/format.ts';
import {
  AUTHOR,
  BODY,
  DATE,
  LIKED,
  LIKES,
  SEEN,
  TITLE,
  applyLike,
  berita,
  isLikedOnDetail,
  textOf,
} from './berita.ts';
import type { Announcement } from './berita.ts';
import { hasPicture, likedCell, picture, seenCell } from './cards.ts';
import { accepted, hideLoaderOnFailure } from '../../scripts/cycle.ts';
import { shareAnnouncement } from './share.ts';

// The announcement detail `pengumuman_detil?i=<id>`: one announcement from the feed's
// cache, marked as seen there; it sends a request only for a like.

export interface DetailVariant {
  service: ServiceName;
  /** Where the home icon leads. */
  home: string;
  /** Date, time and author each after an icon, rather than separated by blanks. */
  metaIcons: boolean;
  /** An icon before the text of every footer cell. */
  footerIcons: boolean;
  /** The view cell is always blue. */
  viewBlue: boolean;
  /** A liked announcement turns the like and view cells orange, or the like icon and count blue. */
  likedLook: 'cells-orange' | 'icon-count-blue';
}

/**
 * Keyed by folder: the type demands an entry for each `RoleFolder`, so a new role does not compile
 * until its look is decided here.
 */
export const DETAIL_VARIANTS: Record<RoleFolder, DetailVariant> = {
  pages: {
    service: SERVICE_OF.pages,
    home: HOME_OF.pages,
    metaIcons: false,
    footerIcons: false,
    viewBlue: false,
    likedLook: 'cells-orange',
  },
  dosen: {
    service: SERVICE_OF.dosen,
    home: HOME_OF.dosen,
    metaIcons: true,
    footerIcons: false,
    viewBlue: false,
    likedLook: 'cells-orange',
  },
  pimpinan: {
    service: SERVICE_OF.pimpinan,
    home: HOME_OF.pimpinan,
    metaIcons: true,
    footerIcons: true,
    viewBlue: true,
    likedLook: 'icon-count-blue',
  },
};

/** A cache index from the address argument, as written; anything but digits finds nothing. */
function indexOf(i: string | undefined): number | undefined {
  // The pattern is needed because `Number` is more lenient: '' would become 0 and find the first
  // slot, and '1e1' would become 10. '6' gives 6, while '-1' and '1.5' give undefined.
  return i !== undefined && /^\d+$/.test(i) ? Number(i) : undefined;
}

export class PengumumanDetil implements Controller {
  [routine: string]: unknown;
  /**
   * Kept as text because the like sends it as written; `indexOf` turns it into a number for each
   * cache lookup.
   */
  private readonly i: string;
  /**
   * Stays undefined when the cache or the record is missing, and `view` then leaves out the
   * article and the footer.
   */
  private record: Announcement | undefined;
  private readonly onFail: ReturnType<typeof hideLoaderOnFailure>;
  private readonly bodyClick: (e: Event) => void;

  constructor(
    private readonly ctx: ScreenContext,
    private readonly variant: DetailVariant,
  ) {
    this.i = ctx.param('i') ?? '';
    this.onFail = hideLoaderOnFailure(ctx);
    // Built once rather than in `view`, so every render hands lit-html the same listener.
    this.bodyClick = openLinksOutside((url) => ctx.platform.openExternal(url));
  }

  start(): void {
    init(this.ctx);
    const cache = berita.read();
    const at = indexOf(this.i);
    const record = cache && at !== undefined ? cache[at] : undefined;
    // A slot can be null as well as undefined, since gaps between ids become null when the array
    // is stored as JSON. Returning here also avoids writing a cache that was never found.
    if (!cache || !record) return;
    // `record` is the object inside `cache`, so changing it and writing the whole array stores the
    // mark while the other records stay as read.
    record[SEEN] = 1;
    berita.write(cache);
    this.record = record;
    this.ctx.update();
  }

  goLike(id: string): void {
    // No time-out of its own: it ends after the app's default.
    const sent = sendWrite(this.ctx, {
      service: this.variant.service,
      f: 'likepengumuman',
      params: [id],
      handler: 'cbLike',
      onFail: this.onFail,
    });
    // The loader appears only if the request went out; otherwise no reply or failure would come to
    // hide it.
    if (sent) this.ctx.showLoader();
  }

  /**
   * `goLike` names this method by the string 'cbLike', so the two must be renamed together. A
   * reply that is not accepted ends here, before the cache is touched.
   */
  cbLike(reply: Envelope): void {
    if (!accepted(this.ctx, reply)) return;
    // The cache is read again because time has passed since `start`; writing back the older copy
    // would undo changes stored in between.
    const cache = berita.read();
    const at = indexOf(this.i);
    if (cache && at !== undefined && applyLike(cache, at)) berita.write(cache);
    // Runs even if `applyLike` changed nothing, so the page shows whatever the store now holds.
    this.ctx.reload();
  }

  private meta(r: Announcement): TemplateResult {
    const stamp = textOf(r[DATE]);
    // '2014-05-07 13:45:00' has its blank at 10, giving the date '2014-05-07', shown as '07 Mei
    // 2014', and the time '13:45:00'. A stamp without a blank is taken as a date alone, with an
    // empty time.
    const blank = stamp.indexOf(' ');
    const date = indoDate(blank < 0 ? stamp : stamp.slice(0, blank));
    const time = blank < 0 ? '' : stamp.slice(blank + 1);
    const author = textOf(r[AUTHOR]);
    if (!this.variant.metaIcons)
      return html`<p class="berita-meta"><span>${date} ${time} ${author}</span></p>`;
    return html`<p class="berita-meta">
      <span>${icon(calendarOutline, 'small')}${date}</span>
      <span>${icon(timeOutline, 'small')}${time}</span>
      <span>${icon(personOutline, 'small')}${author}</span>
    </p>`;
  }

  private footer(r: Announcement): TemplateResult {
    const v = this.variant;
    const liked = isLikedOnDetail(r[LIKED]);
    // At most one of `orange` and `blue` is set, as a variant has a single liked look; both are
    // empty while the announcement is not liked.
    const orange = liked && v.likedLook === 'cells-orange' ? 'highlight' : '';
    const blue = liked && v.likedLook === 'icon-count-blue' ? 'blue' : '';
    const lead = (data: string, cls = '') => (v.footerIcons ? icon(data, cls) : nothing);
    const likeContent = html`${lead(thumbsUpOutline, blue)}<span class=${blue}>${textOf(r[LIKES])}</span>
      Suka`;
    // Only an announcement not yet liked gets a button with a click handler; a liked one gets a
    // plain cell with the same content, so it cannot be liked again from here.
    return html`<footer class="card-footer detail-footer">
      ${seenCell(r, `${orange} ${v.viewBlue ? 'blue' : ''}`, lead(eyeOutline))}
      ${
        liked
          ? likedCell(orange, `${textOf(r[LIKES])} Suka`, likeContent)
          : html`<button type="button" aria-pressed="false" @click=${() => this.goLike(this.i)}>
              ${likeContent}
            </button>`
      }
      <button
        type="button"
        @click=${() => void shareAnnouncement(this.ctx, textOf(r[TITLE]), textOf(r[BODY]))}
      >
        ${lead(shareSocialOutline)}Bagikan
      </button>
    </footer>`;
  }

  /**
   * The arrow stays within the role folder: from `pimpinan/pengumuman_detil` it opens
   * `pimpinan/pengumuman`. The title is inserted as text, so tags in it show literally, while the
   * body passes through `richText` and is rendered as markup.
   */
  view(): TemplateResult {
    const { ctx, record: r } = this;
    return html`${titleBar({
      title: 'Berita',
      back: () => ctx.open(ctx.here('pengumuman')),
      lead: { icon: home, label: 'Beranda', onClick: () => ctx.open(this.variant.home) },
      right: [{ icon: refresh, label: 'Muat ulang', onClick: () => ctx.reload() }],
    })}
    ${
      r
        ? html`<article class="berita-detail">
              <h2>${textOf(r[TITLE])}</h2>
              ${this.meta(r)} ${hasPicture(r) ? picture(r, true) : nothing}
              <div class="rich" @click=${this.bodyClick}>${richText(r[BODY])}</div>
            </article>
            ${this.footer(r)}`
        : nothing
    }`;
  }
}

export const pengumumanDetil: ScreenDef = {
  name: 'pengumuman_detil',
  folders: ['pages', 'dosen', 'pimpinan'],
  // The cast relies on `folders` above listing the same names as the keys of `DETAIL_VARIANTS`; a
  // folder added only there would yield an undefined variant.
  create: (ctx) => new PengumumanDetil(ctx, DETAIL_VARIANTS[ctx.folder as RoleFolder]),
};
