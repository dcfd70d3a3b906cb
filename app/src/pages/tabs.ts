import { html, type TemplateResult } from 'lit-html';

// A thin tab bar for the screens of this folder, in the markup a shared one will take over:
// buttons with role "tab" and aria-selected, panels with role "tabpanel". Arrow keys move
// between tabs, as a tab list does.

export interface Tab {
  id: string;
  label: string;
}

export function tabBar(tabs: readonly Tab[], selected: string, choose: (id: string) => void): TemplateResult {
  const step = (e: KeyboardEvent, i: number) => {
    const d = e.key === 'ArrowRight' ? 1 : e.key === 'ArrowLeft' ? -1 : 0;
    if (d === 0) return;
    const next = tabs[(i + d + tabs.length) % tabs.length];
    choose(next.id);
    (e.currentTarget as HTMLElement).parentElement
      ?.querySelector<HTMLElement>(`[data-tab="${next.id}"]`)
      ?.focus();
  };
  return html`<div class="tab-bar" role="tablist">
    ${tabs.map(
      (t, i) =>
        html`<button
          type="button"
          role="tab"
          id="tab-${t.id}"
          data-tab=${t.id}
          aria-selected=${t.id === selected ? 'true' : 'false'}
          aria-controls="panel-${t.id}"
          tabindex=${t.id === selected ? 0 : -1}
          @click=${() => choose(t.id)}
          @keydown=${(e: KeyboardEvent) => step(e, i)}
        >
          ${t.label}
        </button>`,
    )}
  </div>`;
}

export function tabPanel(id: string, selected: string, content: TemplateResult): TemplateResult {
  return html`<div role="tabpanel" id="panel-${id}" aria-labelledby="tab-${id}" ?hidden=${id !== selected}>
    ${content}
  </div>`;
}
