import type { Envelope } from '../../../protocol/wire.ts';
import type { FailKind, ScreenContext } from '../runtime/runtime.ts';
import { isSuccess, setErrorText } from './request.ts';
import { signedOutOnMismatch } from './app_main.ts';

// The two halves of the screen cycle that most requests share: the start of the reply
// handler and the usual failure path.

/**
 * The start of every reply handler: hides the loader, and for a rejection signs out on a
 * device mismatch and otherwise drops the message. True when the handler should go on.
 */
export function accepted(ctx: ScreenContext, envelope: Envelope): boolean {
  ctx.hideLoader();
  if (isSuccess(envelope)) return true;
  signedOutOnMismatch(ctx, envelope);
  return false;
}

/** The usual failure path: the loader goes only when the failure is one to show; no text. */
export function hideLoaderOnFailure(ctx: ScreenContext): (status: number, kind: FailKind) => void {
  return (status, kind) => {
    if (setErrorText(status, kind)[0]) ctx.hideLoader();
  };
}
