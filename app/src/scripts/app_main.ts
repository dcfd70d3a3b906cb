import { encodeRequest, type Envelope } from '../../../protocol/wire.ts';
import type { Runtime, ScreenContext } from '../runtime/runtime.ts';
import { settings } from './app_config.ts';
import { loginData, regid } from './session.ts';
import { clearStore } from './store.ts';
import { isMismatch } from './request.ts';

// Sign-out and the helpers that every screen shares.

/** How long the service's `logout` may take before the app stops listening for it. */
export const LOGOUT_TIMEOUT_MS = 5000;

/**
 * Tells the service that the session is over, so that its token stops working and the device
 * stops getting this user's notices. Nothing waits for it: no reply, a failure or a service
 * that does not know the call leave the sign-out as it is.
 */
function endSessionOnService(runtime: Runtime): void {
  const token = loginData.read()?.[0];
  if (!token) return;
  const url = encodeRequest({
    host: settings.ws_host,
    service: 'mobile',
    callback: 'cbLogout',
    f: 'logout',
    params: [token, regid.read() ?? ''],
    now: Date.now(),
  });
  const stop = new AbortController();
  const timer = setTimeout(() => stop.abort(), LOGOUT_TIMEOUT_MS);
  const done = () => clearTimeout(timer);
  try {
    runtime.platform.http.get(url, stop.signal).then(done, done);
  } catch {
    done();
  }
}

/** Tells the service, then clears the whole store, discards the history and opens the start screen. */
export function goout(runtime: Runtime): void {
  endSessionOnService(runtime);
  clearStore();
  clearHistory(runtime);
}

/** Discards the screen history and opens the start screen `index` in place of this one. */
export function clearHistory(runtime: Runtime): void {
  runtime.clearHistory();
}

/** Asks for confirmation, then signs out; Cancel changes nothing. */
export async function logout(ctx: ScreenContext): Promise<boolean> {
  const ok = await ctx.ui.confirm('Apakah Anda ingin logout aplikasi? ');
  if (ok) goout(ctx.runtime);
  return ok;
}

/**
 * The device-mismatch rule, checked first by every handler of a request sent within a
 * session: signs out and returns true when the envelope carries that rejection.
 */
export function signedOutOnMismatch(ctx: ScreenContext, envelope: Envelope): boolean {
  if (!isMismatch(envelope)) return false;
  goout(ctx.runtime);
  return true;
}

export const RED_BORDER = 'solid 1px #E74C3C';
export const GREEN_BORDER = 'solid 1px #2ECC71';

/**
 * The required-field check: every empty field of the comma-separated id list turns red;
 * true only when none was empty. Filled fields keep their border; blanks count as filled.
 */
export function cfHighlight(list: string, doc: Document = document): boolean {
  let ok = true;
  for (const id of list.split(',')) {
    const field = doc.getElementById(id) as HTMLInputElement | null;
    if (!field) continue;
    if (field.value.length === 0) {
      field.style.border = RED_BORDER;
      ok = false;
    }
  }
  return ok;
}
