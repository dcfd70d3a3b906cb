/*
 * Paints a thread out of the shared diskusi store key and keeps its comments in step with the
 * service. start() draws the cached entry first and then asks for the comments; cbDetailDiskusi()
 * puts the reply into the cache and redraws. Comment, like and delete requests go through write(),
 * and each accepted one ends in a quiet getDetailDiskusi(false), so the comments on screen come
 * from the cache or a detail reply and are never patched by hand. The entry field links the two
 * halves: the callbacks set it, view() draws from it.
 */
import './diskusi.css';
import { sendWrite, writing, type WriteOptions } from '../../scripts/write.ts';
import { html, nothing, type TemplateResult } from 'lit-html';
import { ref } from 'lit-html/directives/ref.js';
import { thumbsUpOutline } from 'ionicons/icons';
import type { Envelope, ServiceName } from '../../../../protocol/wire.ts';
import type { Controller, ScreenContext, ScreenDef } from '../../runtime/runtime.ts';
import { icon } from '../../runtime/icons.ts';
import { openLinksOutside, richText } from '../../runtime/rich-text.ts';
import { titleBar } from '../../runtime/titlebar.ts';
import { SERVICE_OF } from '../../scripts/app_config.ts';
import { cfHighlight } from '../../scripts/app_main.ts';
import { accepted, hideLoaderOnFailure } from '../../scripts/cycle.ts';
import { pullToRefresh, type PullRefresh } from '../../runtime/pull-refresh.ts';
import { init } from '../../scripts/device.ts';
import { growing } from '../../scripts/dom.ts';
import { prettyDate } from '../../scripts/format.ts';
import { loginData } from '../../scripts/session.ts';
import { countOf, isSet, textOf } from '../members.ts';
import { TIMEOUT } from './diskusi.ts';
import { FORUM_FOLDERS, type ForumFolder } from './folders.ts';
import {
  C_AUTHOR,
  C_BODY,
  C_DATE,
  C_ID,
  C_LIKES,
  C_PHOTO,
  T_BODY,
  T_COMMENTS,
  T_LIKED,
  T_LIKES,
  T_TITLE,
  T_VIEWS,
  adjustCount,
  commentsOf,
  diskusi,
  mayDelete,
  payloadList,
  putComments,
  threadEntry,
  type CommentRecord,
  type ThreadEntry,
} from './forum.ts';
import { photo, threadHead } from './photo.ts';

// One thread with its comments, `diskusi_detil?i=<class code>&k=<thread id>`. The thread
// comes from the cache as the thread list stored it; only the comments are asked for.

export interface DetailVariant {
  service: ServiceName;
  /** The class that colours the thread's like count when it is liked. */
  likedClass: 'blue' | 'highlight';
  /** Size of a comment author's picture, in pixels. */
  commentPhoto: number;
  /** A like icon before a comment's like count. */
  likeIcon: boolean;
}

/**
 * The Record type demands a variant for each name in FORUM_FOLDERS, so a folder added there does
 * not compile until it has a row here.
 */
export const DETAIL_VARIANTS: Record<ForumFolder, DetailVariant> = {
  pages: { service: SERVICE_OF.pages, likedClass: 'blue', commentPhoto: 30, likeIcon: false },
  dosen: { service: SERVICE_OF.dosen, likedClass: 'highlight', commentPhoto: 50, likeIcon: true },
};

/**
 * Also stands on screen before the first reply when the thread list has just stored the thread,
 * because mergeThreads() gives each entry an empty comment list.
 */
export const NO_COMMENTS = 'Jadilah yang pertama memberikan komentar';
/** The comment field's id, for the required-field check. */
export const FIELD_ID = 'komentar';

export class DiskusiDetil implements Controller {
  /**
   * Requests name their callback as a string, such as 'cbDetailDiskusi'. Renaming a cb method
   * means changing that string too, and the compiler will not point it out.
   */
  [routine: string]: unknown;
  readonly kodekelas: string;
  readonly iddiskusi: string | undefined;
  private readonly userId: unknown;
  /**
   * Undefined until the cache yields the thread; view() then leaves the body empty but still draws
   * the comment field.
   */
  private entry: ThreadEntry | undefined;
  private readonly onFail: ReturnType<typeof hideLoaderOnFailure>;
  private readonly onDetailFail: ReturnType<typeof hideLoaderOnFailure>;
  private readonly bodyClick: (e: Event) => void;
  private readonly grow: (el?: Element) => void;
  private readonly pull: PullRefresh;

