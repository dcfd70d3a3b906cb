import './collapsible.css';
import { html, type TemplateResult } from 'lit-html';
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
 * `toggle`; each panel opens and closes on its own. The body stays in the page while closed
 * (hidden), so opening it shows at once what was rendered.
 */

export interface CollapsibleOptions {
  id: string;
  open: boolean;
  toggle(): void;
  heading: TemplateResult | string;
  body: TemplateResult | string;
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
    <div class="collapsible-body" id=${bodyId} ?hidden=${!o.open}>${o.body}</div>
  </section>`;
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
