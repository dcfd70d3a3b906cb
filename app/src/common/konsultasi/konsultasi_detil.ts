/*
 * Shows one conversation, refreshes its messages and sends new ones. The inbox stored under
 * `konsultasi` is the state shared with the list screen: start paints this party's entry from it,
 * and the detail reply replaces that entry's messages before the whole inbox is written back. The
 * title comes from the stored entry too, as the detail reply carries only messages. A sent message
 * is not added locally; its accepted reply reloads the screen, which requests the messages again.
 */
import './konsultasi.css';
import { sendWrite, writing } from '../../scripts/write.ts';
import { html, nothing, type TemplateResult } from 'lit-html';
import { send } from 'ionicons/icons';
import type { Envelope } from '../../../../protocol/wire.ts';
import type { Controller, ScreenContext, ScreenDef } from '../../runtime/runtime.ts';
import { icon } from '../../runtime/icons.ts';
import { openLinksOutside, richText } from '../../runtime/rich-text.ts';
import { titleBar } from '../../runtime/titlebar.ts';
import { accepted, hideLoaderOnFailure } from '../../scripts/cycle.ts';
import { init } from '../../scripts/device.ts';
import { indoDate } from '../../scripts/format.ts';
import { isArray } from '../../scripts/store.ts';
import { FORUM_FOLDERS, type ForumFolder } from '../diskusi/folders.ts';
import { photo } from '../diskusi/photo.ts';
import { isSet, member, textOf } from '../members.ts';
import { INBOX_VARIANTS, TIMEOUT, type InboxVariant } from './konsultasi.ts';
import {
  M_DATE,
  M_MINE,
  M_TEXT,
  P_NAME,
  P_PHOTO,
  konsultasi,
  putMessages,
  type Conversation,
} from './percakapan.ts';

// One conversation, `konsultasi_detil?i=<the other party's user id>`.

export const FIELD_ID = 'pesan';

export class KonsultasiDetil implements Controller {
  [routine: string]: unknown;
  /**
   * The other party's id from the address. It names the member in the inbox and is the first
   * parameter of both requests; empty when the address has no `i`.
   */
  readonly idsender: string;
  private conversation: Conversation | undefined;
  private readonly onFail: ReturnType<typeof hideLoaderOnFailure>;
  /**
   * Used for reading the messages. Unlike `onFail`, which serves the write, it is built with the
   * `konsultasi` key.
   */
  private readonly onDetailFail: ReturnType<typeof hideLoaderOnFailure>;
  private readonly bodyClick: (e: Event) => void;

  constructor(
    private readonly ctx: ScreenContext,
    private readonly variant: InboxVariant,
  ) {
    this.idsender = ctx.param('i') ?? '';
    this.onFail = hideLoaderOnFailure(ctx);
    this.onDetailFail = hideLoaderOnFailure(ctx, konsultasi);
    // Made once and shared by the bubbles, so that drawing does not create a handler for each
    // message.
    this.bodyClick = openLinksOutside((url) => ctx.platform.openExternal(url));
  }

  start(): void {
    init(this.ctx);
    // The listener sits on the window, so Enter sends wherever the focus is. Registering through
    // `ctx` ties it to the screen: once the screen is left, Enter sends nothing.
    this.ctx.listen(window, 'keydown', (e) => {
      if (e.key !== 'Enter' && e.keyCode !== 13) return;
      // Also keeps Enter on the focused send button from sending a second time as a click.
      e.preventDefault();
      this.insertKonsultasi();
    });
    // Without a stored entry the title and the bubbles stay blank, but the request is still made.
    const c = member(konsultasi.read(), this.idsender);
    if (c) this.setHTML(c);
    this.getDetailKonsultasi();
  }

  private request(f: string, params: string[], handler: string, onFail = this.onFail): void {
    this.ctx.showLoader();
    this.ctx.send({
      service: this.variant.service,
      f,
      params,
      handler,
      timeout: TIMEOUT,
      onFail,
    });
  }

