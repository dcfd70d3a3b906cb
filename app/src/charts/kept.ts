import { sideText } from '../scripts/store.ts';
import type { ChartOption } from './options.ts';
import type { ChartLook } from './look.ts';

// A chart's last drawing, kept beside the screen's cache so that the next opening shows it
// at once, before the charting library has loaded. The drawing is the library's own SVG
// output; it is stored under `chartsvg:<screen>:<chart>` with a hash of what it was drawn
// from (option, colours, width), so that it never shows for other figures.
//
// What comes back from the store is not trusted: it is parsed as SVG (DOMParser, never as
// HTML), and only an allow-list of drawing elements and presentation attributes is imported
// into the page. Scripts, event handlers, links, foreign content, style sheets and any
// reference that is not to an element of the drawing itself are dropped.

interface Kept {
  h: string;
  svg: string;
}

const key = (screen: string, id: string) => sideText(`chartsvg:${screen}:${id}`);

/** FNV-1a over the JSON text of what a drawing is made from; functions do not count. */
export function drawingHash(option: ChartOption, look: ChartLook | undefined, width: number): string {
  const text = JSON.stringify([option, look ?? null, width]);
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return (h >>> 0).toString(36) + ':' + text.length.toString(36);
}

export function keptHash(screen: string, id: string): string | undefined {
  return readKept(screen, id)?.h;
}

function readKept(screen: string, id: string): Kept | undefined {
  const raw = key(screen, id).read();
  if (!raw) return undefined;
  try {
    const v = JSON.parse(raw) as Partial<Kept>;
    return typeof v?.h === 'string' && typeof v.svg === 'string' ? { h: v.h, svg: v.svg } : undefined;
  } catch {
    return undefined;
  }
}

export function keepDrawing(screen: string, id: string, hash: string, svg: string): void {
  key(screen, id).write(JSON.stringify({ h: hash, svg } satisfies Kept));
}

/** The kept drawing of this chart, made safe for the page, when it was made from `hash`. */
export function keptDrawing(screen: string, id: string, hash: string): SVGSVGElement | null {
  const kept = readKept(screen, id);
  return kept && kept.h === hash ? safeSvg(kept.svg) : null;
}

const SVG_NS = 'http://www.w3.org/2000/svg';

const ELEMENTS = new Set([
  'svg',
  'g',
  'path',
  'rect',
  'circle',
  'ellipse',
  'line',
  'polyline',
  'polygon',
  'text',
  'tspan',
  'defs',
  'clipPath',
]);

const ATTRIBUTES = new Set([
  'width',
  'height',
  'viewBox',
  'x',
  'y',
  'x1',
  'y1',
  'x2',
  'y2',
  'cx',
  'cy',
  'r',
  'rx',
  'ry',
  'd',
  'points',
  'transform',
  'fill',
  'fill-opacity',
  'fill-rule',
  'stroke',
  'stroke-width',
  'stroke-opacity',
  'stroke-dasharray',
  'stroke-dashoffset',
  'stroke-linecap',
  'stroke-linejoin',
  'stroke-miterlimit',
  'opacity',
  'paint-order',
  'dominant-baseline',
  'text-anchor',
  'font-size',
  'font-family',
  'font-weight',
  'font-style',
  'clip-path',
  'id',
  'style',
]);

/** Values that may only point inside the drawing: url(#id), nothing else. */
const OUTSIDE = /url\s*\(\s*(?!['"]?#)|javascript:|expression\s*\(|@import|\\/i;
const STYLE = /^[\w\s:;#.,%()'"-]*$/;

function clean(el: Element): boolean {
  if (el.namespaceURI !== SVG_NS || !ELEMENTS.has(el.localName)) return false;
  for (const a of [...el.attributes]) {
    const ok =
      !a.namespaceURI &&
      ATTRIBUTES.has(a.localName) &&
      !OUTSIDE.test(a.value) &&
      (a.localName !== 'style' || STYLE.test(a.value));
    if (!ok) el.removeAttributeNode(a);
  }
  for (const child of [...el.childNodes]) {
    if (child.nodeType === Node.ELEMENT_NODE) {
      if (!clean(child as Element)) child.remove();
    } else if (child.nodeType !== Node.TEXT_NODE) child.remove();
  }
  return true;
}

let copies = 0;

/** Ids made unique to this copy, so that two drawings on a page never share a clip. */
function ownIds(root: Element): void {
  const prefix = `kept${++copies}-`;
  for (const el of root.querySelectorAll('[id]')) el.id = prefix + el.id;
  for (const el of root.querySelectorAll('[clip-path]'))
    el.setAttribute('clip-path', el.getAttribute('clip-path')!.replace(/url\(\s*#/g, `url(#${prefix}`));
}

/** An SVG text as a drawing for this page, through the allow-list; null when it is none. */
export function safeSvg(text: string): SVGSVGElement | null {
  const doc = new DOMParser().parseFromString(text, 'image/svg+xml');
  const root = doc.documentElement;
  if (doc.getElementsByTagName('parsererror').length > 0 || root.localName !== 'svg') return null;
  if (!clean(root)) return null;
  ownIds(root);
  const svg = document.importNode(root, true) as unknown as SVGSVGElement;
  svg.setAttribute('data-kept', '');
  svg.setAttribute('aria-hidden', 'true');
  return svg;
}
