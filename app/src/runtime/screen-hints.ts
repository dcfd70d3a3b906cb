// The build lists, for each screen, the files of the screens it links to (a JSON block in the
// page, id "screen-links"). Once a screen has painted, those files are hinted to the browser
// as `modulepreload`, so that the next screen a user opens has its code at hand. A missing or
// unreadable list hints nothing.

type LinkTable = Record<string, string[]>;

function readTable(doc: Document): LinkTable {
  try {
    const raw = JSON.parse(doc.getElementById('screen-links')?.textContent ?? '{}') as unknown;
    if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return {};
    const table: LinkTable = {};
    for (const [name, files] of Object.entries(raw)) {
      if (Array.isArray(files)) table[name] = files.filter((f): f is string => typeof f === 'string');
    }
    return table;
  } catch {
    return {};
  }
}

/** The screen's name from the runtime's `data-screen` ("pages/pengumuman" → "pengumuman"). */
const screenName = (address: string): string => address.split('/').pop() ?? '';

/**
 * Watches the screen host (`data-screen`, set on every open) and hints the linked files of each
 * screen shown, each file once, after that screen's first paint: its code may still be loading
 * when the address changes, and a hint before its paint would compete with it.
 */
export function followScreenLinks(host: HTMLElement, doc: Document = document): () => void {
  const table = readTable(doc);
  const hinted = new Set<string>();
  const hint = (name: string) => {
    for (const file of table[name] ?? []) {
      if (hinted.has(file)) continue;
      hinted.add(file);
      const link = doc.createElement('link');
      link.rel = 'modulepreload';
      link.href = new URL(file, doc.baseURI).href;
      doc.head.append(link);
    }
  };
  const afterNextPaint = (fn: () => void) =>
    typeof requestAnimationFrame === 'function'
      ? requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(fn, 0)))
      : setTimeout(fn, 0);
  let shown = '';
  let pending = '';
  const check = () => {
    const name = screenName(host.dataset.screen ?? '');
    if (name !== shown) {
      shown = name;
      pending = name;
    }
    // The screen has drawn something once its fresh host holds content.
    if (pending === '' || !host.firstElementChild?.hasChildNodes()) return;
    const target = pending;
    pending = '';
    afterNextPaint(() => {
      if (shown === target) hint(target);
    });
  };
  const observer = new MutationObserver(check);
  observer.observe(host, {
    attributes: true,
    attributeFilter: ['data-screen'],
    childList: true,
    subtree: true,
  });
  check();
  return () => observer.disconnect();
}
