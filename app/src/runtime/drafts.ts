import type { ScreenContext } from './runtime.ts';
import { formatAddress } from './address.ts';
import { drafts, type DraftFields } from '../scripts/store.ts';

// Drafts: what the user types into a screen's form is kept in the store as it is typed, per
// screen address, and put back when the screen opens again (after a notice opened another
// screen, a back, a restart). A form takes part by carrying `data-draft`; each of its fields
// is known by its name or id. The send that succeeds drops the draft (`dropDraft`).

export const DRAFT_ATTR = 'data-draft';
const CONTROLS = `[${DRAFT_ATTR}] input, [${DRAFT_ATTR}] textarea, [${DRAFT_ATTR}] select`;

type Control = HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement;

interface Draft {
  address: string;
  fields: DraftFields;
  /** The fields still to be put back: their controls may be drawn only after a reply. */
  pending: DraftFields;
}

const open = new WeakMap<ScreenContext, Draft>();

const keyOf = (c: Control): string => c.name || c.id;

/** A field worth keeping: not a file, a password or a field without a name. */
function kept(el: EventTarget | null): el is Control {
  if (!(
    el instanceof HTMLInputElement ||
    el instanceof HTMLTextAreaElement ||
    el instanceof HTMLSelectElement
  ))
    return false;
  if (el instanceof HTMLInputElement && (el.type === 'file' || el.type === 'password')) return false;
  return keyOf(el) !== '' && el.closest(`[${DRAFT_ATTR}]`) !== null;
}

const isTick = (c: Control): c is HTMLInputElement =>
  c instanceof HTMLInputElement && (c.type === 'checkbox' || c.type === 'radio');

function valueOf(c: Control): string | boolean {
  return isTick(c) ? c.checked : c.value;
}

function restore(root: HTMLElement, d: Draft): void {
  for (const c of root.querySelectorAll<Control>(CONTROLS)) {
    const key = keyOf(c);
    if (!kept(c) || !(key in d.pending)) continue;
    const v = d.pending[key];
    delete d.pending[key];
    if (valueOf(c) === v) continue;
    if (isTick(c)) c.checked = v === true;
    else c.value = String(v);
    // The screen's own handlers learn of the value as if it had been typed.
    c.dispatchEvent(new Event('input', { bubbles: true }));
    c.dispatchEvent(new Event('change', { bubbles: true }));
  }
}

/** The draft kept for this screen, before the runtime restores it (to reopen a form). */
export function storedDraft(ctx: ScreenContext): DraftFields | undefined {
  return drafts.read(formatAddress(ctx.address));
}

/** Keeps the drafts of the screen's forms; the runtime calls it for every screen it shows. */
export function keepDrafts(ctx: ScreenContext): void {
  const address = formatAddress(ctx.address);
  const fields = drafts.read(address) ?? {};
  const d: Draft = { address, fields: { ...fields }, pending: { ...fields } };
  open.set(ctx, d);
  const save = (e: Event) => {
    if (!kept(e.target)) return;
    d.fields[keyOf(e.target)] = valueOf(e.target);
    drafts.write(address, d.fields);
  };
  ctx.listen(ctx.root, 'input', save);
  ctx.listen(ctx.root, 'change', save);
  if (Object.keys(d.pending).length === 0) return;
  restore(ctx.root, d);
  if (Object.keys(d.pending).length === 0) return;
  const watch = new MutationObserver(() => {
    restore(ctx.root, d);
    if (Object.keys(d.pending).length === 0) watch.disconnect();
  });
  watch.observe(ctx.root, { childList: true, subtree: true });
  ctx.onDispose(() => watch.disconnect());
}

/**
 * Puts the whole draft back on the fields now drawn: for a screen that redraws its form from
 * a reply (the attendance sheet), where the user's unsent input wins over the reply.
 */
export function reapplyDraft(ctx: ScreenContext): void {
  const d = open.get(ctx);
  if (!d) return;
  d.pending = { ...d.fields };
  restore(ctx.root, d);
}

/** The send of the screen's form succeeded: its draft is not kept any more. */
export function dropDraft(ctx: ScreenContext): void {
  const d = open.get(ctx);
  const address = d?.address ?? formatAddress(ctx.address);
  if (d) {
    d.fields = {};
    d.pending = {};
  }
  drafts.remove(address);
}
