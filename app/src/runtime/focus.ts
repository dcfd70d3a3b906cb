// Where keyboard focus goes: into a screen's title when it opens, back to the control that
// opened the next screen when the user comes back, and round inside an open dialog.

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** The controls Tab reaches inside `root`, in order. */
export function focusables(root: Element): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => !el.closest('[inert]') && el.getClientRects().length > 0,
  );
}

/** Keeps Tab and Shift+Tab going round the controls of `root` (a dialog, an open menu). */
export function keepFocusIn(root: HTMLElement, e: KeyboardEvent): void {
  if (e.key !== 'Tab') return;
  const list = focusables(root);
  const active = root.ownerDocument.activeElement;
  if (list.length === 0) {
    e.preventDefault();
    return;
  }
  const first = list[0];
  const last = list[list.length - 1];
  const outside = !active || !root.contains(active);
  if (e.shiftKey && (outside || active === first)) {
    e.preventDefault();
    last.focus();
  } else if (!e.shiftKey && (outside || active === last)) {
    e.preventDefault();
    first.focus();
  }
}

/** Gives focus to `el` where it is still on the page; tells whether it took it. */
export function focusBack(el: Element | null | undefined): boolean {
  if (!(el instanceof HTMLElement) || !el.isConnected) return false;
  el.focus({ preventScroll: true });
  return el.ownerDocument.activeElement === el;
}

/**
 * The focused control of a screen, written so that it can be found again in the same screen
 * drawn afresh (its place among its parents' children, and its name).
 */
export interface FocusMark {
  path: number[];
  name: string;
}

const nameOf = (el: Element): string => (el.getAttribute('aria-label') ?? el.textContent ?? '').trim();

export function markFocus(root: HTMLElement | undefined): FocusMark | null {
  const el = root?.ownerDocument.activeElement;
  if (!root || !el || el === root || !root.contains(el)) return null;
  const path: number[] = [];
  for (let n: Element = el; n !== root && n.parentElement; n = n.parentElement)
    path.unshift([...n.parentElement.children].indexOf(n));
  return { path, name: nameOf(el) };
}

/** The control a mark names in `root`: at the same place with the same name, else the first of that name. */
export function findMark(root: HTMLElement, mark: FocusMark): HTMLElement | null {
  let n: Element | undefined = root;
  for (const i of mark.path) n = n?.children[i];
  if (n instanceof HTMLElement && nameOf(n) === mark.name) return n;
  if (!mark.name) return null;
  return focusables(root).find((el) => nameOf(el) === mark.name) ?? null;
}

/** A screen's title, the place focus goes when the screen opens. */
export const titleOf = (root: HTMLElement): HTMLElement | null =>
  root.querySelector<HTMLElement>('.titlebar h1[tabindex]') ??
  root.querySelector<HTMLElement>('h1[tabindex]');

/** The page title for a screen: its title bar's text and the app's name. */
export function pageTitle(root: HTMLElement, app: string): string {
  const h = root.querySelector('.titlebar h1') ?? root.querySelector('h1');
  const text = (h?.textContent ?? '').replace(/\s+/g, ' ').trim();
  return text && text !== app ? `${text} · ${app}` : app;
}
