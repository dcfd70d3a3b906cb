import { html, nothing, type TemplateResult } from 'lit-html';
import { arrowBack } from 'ionicons/icons';
import { icon } from './icons.ts';

export interface TitleBarAction {
  icon: string;
  /** The button's accessible name, in Indonesian. */
  label: string;
  onClick: () => void;
}

export interface TitleBarOptions {
  title: string | TemplateResult;
  /** The back arrow; left out, the bar has none. */
  back?: () => void;
  /** A leading button other than the arrow (the home screens' menu button). */
  lead?: TitleBarAction;
  right?: TitleBarAction[];
}

export function iconButton(a: TitleBarAction, cls = 'icon-btn'): TemplateResult {
  return html`<button type="button" class=${cls} aria-label=${a.label} @click=${a.onClick}>
    ${icon(a.icon)}
  </button>`;
}

/** The title bar fixed at the top: arrow (or another lead button), title, right icons. */
export function titleBar(o: TitleBarOptions): TemplateResult {
  return html`<header class="titlebar">
    ${o.back ? iconButton({ icon: arrowBack, label: 'Kembali', onClick: o.back }) : nothing}
    ${o.lead ? iconButton(o.lead) : nothing}
    <h1 tabindex="-1">${o.title}</h1>
    ${(o.right ?? []).map((a) => iconButton(a))}
  </header>`;
}
