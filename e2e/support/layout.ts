import type { Page } from 'playwright-core';

// What axe cannot see of a screen's layout: a page wider than the screen, a control whose
// content is cut off or that runs past the screen's edge, and controls drawn over each other.

/** The layout faults of the page as it stands, one line each; none is an empty list. */
export async function layoutProblems(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    const doc = document.documentElement;
    const width = window.innerWidth;
    if (doc.scrollWidth > doc.clientWidth + 1)
      out.push(`page scrolls sideways: ${doc.scrollWidth} px in ${doc.clientWidth} px`);
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? '.' + el.className.trim().split(/\s+/).join('.') : ''} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 30)}"`;
    const shown = (el: HTMLElement) => {
      const r = el.getBoundingClientRect();
      const s = getComputedStyle(el);
      return r.width > 0 && r.height > 0 && s.visibility !== 'hidden' && !el.closest('.visually-hidden');
    };
    // Inside a sideways scroller (a strip of tabs or a map) a control may lie beyond the edge.
    const scrolledAway = (el: Element) => {
      for (let p = el.parentElement; p && p !== document.body; p = p.parentElement) {
        const s = getComputedStyle(p);
        if (s.overflowX === 'auto' || s.overflowX === 'scroll') return true;
        if (p.classList.contains('leaflet-container')) return true;
      }
      return false;
    };
    const floating = (el: Element) => {
      for (let p: Element | null = el; p && p !== document.body; p = p.parentElement)
        if (['fixed', 'sticky'].includes(getComputedStyle(p).position)) return true;
      return false;
    };
    const controls = [
      ...document.querySelectorAll<HTMLElement>(
        'button, input:not([type="hidden"]), select, textarea, a[href], [role="tab"], [role="button"], label',
      ),
    ].filter(shown);
    for (const el of controls) {
      const r = el.getBoundingClientRect();
      if (!scrolledAway(el) && (r.left < -1 || r.right > width + 1))
        out.push(`past the edge (${Math.round(r.left)}..${Math.round(r.right)}): ${name(el)}`);
      const s = getComputedStyle(el);
      const cuts = s.overflowX !== 'visible' || s.overflowY !== 'visible';
      const text = el.tagName !== 'INPUT' && el.tagName !== 'TEXTAREA' && el.tagName !== 'SELECT';
      if (text && cuts && (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1))
        out.push(`content cut off: ${name(el)}`);
    }
    // Text cut short by the box that holds it (an ellipsis, a badge of fixed size); a preview
    // of a longer text is short on purpose.
    const ownText = (el: Element) =>
      [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '');
    for (const el of document.querySelectorAll<HTMLElement>('body *')) {
      const s = getComputedStyle(el);
      if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
      if (
        controls.includes(el) ||
        el.classList.contains('preview') ||
        el.closest('.visually-hidden') ||
        !ownText(el) ||
        !shown(el)
      )
        continue;
      if (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)
        out.push(`text cut off: ${name(el)}`);
    }
    // Controls that overlap, other than one inside the other; floating ones (a fixed button, the
    // sticky title bar over content scrolled under it) stand above on purpose.
    const flat = controls.filter((el) => !floating(el) && !scrolledAway(el) && el.tagName !== 'LABEL');
    for (let i = 0; i < flat.length; i++)
      for (let j = i + 1; j < flat.length; j++) {
        const a = flat[i];
        const b = flat[j];
        if (a.contains(b) || b.contains(a)) continue;
        const p = a.getBoundingClientRect();
        const q = b.getBoundingClientRect();
        const w = Math.min(p.right, q.right) - Math.max(p.left, q.left);
        const h = Math.min(p.bottom, q.bottom) - Math.max(p.top, q.top);
        if (w > 2 && h > 2) out.push(`overlap: ${name(a)} / ${name(b)}`);
      }
    return out;
  });
}
