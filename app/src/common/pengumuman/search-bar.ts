import { html, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { arrowBack, search } from 'ionicons/icons';
import { iconButton, titleBar, type TitleBarAction } from '../../runtime/titlebar.ts';

export interface SearchHeader {
  title: string;
  placeholder: string;
  /** The search field shows in place of the title. */
  searching: boolean;
  keyword: string;
  /** The title bar's arrow. */
  back(): void;
  /** The search icon, and the arrow of the search bar. */
  toggle(): void;
  input(text: string): void;
  /** The field lost focus. */
  commit(): void;
  /** More buttons of the title bar, before the search icon. */
  actions?: TitleBarAction[];
}

/** The title bar with a search icon, or in its place the search bar with the field. */
export function searchHeader(o: SearchHeader): TemplateResult {
  const toggle: TitleBarAction = { icon: search, label: 'Cari', onClick: o.toggle };
  if (!o.searching) return titleBar({ title: o.title, back: o.back, right: [...(o.actions ?? []), toggle] });
  return html`<header class="titlebar">
    ${iconButton({ icon: arrowBack, label: 'Kembali', onClick: o.toggle })}
    <input
      class="search"
      type="search"
      placeholder=${o.placeholder}
      aria-label=${o.placeholder}
      .value=${live(o.keyword)}
      @input=${(e: Event) => o.input((e.target as HTMLInputElement).value)}
      @blur=${o.commit}
    />
    ${iconButton(toggle)}
  </header>`;
}
