import type { ScreenContext } from '../../runtime/runtime.ts';

/** Appended to the body of every shared announcement. */
export const SHARE_SUFFIX = ' - via Zudide VUD for UPKS';

/**
 * Hands an announcement to the sharing service: the body (as the service sent it) with the
 * suffix is the text, the title the subject. Where the platform could only copy the text,
 * a toast says so.
 */
export async function shareAnnouncement(ctx: ScreenContext, title: string, body: string): Promise<void> {
  try {
    const result = await ctx.platform.share(body + SHARE_SUFFIX, title);
    if (result === 'copied' && ctx.alive) ctx.ui.toast('Teks disalin');
  } catch {
    if (ctx.alive) ctx.ui.toast('Teks tidak dapat dibagikan');
  }
}
