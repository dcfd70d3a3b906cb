/*
 * Lists the user's consultation conversations and opens one when its row is clicked. On start the
 * cached inbox is painted first and the list is then requested; the accepted reply is rebuilt into
 * a new inbox, rendered and stored. The view draws only from `rows`, which `setHTML` fills for
 * both sources. The folder decides which service is asked and where the back button leads, so both
 * folders share one class.
 */
import './konsultasi.css';
import { html, nothing, type TemplateResult } from 'lit-html';
import type { Envelope, ServiceName } from '../../../../protocol/wire.ts';
import type { Controller, ScreenContext, ScreenDef } from '../../runtime/runtime.ts';
import { titleBar } from '../../runtime/titlebar.ts';
import { HOME_OF, SERVICE_OF } from '../../scripts/app_config.ts';
import { accepted, hideLoaderOnFailure } from '../../scripts/cycle.ts';
import { init } from '../../scripts/device.ts';
import { FORUM_FOLDERS, type ForumFolder } from '../diskusi/folders.ts';
import { photo } from '../diskusi/photo.ts';
import { isArray } from '../../scripts/store.ts';
import { textOf } from '../members.ts';
import {
  P_NAME,
  P_NOTE,
  P_PHOTO,
  P_PREVIEW,
  buildInbox,
  conversations,
  konsultasi,
  type Conversation,
  type Inbox,
} from './percakapan.ts';

// The consultation inbox `konsultasi`: the user's conversations as the service lists them.

export interface InboxVariant {
  service: ServiceName;
  home: string;
}

export const INBOX_VARIANTS: Record<ForumFolder, InboxVariant> = {
  pages: { service: SERVICE_OF.pages, home: HOME_OF.pages },
  dosen: { service: SERVICE_OF.dosen, home: HOME_OF.dosen },
};

/**
 * Also used by the conversation screen, so a change here affects its read and its write.
 */
export const TIMEOUT = 30000;
export const NO_CONVERSATIONS = 'Anda tidak memiliki riwayat konsultasi.';

export class Konsultasi implements Controller {
  /**
   * Lets a member be looked up by its name as text, the form in which the request names
   * `cbListKonsultasi`. Renaming that method means changing the text as well.
   */
  [routine: string]: unknown;
  /** Null until the cache or a reply has been rendered: the list then stays empty. */
  private rows: [string, Conversation][] | null = null;
  private readonly onFail: ReturnType<typeof hideLoaderOnFailure>;

  constructor(
    private readonly ctx: ScreenContext,
    private readonly variant: InboxVariant,
  ) {
    this.onFail = hideLoaderOnFailure(ctx, konsultasi);
  }

  start(): void {
    init(this.ctx);
    const cached = konsultasi.read();
    // The cached rows show without waiting for the service; the request goes out either way.
    if (cached) this.setHTML(cached);
    this.getListKonsultasi();
  }

  getListKonsultasi(): void {
    this.ctx.showLoader();
    this.ctx.send({
      service: this.variant.service,
      f: 'listkonsultasi',
      params: [],
      handler: 'cbListKonsultasi',
      timeout: TIMEOUT,
      onFail: this.onFail,
    });
  }

  cbListKonsultasi(reply: Envelope): void {
    if (!accepted(this.ctx, reply)) return;
    // A payload that is no list counts as an empty one. Each rebuilt conversation starts with an
    // empty `detail`, so the write below also drops the messages that the conversation screen had
    // cached.
    const inbox = buildInbox(isArray(reply[2]) ? reply[2] : []);
    this.setHTML(inbox);
    konsultasi.write(inbox);
  }

  setHTML(inbox: Inbox): void {
    // Rows follow the key order of the object, not the reply: ids D7, 20 and 3 are shown as 3, 20,
    // D7.
    this.rows = conversations(inbox);
    this.ctx.update();
  }

  private row([id, c]: [string, Conversation]): TemplateResult {
    const r = c.data;
    const address = this.ctx.here('konsultasi_detil?i=' + id);
    const open = (e: Event) => {
      // Without this the browser would follow the `href` as well as the `open` call below.
      e.preventDefault();
      this.ctx.open(address);
    };
    return html`<li>
      <a class="konsul-row" href=${'#/' + address} @click=${open}>
        ${photo(r[P_PHOTO], 48, 'photo round')}
        <span class="konsul-text">
          <span><b>${textOf(r[P_NAME])}</b> <small class="muted">(${textOf(r[P_NOTE])})</small></span>
          <small class="muted preview">${textOf(r[P_PREVIEW])}</small>
        </span>
      </a>
    </li>`;
  }

  view(): TemplateResult {
    // Null and empty must stay distinct: the empty text may appear only once a cache or reply has
    // shown that there are no conversations.
    return html`${titleBar({ title: 'Konsultasi', back: () => this.ctx.open(this.variant.home) })}
      <ul class="konsul-list">
        ${
          this.rows === null
            ? nothing
            : this.rows.length === 0
              ? html`<li class="konsul-empty">${NO_CONVERSATIONS}</li>`
              : this.rows.map((r) => this.row(r))
        }
      </ul>`;
  }
}

export const konsultasiScreen: ScreenDef = {
  name: 'konsultasi',
  folders: FORUM_FOLDERS,
  // The cast is unchecked: a folder without an entry in `INBOX_VARIANTS` would leave the
  // controller with an undefined variant.
  create: (ctx) => new Konsultasi(ctx, INBOX_VARIANTS[ctx.folder as ForumFolder]),
};
