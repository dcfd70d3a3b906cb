import './tabs.css';
import { html, type TemplateResult } from 'lit-html';

/*
 * Tabs: a row of tab buttons and one panel per tab, of which only the selected one shows.
 *
 *   tabs({
 *     name: 'jadwal-kuliah',            // unique on the screen: prefixes the element ids
 *     label: 'Jadwal Kuliah',           // the tab list's accessible name
 *     items: [{ id: 'hari', label: 'Hari ini' }, { id: 'semua', label: 'Semua' }],
 *     selected: state.selected,          // id of the shown tab
 *     select: (id) => { state.selected = id; ctx.update(); },
 *     panel: (id) => html`…`,            // content of each panel
 *     placement: 'bottom',               // optional: the tab row under the panels
 *   })
 *
 * The tabs keep no state of their own: the screen holds the selected id and re-renders on
 * `select`. Every panel stays in the page (hidden when not selected), so a field in one keeps
 * its value while another is shown. Arrow keys, Home and End move between tabs.
 */

export interface TabItem {
  id: string;
  label: string;
}

export interface TabsOptions {
  name: string;
  label: string;
  items: readonly TabItem[];
  selected: string;
  select(id: string): void;
  panel(id: string): TemplateResult | string;
  placement?: 'top' | 'bottom';
}

const tabId = (name: string, id: string) => `${name}-tab-${id}`;
const panelId = (name: string, id: string) => `${name}-panel-${id}`;

export function tabs(o: TabsOptions): TemplateResult {
  const index = Math.max(
    0,
    o.items.findIndex((t) => t.id === o.selected),
  );
  const selected = o.items[index]?.id;
  const move = (e: KeyboardEvent) => {
    const last = o.items.length - 1;
    const to =
      e.key === 'ArrowRight'
        ? index === last
          ? 0
          : index + 1
        : e.key === 'ArrowLeft'
          ? index === 0
            ? last
            : index - 1
          : e.key === 'Home'
            ? 0
            : e.key === 'End'
              ? last
              : -1;
    if (to < 0) return;
    e.preventDefault();
    o.select(o.items[to].id);
    const list = (e.currentTarget as HTMLElement).closest('.tabs');
    list?.querySelector<HTMLElement>(`#${tabId(o.name, o.items[to].id)}`)?.focus();
  };
  const row = html`<div class="tab-row" role="tablist" aria-label=${o.label} @keydown=${move}>
    ${o.items.map(
      (t) =>
        html`<button
          type="button"
          role="tab"
          class="tab ${t.id === selected ? 'selected' : ''}"
          id=${tabId(o.name, t.id)}
          aria-selected=${t.id === selected ? 'true' : 'false'}
          aria-controls=${panelId(o.name, t.id)}
          tabindex=${t.id === selected ? '0' : '-1'}
          @click=${() => o.select(t.id)}
          .textContent=${t.label}
        ></button>`,
    )}
  </div>`;
  const panels = o.items.map(
    (t) =>
      html`<div
        class="tab-panel"
        role="tabpanel"
        id=${panelId(o.name, t.id)}
        aria-labelledby=${tabId(o.name, t.id)}
        ?hidden=${t.id !== selected}
      >
        ${o.panel(t.id)}
      </div>`,
  );
  return o.placement === 'bottom'
    ? html`<div class="tabs tabs-bottom">${panels}${row}</div>`
    : html`<div class="tabs">${row}${panels}</div>`;
}
