/*
 * Shows the discussion threads of one class and lets the user like them. The screen first draws
 * what the forum store holds, then asks the service for the list, merges the reply into the
 * class's entry, redraws and writes the forum back. That entry has to be in the store already,
 * because this code never creates one. A like changes nothing locally: once accepted, it reloads
 * the screen.
 */
import './diskusi.css';
import { sendWrite } from '../../scripts/write.ts';
import { html, nothing, type TemplateResult } from 'lit-html';
import { flag, flagOutline, personOutline } from 'ionicons/icons';
import type { Envelope, ServiceName } from '../../../../protocol/wire.ts';
import type { Controller, ScreenContext, ScreenDef } from '../../runtime/runtime.ts';
import { icon } from '../../runtime/icons.ts';
import { openLinksOutside, richText } from '../../runtime/rich-text.ts';
import { titleBar } from '../../runtime/titlebar.ts';
import { SERVICE_OF } from '../../scripts/app_config.ts';
import { accepted, hideLoaderOnFailure } from '../../scripts/cycle.ts';
import { pullToRefresh, type PullRefresh } from '../../runtime/pull-refresh.ts';
import { init } from '../../scripts/device.ts';
import { isSet, member, textOf } from '../members.ts';
import { TIMEOUT } from './diskusi.ts';
import { FORUM_FOLDERS, type ForumFolder } from './folders.ts';
import {
  T_BODY,
  T_COMMENTS,
  T_ID,
  T_LIKED,
  T_LIKES,
  T_SEEN,
  T_TITLE,
  T_VIEWS,
  cardText,
  courseHeading,
  diskusi,
  firstClassName,
  mergeThreads,
  nameAuthor,
  payloadList,
  threadsOf,
  type ClassEntry,
  type Forum,
  type ThreadRecord,
} from './forum.ts';
import { threadHead } from './photo.ts';

// The threads of one class, `diskusi-perkelas?i=<class code>`.

export interface ThreadsVariant {
  /**
   * Receives both the list request and the likes.
   */
  service: ServiceName;
  /** Faculty and cohort flags before the class and the credits, a person before the lecturer. */
  bannerIcons: boolean;
}

export const THREADS_VARIANTS: Record<ForumFolder, ThreadsVariant> = {
  pages: { service: SERVICE_OF.pages, bannerIcons: false },
  dosen: { service: SERVICE_OF.dosen, bannerIcons: true },
};

export const EMPTY_FORUM = 'Kelas ini belum memiliki forum diskusi.';

export class DiskusiPerkelas implements Controller {
  /**
   * Lets members be reached by a string name, as the requests do when they name their handler.
   */
  [routine: string]: unknown;
  /**
   * The key of this class in the stored forum, empty when the address has no i parameter.
   */
  readonly kodekelas: string;
  /**
   * Stays undefined until setHTML finds the class in a forum; until then view draws the title bar
   * alone.
   */
  private klass: ClassEntry | undefined;
  private readonly onFail: ReturnType<typeof hideLoaderOnFailure>;
  /**
   * Unlike onFail, which serves the likes, this handler is also given the forum store.
   */
  private readonly onListFail: ReturnType<typeof hideLoaderOnFailure>;
  private readonly bodyClick: (e: Event) => void;
  private readonly pull: PullRefresh;

  constructor(
    private readonly ctx: ScreenContext,
    private readonly variant: ThreadsVariant,
  ) {
    this.kodekelas = ctx.param('i') ?? '';
    this.onFail = hideLoaderOnFailure(ctx);
    this.onListFail = hideLoaderOnFailure(ctx, diskusi);
    this.bodyClick = openLinksOutside((url) => ctx.platform.openExternal(url));
    // Pulling repeats only the list request; it does not reload the screen.
    this.pull = pullToRefresh(ctx, () => this.getListDiskusi());
  }

  start(): void {
    init(this.ctx);
    // The cached threads are drawn before the request goes out, so the user has something to read
    // while waiting.
    const cached = diskusi.read();
    if (cached) this.setHTML(cached);
    this.getListDiskusi();
  }

  getListDiskusi(): void {
    this.ctx.showLoader();
    this.ctx.send({
      service: this.variant.service,
      f: 'listdiskusi',
      params: [this.kodekelas],
      handler: 'cbListDiskusi',
      timeout: TIMEOUT,
      onFail: this.onListFail,
    });
  }

  cbListDiskusi(reply: Envelope): void {
    if (!accepted(this.ctx, reply)) return;
    // Reads the store again instead of using this.klass, so that what is written back is based on
    // the forum as it stands when the reply arrives.
    const forum = diskusi.read();
    const klass = member(forum, this.kodekelas);
    // Without the class entry there is nowhere to keep the threads: nothing is shown or stored.
    if (!forum || !klass) return;
    klass.data = mergeThreads(klass, payloadList(reply[2]));
    // Drawing comes first, so nameAuthor has already run over the threads when the forum is
    // stored.
    this.setHTML(forum);
    diskusi.write(forum);
  }