  constructor(
    private readonly ctx: ScreenContext,
    private readonly variant: DetailVariant,
  ) {
    this.kodekelas = ctx.param('i') ?? '';
    this.iddiskusi = ctx.param('k');
    // Without stored login data this is undefined, which sameId() matches to nothing, so no
    // comment offers "Hapus".
    this.userId = loginData.read()?.[1];
    this.onFail = hideLoaderOnFailure(ctx);
    this.onDetailFail = hideLoaderOnFailure(ctx, diskusi);
    this.bodyClick = openLinksOutside((url) => ctx.platform.openExternal(url));
    // Built once and kept, because lit-html calls a ref callback again whenever it gets a
    // different function; an arrow made in view() would run on each redraw.
    this.grow = growing(ctx);
    this.pull = pullToRefresh(ctx, () => this.getDetailDiskusi(true));
  }

  /**
   * A thread missing from the cache still causes the request, but cbDetailDiskusi() then drops the
   * reply, so the screen stays empty.
   */
  start(): void {
    init(this.ctx);
    const entry = threadEntry(diskusi.read(), this.kodekelas, this.iddiskusi);
    if (entry) this.setHTML(entry);
    this.getDetailDiskusi(true);
  }

  /**
   * With indicator false the loader is left alone, which keeps the reload after a write quiet.
   */
  private request(
    f: string,
    params: string[],
    handler: string,
    indicator = true,
    onFail = this.onFail,
  ): void {
    if (indicator) this.ctx.showLoader();
    this.ctx.send({
      service: this.variant.service,
      f,
      params,
      handler,
      timeout: TIMEOUT,
      onFail,
    });
  }

  /** A write: sent once while it runs, its failure said with a retry. */
  private write(f: string, params: string[], handler: string, more: Partial<WriteOptions> = {}): void {
    // The extra options are spread last, so a caller can replace any of the defaults above them.
    const sent = sendWrite(this.ctx, {
      service: this.variant.service,
      f,
      params,
      handler,
      timeout: TIMEOUT,
      onFail: this.onFail,
      ...more,
    });
    if (sent) this.ctx.showLoader();
  }

  getDetailDiskusi(indicator: boolean): void {
    this.request('detaildiskusi', [textOf(this.iddiskusi)], 'cbDetailDiskusi', indicator, this.onDetailFail);
  }

  /**
   * Works on a freshly read forum, not on this.entry: the entry found is part of that forum, so
   * changing it in place and writing the whole forum back stores the change. A rejected reply
   * leaves cache and screen as they were.
   */
  cbDetailDiskusi(reply: Envelope): void {
    if (!accepted(this.ctx, reply)) return;
    const forum = diskusi.read();
    const entry = threadEntry(forum, this.kodekelas, this.iddiskusi);
    // A thread the list has not stored yet has nowhere to keep its comments: nothing changes.
    if (!forum || !entry) return;
    // Replaces the whole list, so a comment absent from the reply disappears. Comments 9 and 4
    // become an array of ten places with 4 and 9 filled and nulls between. The same call sets the
    // thread's seen flag.
    putComments(entry, payloadList(reply[2]));
    this.setHTML(entry);
    diskusi.write(forum);
  }

  private field(): HTMLTextAreaElement | null {
    return this.ctx.root.querySelector<HTMLTextAreaElement>('#' + FIELD_ID);
  }

  /**
   * The text goes out untrimmed, markup and outer blanks included; the required-field check is the
   * one thing that stops it.
   */
  insertKomentar(): void {
    if (!cfHighlight(FIELD_ID, this.ctx.root.ownerDocument)) return;
    const text = this.field()?.value ?? '';
    this.write('insertkomentar', [textOf(this.iddiskusi), text], 'cbInsertKomentar', {
      texts: [[text, 'comment']],
      dropsDraft: true,
    });
  }

  cbInsertKomentar(reply: Envelope): void {
    if (accepted(this.ctx, reply)) this.afterChange(1);
  }

  goLikeKomentar(id: unknown): void {
    this.write('likekomentar', [textOf(id)], 'cbLikeKomentar');
  }

  /**
   * No count is changed here: the comment's new like count arrives with the reloaded comments.
   */
  cbLikeKomentar(reply: Envelope): void {
    if (accepted(this.ctx, reply)) this.getDetailDiskusi(false);
  }

  goHapusKomentar(id: unknown): void {
    this.write('deletekomentar', [textOf(id)], 'cbDeleteKomentar');
  }

  cbDeleteKomentar(reply: Envelope): void {
    if (accepted(this.ctx, reply)) this.afterChange(-1);
  }

  /** A comment was added or removed: the cached count follows, the list comes from the service. */
  private afterChange(delta: 1 | -1): void {
    const forum = diskusi.read();
    const entry = threadEntry(forum, this.kodekelas, this.iddiskusi);
    if (forum && entry) {
      // The detail reply carries comments but not the thread record, so the count must be moved
      // here. A cached 1 becomes 2 after an insert, or 0 after a delete.
      adjustCount(entry, delta);
      diskusi.write(forum);
      // The screen has to switch to the entry just changed, or update() could draw the old count.
      // setHTML() is passed over so that the page scrolls once, when the comments arrive.
      this.entry = entry;
      this.ctx.update();
    }
    // Outside the condition, so the comments are asked for even when the cache has lost the
    // thread.
    this.getDetailDiskusi(false);
  }