  getDetailKonsultasi(): void {
    this.request('detailkonsultasi', [this.idsender], 'cbDetailKonsultasi', this.onDetailFail);
  }

  cbDetailKonsultasi(reply: Envelope): void {
    if (!accepted(this.ctx, reply)) return;
    // Read again here instead of kept from `start`, so the write below does not put back an inbox
    // that has since been replaced.
    const inbox = konsultasi.read();
    // A party the list has not stored has nowhere to keep the messages: nothing changes.
    if (!inbox || !putMessages(inbox, this.idsender, isArray(reply[2]) ? reply[2] : [])) return;
    // The assertion holds because `putMessages` returned true, which it does only after finding
    // this id in the same object.
    this.setHTML(member(inbox, this.idsender)!);
    konsultasi.write(inbox);
  }

  insertKonsultasi(): void {
    // The view does not bind the field's value, so it is read from the page. It is neither trimmed
    // nor checked: an empty message is sent too, and the service can reject it.
    const text = this.ctx.root.querySelector<HTMLInputElement>('#' + FIELD_ID)?.value ?? '';
    const sent = sendWrite(this.ctx, {
      service: this.variant.service,
      f: 'insertkonsultasi',
      params: [this.idsender, text],
      handler: 'cbInsertKonsultasi',
      timeout: TIMEOUT,
      onFail: this.onFail,
      texts: [[text, 'message']],
      dropsDraft: true,
    });
    // Tied to the result so that a call which sends nothing does not put up a loader with no reply
    // to wait for.
    if (sent) this.ctx.showLoader();
  }

  cbInsertKonsultasi(reply: Envelope): void {
    // The reload clears the field and fetches the messages, the new one among them. After a
    // rejection nothing is redrawn, so the typed text stays for another try.
    if (accepted(this.ctx, reply)) this.ctx.reload();
  }

  setHTML(c: Conversation): void {
    this.conversation = c;
    this.ctx.update();
  }

  private bubble(m: unknown[]): TemplateResult {
    // The mark may be a number or text: 1 and '1' give `mine`, 0 and null give `theirs`.
    return html`<li class="bubble ${isSet(m[M_MINE]) ? 'mine' : 'theirs'}">
      <small>${indoDate(textOf(m[M_DATE]), true, true)}</small><br />
      <div class="rich" @click=${this.bodyClick}>${richText(m[M_TEXT])}</div>
    </li>`;
  }

  view(): TemplateResult {
    const c = this.conversation;
    // Undefined until `setHTML` has run, hence the optional reads below; the message field is
    // drawn even then.
    const other = c?.data;
    return html`${titleBar({
        title: html`<span class="konsul-head"
          >${photo(other?.[P_PHOTO], 40, 'photo round')}<span>${textOf(other?.[P_NAME])}</span></span
        >`,
        back: () => this.ctx.open(this.ctx.here('konsultasi')),
      })}
      <ul class="bubbles">
        ${(c?.detail ?? []).map((m) => this.bubble(m))}
      </ul>
      <footer class="compose" data-draft>
        <input
          id=${FIELD_ID}
          type="text"
          placeholder="Tulis pesan anda"
          aria-label="Tulis pesan anda"
          autocomplete="off"
        />
        <button
          type="button"
          class="send-btn"
          aria-label="Kirim pesan"
          aria-busy=${writing(this.ctx, 'cbInsertKonsultasi') ? 'true' : nothing}
          @click=${() => this.insertKonsultasi()}
        >
          ${icon(send)}
        </button>
      </footer>`;
  }
}

export const konsultasiDetil: ScreenDef = {
  name: 'konsultasi_detil',
  folders: FORUM_FOLDERS,
  create: (ctx) => new KonsultasiDetil(ctx, INBOX_VARIANTS[ctx.folder as ForumFolder]),
};