  goLike(id: unknown): void {
    const sent = sendWrite(this.ctx, {
      service: this.variant.service,
      f: 'likediskusi',
      params: [textOf(id)],
      handler: 'cbLikeDiskusi',
      timeout: TIMEOUT,
      onFail: this.onFail,
    });
    // The loader appears only if the write really went out; otherwise no reply would come to end
    // it.
    if (sent) this.ctx.showLoader();
  }

  cbLikeDiskusi(reply: Envelope): void {
    if (accepted(this.ctx, reply)) this.ctx.reload();
  }

  setHTML(forum: Forum): void {
    this.klass = member(forum, this.kodekelas);
    // nameAuthor is called for its effect on the record, as its result is not used. It has to run
    // before update draws the cards.
    if (this.klass) for (const t of threadsOf(this.klass)) nameAuthor(t.diskusi);
    this.ctx.update();
  }

  private banner(k: ClassEntry): TemplateResult {
    const withIcons = this.variant.bannerIcons;
    const lead = (data: string) => (withIcons ? html`${icon(data, 'small')} ` : nothing);
    // Only a null or undefined name drops the lecturer part; an empty name still shows the number
    // and the dash.
    const lecturer =
      k.namadosen === null || k.namadosen === undefined
        ? nothing
        : html` ${lead(personOutline)}${textOf(k.nipdosen)} - ${textOf(k.namadosen)}`;
    // Without icons a non-breaking space between two plain ones sets the class apart from the
    // credits; with icons the outlined flag does that, so one space is enough.
    const separator = withIcons ? ' ' : ' \u00a0 ';
    const klass = 'Kelas ' + firstClassName(k.namakelas) + separator;
    return html`<section class="forum-banner">
      <h2>${courseHeading(k)}</h2>
      <p class="banner-line">${lead(flag)}${klass}${lead(flagOutline)}${textOf(k.sks) + ' SKS'}${lecturer}</p>
    </section>`;
  }

  private card(r: ThreadRecord): TemplateResult {
    const detail = this.ctx.here(`diskusi_detil?i=${this.kodekelas}&k=${textOf(r[T_ID])}`);
    // The href keeps a real address on the link, while a click is cancelled and goes through
    // ctx.open instead. The title and the comment count share this handler.
    const open = (e: Event) => {
      e.preventDefault();
      this.ctx.open(detail);
    };
    // The body's click handler sits on the container and so catches clicks on links inside the
    // rich text.
    return html`<article class="card thread-card">
      ${threadHead(r)}
      <a class="thread-title" href=${'#/' + detail} @click=${open}><b>${textOf(r[T_TITLE])}</b></a>
      <div class="card-body rich" @click=${this.bodyClick}>${richText(cardText(r[T_BODY]))}</div>
      <footer class="card-footer">
        <div class=${isSet(r[T_SEEN]) ? 'highlight' : ''}>${textOf(r[T_VIEWS])} Melihat</div>
        <button
          type="button"
          class=${isSet(r[T_LIKED]) ? 'highlight' : ''}
          @click=${() => this.goLike(r[T_ID])}
        >
          ${textOf(r[T_LIKES])} Suka
        </button>
        <a href=${'#/' + detail} @click=${open}>${textOf(r[T_COMMENTS])} Komentar</a>
      </footer>
    </article>`;
  }

  view(): TemplateResult {
    // Two kinds of empty are kept apart: an unknown class shows no content, while a known class
    // without threads shows the EMPTY_FORUM card.
    const k = this.klass;
    const threads = k ? threadsOf(k) : [];
    return html`${titleBar({
      title: 'Forum Diskusi',
      back: () => this.ctx.open(this.ctx.here('diskusi')),
      right: [this.pull.action],
    })}
    ${
      k
        ? html`${this.banner(k)}
            <div class="content thread-list">
              ${
                threads.length === 0
                  ? html`<div class="card empty-card">${EMPTY_FORUM}</div>`
                  : threads.map((t) => this.card(t.diskusi))
              }
            </div>`
        : nothing
    }`;
  }
}

export const diskusiPerkelas: ScreenDef = {
  name: 'diskusi-perkelas',
  folders: FORUM_FOLDERS,
  // The cast relies on folders above: the screen is registered for the forum folders, and the
  // Record type demands a variant for each of them.
  create: (ctx) => new DiskusiPerkelas(ctx, THREADS_VARIANTS[ctx.folder as ForumFolder]),
};