  setHTML(entry: ThreadEntry): void {
    this.entry = entry;
    this.ctx.update();
    // Looked up after update(), since the marker is drawn as part of the thread and is absent
    // before the first paint. The type check covers DOMs without scrollIntoView, such as jsdom.
    const end = this.ctx.root.querySelector('.comments-end');
    if (end && typeof end.scrollIntoView === 'function')
      end.scrollIntoView({ behavior: 'smooth', block: 'end' });
  }

  private action(content: TemplateResult | string, onClick: () => void): TemplateResult {
    return html`<button type="button" class="link" @click=${onClick}>${content}</button>`;
  }

  private comment(c: CommentRecord, entry: ThreadEntry): TemplateResult {
    const v = this.variant;
    // Made a number first, so a count sent as the text "0" also shows the bare "Suka", without
    // icon or figure.
    const likes = countOf(c[C_LIKES]);
    const like =
      likes > 0
        ? html`${v.likeIcon ? html`${icon(thumbsUpOutline, 'small')} ` : nothing}${likes} Suka`
        : 'Suka';
    // The tags around the date line are broken inside their brackets to keep stray whitespace out
    // of the text; the blanks wanted there are written as expressions.
    return html`<li class="comment">
      ${photo(c[C_PHOTO], v.commentPhoto)}
      <div class="comment-main">
        <b>${textOf(c[C_AUTHOR])}</b>
        <div class="rich" @click=${this.bodyClick}>${richText(c[C_BODY])}</div>
        <small class="comment-line"
          >${prettyDate(textOf(c[C_DATE])) + '\u00a0'}${this.action(like, () => this.goLikeKomentar(c[C_ID]))}${
            mayDelete(this.userId, c, entry.diskusi)
              ? html`${' . '}${this.action('Hapus', () => this.goHapusKomentar(c[C_ID]))}`
              : nothing
          }</small
        >
      </div>
    </li>`;
  }

  private thread(entry: ThreadEntry): TemplateResult {
    const r = entry.diskusi;
    const comments = commentsOf(entry);
    // The field belongs to the footer in view(), outside this template, so it is looked up at the
    // click.
    const focus = () => this.field()?.focus();
    // The figures in the footer come from the cached thread record, not from the length of the
    // comment list. The empty div must stay last: setHTML() scrolls to it.
    return html`<article class="thread-detail">
        ${threadHead(r)}
        <h2><b>${textOf(r[T_TITLE])}</b></h2>
        <div class="rich" @click=${this.bodyClick}>${richText(r[T_BODY])}</div>
      </article>
      <div class="card-footer thread-cells">
        <div>${textOf(r[T_VIEWS])} Melihat</div>
        <div class=${isSet(r[T_LIKED]) ? this.variant.likedClass : ''}>${textOf(r[T_LIKES])} Suka</div>
        <button type="button" @click=${focus}>${textOf(r[T_COMMENTS])} Komentar</button>
      </div>
      ${
        comments.length === 0
          ? html`<p class="no-comments">${NO_COMMENTS}</p>`
          : html`<ul class="comments">
              ${comments.map((c) => this.comment(c, entry))}
            </ul>`
      }
      <div class="comments-end"></div>`;
  }

  view(): TemplateResult {
    // The textarea has no value binding, so a redraw leaves typed text alone. The name given to
    // writing() must equal the handler used in insertKomentar(), or the button never shows as
    // busy.
    return html`${titleBar({
        title: 'Forum Diskusi',
        back: () => this.ctx.open(this.ctx.here('diskusi-perkelas?i=' + this.kodekelas)),
        right: [this.pull.action],
      })}
      <div class="detail-body">${this.entry ? this.thread(this.entry) : nothing}</div>
      <footer class="compose" data-draft>
        <textarea
          id=${FIELD_ID}
          rows="1"
          placeholder="Tulis Komentar"
          aria-label="Tulis Komentar"
          ${ref(this.grow)}
        ></textarea>
        <button
          type="button"
          class="btn"
          aria-busy=${writing(this.ctx, 'cbInsertKomentar') ? 'true' : nothing}
          @click=${() => this.insertKomentar()}
        >
          Kirim
        </button>
      </footer>`;
  }
}

export const diskusiDetil: ScreenDef = {
  name: 'diskusi_detil',
  folders: FORUM_FOLDERS,
  // The cast relies on the folders listed above; any other folder would give an undefined variant.
  create: (ctx) => new DiskusiDetil(ctx, DETAIL_VARIANTS[ctx.folder as ForumFolder]),
};
