import './collapsible.css';
import { html, nothing, type TemplateResult } from 'lit-html';
import { chevronDown } from 'ionicons/icons';
import { icon } from './icons.ts';

/*
 * Collapsible panels: a heading button that opens and closes the body under it.
 *
 *   const open = new OpenState(true);           // panels start open (false: closed)
 *   collapsible({
 *     id: 'hari-1',                             // unique on the screen
 *     open: open.isOpen('hari-1'),
 *     toggle: () => { open.toggle('hari-1'); ctx.update(); },
 *     heading: html`Hari <b>Senin</b>`,
 *     body: html`…`,
 *   })
 *
 * The screen keeps the state in an `OpenState` (or anything else) and re-renders on
 * `toggle`. A body given as a value stays in the page while closed (hidden), so opening it
 * shows at once what was rendered; a body given as a function is drawn only while open, for
 * long lists of panels. `toggleOne` and `toggleEach` are the two opening rules screens use.
 */

export interface CollapsibleOptions {
  id: string;
  open: boolean;
  toggle(): void;
  heading: TemplateResult | string;
  body: TemplateResult | string | (() => TemplateResult | string);
  /** Extra classes for the outer element (the card styles of a screen). */
  class?: string;
  /** Shows the downward chevron at the right of the heading (default true). */
  chevron?: boolean;
}

export function collapsible(o: CollapsibleOptions): TemplateResult {
  const bodyId = `${o.id}-body`;
  return html`<section class="collapsible ${o.open ? 'open' : ''} ${o.class ?? ''}">
    <button
      type="button"
      class="collapsible-toggle"
      id=${`${o.id}-toggle`}
      aria-expanded=${o.open ? 'true' : 'false'}
      aria-controls=${bodyId}
      @click=${() => o.toggle()}
    >
      <span class="collapsible-heading">${o.heading}</span>
      ${o.chevron === false ? '' : icon(chevronDown, 'collapsible-chevron')}
    </button>
    <div class="collapsible-body" id=${bodyId} ?hidden=${!o.open}>${body(o)}</div>
  </section>`;
}

function body(o: CollapsibleOptions): TemplateResult | string | typeof nothing {
  if (typeof o.body !== 'function') return o.body;
  return o.open ? o.body() : nothing;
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

/** Which panels are open: every key starts as `initial` until it is toggled. */
export class OpenState {
  private readonly flipped = new Set<string>();

  constructor(private readonly initial: boolean) {}

  isOpen(key: string): boolean {
    return this.flipped.has(key) ? !this.initial : this.initial;
  }

  toggle(key: string): void {
    if (!this.flipped.delete(key)) this.flipped.add(key);
  }
}
