import './collapsible.css';
import { html, nothing, type TemplateResult } from 'lit-html';

// Collapsible panels: a heading button that opens and closes the panel below it. Which panels
// stay open is the screen's rule; the two rules the screens use are pure functions here.

export interface CollapsibleOptions {
  /** Unique within the screen; names the panel for the heading's aria-controls. */
  id: string;
  heading: TemplateResult | string;
  open: boolean;
  toggle: () => void;
  body: () => TemplateResult | string;
  /** Extra class of the whole entry. */
  cls?: string;
}

export function collapsible(o: CollapsibleOptions): TemplateResult {
  return html`<div class="collapsible ${o.cls ?? ''} ${o.open ? 'open' : ''}">
    <button
      type="button"
      class="collapsible-head"
      aria-expanded=${o.open ? 'true' : 'false'}
      aria-controls=${o.id}
      @click=${o.toggle}
    >
      ${o.heading}
    </button>
    <div class="collapsible-body" id=${o.id} ?hidden=${!o.open}>${o.open ? o.body() : nothing}</div>
  </div>`;
}

/**
 * Pressing a closed heading opens it and closes every other; pressing an open one closes just
 * it. With at most one open at the start, at most one is ever open.
 */
export function toggleOne(open: readonly boolean[], index: number): boolean[] {
  if (open[index]) return open.map((o, i) => (i === index ? false : o));
  return open.map((_, i) => i === index);
}

/** Each heading opens and closes its own panel, leaving the others as they are. */
export function toggleEach(open: readonly boolean[], index: number): boolean[] {
  return open.map((o, i) => (i === index ? !o : o));
}
