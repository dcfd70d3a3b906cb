import type { ScreenContext } from '../../runtime/runtime.ts';
import { settings } from '../../scripts/app_config.ts';

/** Appended to the body of every shared announcement. */
export const SHARE_SUFFIX = settings.share_suffix;

/** Elements that stand on lines of their own. */
const BLOCKS = new Set([
  'P',
  'DIV',
  'LI',
  'UL',
  'OL',
  'H1',
  'H2',
  'H3',
  'H4',
  'H5',
  'H6',
  'BLOCKQUOTE',
  'PRE',
  'TR',
  'TABLE',
  'SECTION',
  'ARTICLE',
  'HEADER',
  'FOOTER',
  'DL',
  'DT',
  'DD',
  'FIGURE',
  'FIGCAPTION',
  'HR',
]);
/** Whose content is no text for a reader. */
const SKIPPED = new Set(['SCRIPT', 'STYLE', 'TEMPLATE', 'NOSCRIPT', 'IFRAME', 'OBJECT', 'SVG', 'MATH']);

/**
 * A rich-text body as plain text for other apps: paragraphs, list items and line breaks
 * each start a line, blanks inside a line are collapsed, and no markup is left. The markup is
 * read by an inert parser, so nothing in it loads or runs.
 */
export function plainShareText(markup: string): string {
  const doc = new DOMParser().parseFromString(markup, 'text/html');
  const lines: string[] = [];
  let line = '';
  const breakLine = () => {
    const text = line.replace(/\s+/g, ' ').trim();
    if (text !== '') lines.push(text);
    line = '';
  };
  const walk = (node: Node): void => {
    if (node.nodeType === Node.TEXT_NODE) {
      line += node.textContent ?? '';
      return;
    }
    if (node.nodeType !== Node.ELEMENT_NODE) return;
    const tag = (node as Element).tagName.toUpperCase();
    if (SKIPPED.has(tag)) return;
    if (tag === 'BR') return breakLine();
    const block = BLOCKS.has(tag);
    if (block) breakLine();
    node.childNodes.forEach(walk);
    if (block) breakLine();
  };
  doc.body.childNodes.forEach(walk);
  breakLine();
  return lines.join('\n');
}

/**
 * Hands an announcement to the sharing service: the body as plain text with the suffix is
 * the text, the title the subject. Where the platform could only copy the text, a toast
 * says so.
 */
export async function shareAnnouncement(ctx: ScreenContext, title: string, body: string): Promise<void> {
  try {
    const result = await ctx.platform.share(plainShareText(body) + SHARE_SUFFIX, title);
    if (result === 'copied' && ctx.alive) ctx.ui.toast('Teks disalin');
  } catch {
    if (ctx.alive) ctx.ui.toast('Teks tidak dapat dibagikan');
  }
}
