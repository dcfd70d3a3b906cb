import type { Envelope } from '../../../protocol/wire.ts';
import type { FailKind, ScreenContext } from '../runtime/runtime.ts';
import { isSuccess, setErrorText } from './request.ts';
import { signedOutOnMismatch } from './app_main.ts';
import { stampWritesFromReply, writtenAt, type StoreKey } from './store.ts';

// The two halves of the screen cycle that most requests share: the start of the reply
// handler and the usual failure path. Between them they keep the "as of" strip: the keys
// a handler writes after an accepted reply are dated, and a failure to connect shows the
// date of the cache on screen.

/**
 * The start of every reply handler: hides the loader, and for a rejection signs out on a
 * device mismatch and otherwise drops the message. True when the handler should go on.
 */
export function accepted(ctx: ScreenContext, envelope: Envelope): boolean {
  ctx.hideLoader();
  if (isSuccess(envelope)) {
    stampWritesFromReply();
    ctx.ui.asOf.hide();
    return true;
  }
  signedOutOnMismatch(ctx, envelope);
  return false;
}

/**
 * The usual failure path: the loader goes only when the failure is one to show; no text.
 * Given the cache keys the screen paints from, a failure to reach the service also shows
 * when the cached data was received (the oldest of them), while the cache holds any.
 */
export function hideLoaderOnFailure(
  ctx: ScreenContext,
  ...caches: StoreKey<unknown>[]
): (status: number, kind: FailKind) => void {
  return (status, kind) => {
    if (setErrorText(status, kind)[0]) ctx.hideLoader();
    if (status === 0) showCacheAge(ctx, caches);
  };
}

/** Shows the "as of" strip for the oldest of these caches; nothing when none is dated. */
export function showCacheAge(ctx: ScreenContext, caches: readonly StoreKey<unknown>[]): void {
  const times = caches.map(writtenAt).filter((t): t is number => t !== undefined);
  if (times.length > 0 && ctx.alive) ctx.ui.asOf.show(Math.min(...times));
}
