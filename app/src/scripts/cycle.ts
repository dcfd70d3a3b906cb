import type { Envelope } from '../../../protocol/wire.ts';
import type { FailKind, ScreenContext } from '../runtime/runtime.ts';
import { isSuccess, setErrorText } from './request.ts';
import { signedOutOnMismatch } from './app_main.ts';
import { stampWritesFromReply, writtenAt, type StoreKey } from './store.ts';
import { hideEmptyState, showEmptyState } from '../runtime/outcomes.ts';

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
    drawn.add(ctx);
    hideEmptyState(ctx.root);
    return true;
  }
  signedOutOnMismatch(ctx, envelope);
  return false;
}

/** The screens that have drawn a reply: a later failure leaves that on screen. */
const drawn = new WeakSet<ScreenContext>();
/** Every cache a screen paints from, whichever of its requests names it. */
const paintedFrom = new WeakMap<ScreenContext, Set<StoreKey<unknown>>>();
/** While a write's failure path runs: a write says its failure in its own way. */
let inWrite = false;

/** Runs a write's failure path, which never shows the empty state. */
export function asWriteFailure(fn: () => void): void {
  inWrite = true;
  try {
    fn();
  } finally {
    inWrite = false;
  }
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
  const painted = paintedFrom.get(ctx) ?? new Set<StoreKey<unknown>>();
  paintedFrom.set(ctx, painted);
  caches.forEach((c) => painted.add(c));
  return (status, kind) => {
    if (setErrorText(status, kind)[0]) ctx.hideLoader();
    if (status === 0) {
      showCacheAge(ctx, caches);
      showWhenNothingDrawn(ctx, caches);
    }
  };
}

/**
 * A first request that could not reach the service, with no reply drawn and no cache to
 * draw from: the screen says why, and "Coba lagi" opens it afresh.
 */
export function showWhenNothingDrawn(ctx: ScreenContext, caches: readonly StoreKey<unknown>[]): void {
  if (inWrite || !ctx.alive || drawn.has(ctx)) return;
  const painted = [...caches, ...(paintedFrom.get(ctx) ?? [])];
  if (painted.some((c) => c.read() !== undefined)) return;
  showEmptyState(ctx.root, () => ctx.reload());
}

/** Shows the "as of" strip for the oldest of these caches; nothing when none is dated. */
export function showCacheAge(ctx: ScreenContext, caches: readonly StoreKey<unknown>[]): void {
  const times = caches.map(writtenAt).filter((t): t is number => t !== undefined);
  if (times.length > 0 && ctx.alive) ctx.ui.asOf.show(Math.min(...times));
}
