/*
 * Lists the classes that have a forum and opens the thread screen of the one chosen. Cached
 * classes are drawn first, then the service's reply is built into a new forum, drawn and stored.
 * The thread screen looks up its class in that same store, so this index is what supplies the
 * entries it depends on.
 */
import './diskusi.css';
import { html, nothing, type TemplateResult } from 'lit-html';
import { personOutline } from 'ionicons/icons';
import type { Envelope, ServiceName } from '../../../../protocol/wire.ts';
import type { Controller, ScreenContext, ScreenDef } from '../../runtime/runtime.ts';
import { icon } from '../../runtime/icons.ts';
import { titleBar } from '../../runtime/titlebar.ts';
import { HOME_OF, SERVICE_OF } from '../../scripts/app_config.ts';
import { accepted, hideLoaderOnFailure } from '../../scripts/cycle.ts';
import { pullToRefresh, type PullRefresh } from '../../runtime/pull-refresh.ts';
import { init } from '../../scripts/device.ts';
import { textOf } from '../members.ts';
import { FORUM_FOLDERS, type ForumFolder } from './folders.ts';
import {
  buildClasses,
  classList,
  courseHeading,
  diskusi,
  firstClassName,
  payloadList,
  type ClassEntry,
  type Forum,
} from './forum.ts';

// The class index `diskusi`: the current term's classes, each opening its forum.

export interface IndexVariant {
  service: ServiceName;
  /**
   * Where the title bar's back button leads.
   */
  home: string;
  /** A person icon before the lecturer's name. */
  lecturerIcon: boolean;
}

export const INDEX_VARIANTS: Record<ForumFolder, IndexVariant> = {
  pages: { service: SERVICE_OF.pages, home: HOME_OF.pages, lecturerIcon: false },
  dosen: { service: SERVICE_OF.dosen, home: HOME_OF.dosen, lecturerIcon: true },
};

/**
 * Also imported by the thread screen for its list and like requests, so a change here affects both
 * screens.
 */
export const TIMEOUT = 10000;

export class Diskusi implements Controller {
  [routine: string]: unknown;
  /**
   * Pairs of class code and entry, empty until the first setHTML; a first visit without a cache
   * therefore shows the heading over an empty list.
   */
  private rows: [string, ClassEntry][] = [];
  private readonly onFail: ReturnType<typeof hideLoaderOnFailure>;
  private readonly pull: PullRefresh;

  constructor(
    private readonly ctx: ScreenContext,
    private readonly variant: IndexVariant,
  ) {
    this.onFail = hideLoaderOnFailure(ctx, diskusi);
    // Refreshing by hand takes the same path as the request made by start.
    this.pull = pullToRefresh(ctx, () => this.getDiskusi());
  }

  start(): void {
    init(this.ctx);
    // Nothing is drawn here when the store is empty, and the request follows in both cases.
    const cached = diskusi.read();
    if (cached) this.setHTML(cached);
    this.getDiskusi();
  }

  getDiskusi(): void {
    this.ctx.showLoader();
    this.ctx.send({
      service: this.variant.service,
      f: 'listmatkulsekarang',
      params: [],
      handler: 'cbDiskusi',
      timeout: TIMEOUT,
      onFail: this.onFail,
    });
  }

  cbDiskusi(reply: Envelope): void {
    // A reply that is not accepted leaves both the rows on screen and the stored forum as they
    // were.
    if (!accepted(this.ctx, reply)) return;
    // buildClasses is handed just the list from the reply, and the forum it returns is both drawn
    // and stored.
    const forum = buildClasses(payloadList(reply[2]));
    this.setHTML(forum);
    diskusi.write(forum);
  }

  /**
   * Shared by the cached and the fresh forum, so both are drawn alike.
   */
  setHTML(forum: Forum): void {
    this.rows = classList(forum);
    this.ctx.update();
  }

  private row([code, k]: [string, ClassEntry]): TemplateResult {
    // The code travels as the i parameter: class 11001A gives diskusi-perkelas?i=11001A, which the
    // thread screen uses as its key into the forum.
    const address = this.ctx.here('diskusi-perkelas?i=' + code);
    // Cancels the browser's own jump to the href so that the click navigates once, through
    // ctx.open.
    const open = (e: Event) => {
      e.preventDefault();
      this.ctx.open(address);
    };
    return html`<li>
      <a class="kelas-row" href=${'#/' + address} @click=${open}>
        <h3>${courseHeading(k)}</h3>
        <small>${`Kelas ${firstClassName(k.namakelas)}\u00a0 ${textOf(k.sks)} SKS`}</small>
        ${
          k.namadosen === null || k.namadosen === undefined
            ? nothing
            : html`<span class="dosen-line"
                >${this.variant.lecturerIcon ? html`${icon(personOutline, 'small')} ` : nothing}${textOf(k.namadosen)}</span
              >`
        }
      </a>
    </li>`;
  }

  view(): TemplateResult {
    return html`${titleBar({
        title: 'Forum Diskusi',
        back: () => this.ctx.open(this.variant.home),
        right: [this.pull.action],
      })}
      <div class="content diskusi-index">
        <h2 class="list-heading">Pilih <b>Mata Kuliah</b></h2>
        <ul class="kelas-list">
          ${this.rows.map((r) => this.row(r))}
        </ul>
      </div>`;
  }
}

export const diskusiScreen: ScreenDef = {
  name: 'diskusi',
  folders: FORUM_FOLDERS,
  // Each folder gets its own service, home and icon setting; the class itself never checks the
  // folder.
  create: (ctx) => new Diskusi(ctx, INDEX_VARIANTS[ctx.folder as ForumFolder]),
};
