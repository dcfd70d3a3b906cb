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
 * screen shown, each file once, after the screen's paint.
 */
export function followScreenLinks(host: HTMLElement, doc: Document = document): () => void {
  const table = readTable(doc);
  const hinted = new Set<string>();
  const later = (fn: () => void) =>
    typeof requestAnimationFrame === 'function'
      ? requestAnimationFrame(() => setTimeout(fn, 0))
      : setTimeout(fn, 0);
  const hint = () => {
    const files = table[screenName(host.dataset.screen ?? '')] ?? [];
    for (const file of files) {
      if (hinted.has(file)) continue;
      hinted.add(file);
      const link = doc.createElement('link');
      link.rel = 'modulepreload';
      link.href = new URL(file, doc.baseURI).href;
      doc.head.append(link);
    }
  };
  const observer = new MutationObserver(() => later(hint));
  observer.observe(host, { attributes: true, attributeFilter: ['data-screen'] });
  if (host.dataset.screen) later(hint);
  return () => observer.disconnect();
}
