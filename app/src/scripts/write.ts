import type { Envelope } from '../../../protocol/wire.ts';
import type { FailKind, ScreenContext, SendOptions } from '../runtime/runtime.ts';
import { dropDraft } from '../runtime/drafts.ts';
import { isMismatch, isSuccess, messageOf } from './request.ts';
import { asWriteFailure } from './cycle.ts';
import { TEXT_LIMITS, type TextLimit } from '../../../protocol/limits.ts';

// The one way a screen sends a write (like, comment, message, hand-in, save…): it is sent
// once however often its button is pressed, a failure is said with "Coba lagi" while the
// screen keeps what the user entered, and an accepted save can be confirmed and drops the
// form's draft. The screen's own handler and failure path run as they always have.

export const SAVE_FAILED = 'Gagal menyimpan. Periksa koneksi lalu coba lagi.';

/** A text longer than the service stores: refused before sending, the text kept. */
export const tooLong = (limit: number): string =>
  `Teks terlalu panjang: paling banyak ${limit} karakter. Persingkat lalu kirim lagi.`;

export interface WriteOptions extends SendOptions {
  /** The texts the user typed, each with the limit the service holds it to. */
  texts?: readonly (readonly [text: string, limit: TextLimit])[];
  /** Shown, and announced, once the service has accepted the write. */
  confirm?: string;
  /** The accepted write was the send of the screen's form: its draft goes. */
  dropsDraft?: boolean;
}

/** Each screen's writes on their way, by handler and parameters. */
const running = new WeakMap<ScreenContext, Map<string, string>>();

/** True while a write with this handler runs: its button shows it is busy. */
export function writing(ctx: ScreenContext, handler: string): boolean {
  return [...(running.get(ctx)?.values() ?? [])].includes(handler);
}

/**
 * Sends the write; false, sending nothing, while the same write (same handler, same
 * parameters: a second press) is still on its way. A different one, another message typed
 * meanwhile, goes as the user asks.
 */
export function sendWrite(ctx: ScreenContext, o: WriteOptions): boolean {
  const id = o.handler + '\u0000' + JSON.stringify(o.params);
  if (!ctx.alive || running.get(ctx)?.has(id)) return false;
  const over = o.texts?.find(([text, limit]) => text.length > TEXT_LIMITS[limit]);
  if (over) {
    ctx.ui.warning(tooLong(TEXT_LIMITS[over[1]]), true);
    return false;
  }
  const mine = running.get(ctx) ?? new Map<string, string>();
  running.set(ctx, mine);
  mine.set(id, o.handler);
  const outcomes = ctx.ui.outcomes;
  outcomes.clearFailure();
  const retry = () => void sendWrite(ctx, o);
  let replied = false;
  const done = () => {
    mine.delete(id);
    ctx.update();
  };
  const onReply = (envelope: Envelope) => {
    replied = true;
    mine.delete(id);
    o.onReply?.(envelope);
    if (isSuccess(envelope)) {
      if (o.dropsDraft) dropDraft(ctx);
      if (o.confirm) outcomes.confirmed(o.confirm);
    } else if (!isMismatch(envelope)) {
      outcomes.failure(messageOf(envelope) || SAVE_FAILED, retry);
    }
  };
  const onFail = (status: number, kind: FailKind) => {
    try {
      asWriteFailure(() => o.onFail?.(status, kind));
    } finally {
      if (ctx.alive) {
        if (!replied && status === 0) {
          ctx.hideLoader();
          outcomes.failure(SAVE_FAILED, retry);
        }
        done();
      }
    }
  };
  ctx.update();
  ctx.send({ ...o, onReply, onFail });
  return true;
}
