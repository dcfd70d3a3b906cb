import './rich-text.css';
import createDOMPurify from 'dompurify';
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';
import { settings } from '../scripts/app_config.ts';

// The one place where markup from the service becomes DOM. Every rich-text field
// (announcement bodies, thread texts, comments, consultation messages) goes through
// richText(); every other field is rendered as text by lit-html. Lint forbids innerHTML
// and unsafeHTML everywhere else.

/** Sanitized markup, or the plain text where no sanitizer can run. */
type RichValue = ReturnType<typeof unsafeHTML> | string;

const CONFIG = {
  // HTML only: SVG and MathML, with their own script and animation hooks, are dropped whole.
  USE_PROFILES: { html: true },
  FORBID_TAGS: [
    'style',
    'form',
    'input',
    'button',
    'textarea',
    'select',
    'option',
    'iframe',
    'frame',
    'object',
    'embed',
    'base',
    'link',
    'meta',
  ],
  // A ping reports a click to any address it names.
  FORBID_ATTR: ['formaction', 'action', 'ping'],
  ALLOW_DATA_ATTR: false,
  // Ids and names from the service must not shadow the app's own globals or elements.
  SANITIZE_NAMED_PROPS: true,
};

type Purifier = ReturnType<typeof createDOMPurify>;
let instance: Purifier | null = null;

// A picture fetched from another host tells it who read the text, and when: a read receipt.
// Pictures may come from the page's origin, the service's, and the media hosts of the
// settings; an address elsewhere is dropped, and the page's img-src refuses it too.
function pictureOrigins(): Set<string> {
  const out = new Set([location.origin, ...settings.media_hosts]);
  try {
    out.add(new URL(settings.ws_host, location.href).origin);
  } catch {
    // a relative ws_host is the page's origin, already there
  }
  return out;
}

const FETCHED = ['src', 'poster', 'background'] as const;
const CSS_URL = /url\(\s*(?:"((?:[^"\\]|\\.)*)"|'((?:[^'\\]|\\.)*)'|([^)\s]*))\s*\)/gi;

function keepsToOrigins(node: Element, allowed: Set<string>): void {
  const ok = (url: string) => {
    try {
      return allowed.has(new URL(url.trim(), node.ownerDocument.baseURI).origin);
    } catch {
      return false;
    }
  };
  for (const name of FETCHED) {
    const v = node.getAttribute(name);
    if (v !== null && !ok(v)) node.removeAttribute(name);
  }
  const srcset = node.getAttribute('srcset');
  // Each candidate is an address and an optional width or density.
  if (srcset !== null && !srcset.split(/,\s+/).every((c) => ok(c.trim().split(/\s+/)[0] ?? ''))) {
    node.removeAttribute('srcset');
  }
  const style = (node as HTMLElement).style as CSSStyleDeclaration | undefined;
  if (!style || !node.hasAttribute('style')) return;
  // The declarations as the browser parsed them, escapes resolved: what it would fetch.
  for (let i = style.length - 1; i >= 0; i--) {
    const prop = style[i];
    const value = style.getPropertyValue(prop);
    if (!/url\(|image-set\(/i.test(value)) continue;
    const urls = [...value.matchAll(CSS_URL)].map((m) => (m[1] ?? m[2] ?? m[3]).replace(/\\(.)/g, '$1'));
    if (/image-set\(/i.test(value) || !urls.every(ok)) style.removeProperty(prop);
  }
  if (style.length === 0) node.removeAttribute('style');
}

// An instance of our own, so that our hooks never touch another user of the library; made and
// configured on the first text, so that a screen without rich text never pays for it.
function purifier(): Purifier {
  if (instance) return instance;
  const p = createDOMPurify(window);
  const allowed = pictureOrigins();
  p.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeType === 1) keepsToOrigins(node as Element, allowed);
    if (node.nodeName === 'A' && node.hasAttribute('href')) {
      // A link leaves the app; the new page gets no handle on this one.
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
  });
  // Set once: a configuration passed with every call would be parsed again each time.
  p.setConfig(CONFIG);
  instance = p;
  return p;
}

/** Sanitized markup, as the service sent it minus anything active. */
export function sanitize(markup: string): string {
  return purifier().sanitize(markup);
}

// Sanitizing costs far more than a look-up, and screens render the same bodies again on
// every refresh: each text is sanitized once per app run. The cap keeps a long session's
// memory bounded; the oldest entries go first.
const MAX_CACHED = 2000;
const cache = new Map<string, RichValue>();

/** A lit-html value that renders the markup formatted, with scripts and active content removed. */
export function richText(markup: unknown): RichValue {
  const text = markup === null || markup === undefined ? '' : String(markup);
  let value = cache.get(text);
  if (value === undefined) {
    // Without a working DOM the library hands its input back untouched: show it as text.
    value = purifier().isSupported ? unsafeHTML(sanitize(text)) : text;
    if (cache.size >= MAX_CACHED) cache.delete(cache.keys().next().value as string);
    cache.set(text, value);
  }
  return value;
}

/** How many distinct texts have been sanitized and kept (for tests of the cache). */
export function richTextCacheSize(): number {
  return cache.size;
}

/**
 * A click handler for a container of rich text: a link opens outside the app through the
 * platform (the system browser on a phone) instead of replacing the app's page.
 */
export function openLinksOutside(open: (url: string) => void): (e: Event) => void {
  return (e) => {
    const target = e.target as Element | null;
    const link = target?.closest?.('a[href]') as HTMLAnchorElement | null;
    if (!link || !(e.currentTarget as Element).contains(link)) return;
    e.preventDefault();
    open(link.href);
  };
}
