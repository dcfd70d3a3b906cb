import { html, type TemplateResult } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { live } from 'lit-html/directives/live.js';
import './select.css';

// The drop-down picker: the platform's own <select>, so that a phone shows its native list.
//
//   dropDown({ label, options, value, onChange, className? })
//     label     accessible name, in Indonesian (shown to screen readers only);
//     options   [{ value, label }] in the order shown; values should be distinct;
//     value     the entry to show selected; one that is not among the options selects the first;
//     onChange  called with the chosen entry's value when the user picks one.
// Each rendering shows exactly the options given, replacing the earlier ones.

export interface DropDownOption {
  value: string;
  label: string;
}

export interface DropDown {
  label: string;
  options: readonly DropDownOption[];
  value: string;
  onChange: (value: string) => void;
  className?: string;
}

export function dropDown(d: DropDown): TemplateResult {
  // `selected` is set on the options rather than `value` on the element: lit commits the
  // element's own bindings before its children exist. `live`, because the user's own pick
  // changes the options' state behind lit's back.
  return html`<select
    class="drop-down ${d.className ?? ''}"
    aria-label=${d.label}
    @change=${(e: Event) => d.onChange((e.target as HTMLSelectElement).value)}
  >
    ${repeat(
      d.options,
      (o, i) => `${i}:${o.value}`,
      (o) => html`<option value=${o.value} .selected=${live(o.value === d.value)}>${o.label}</option>`,
    )}
  </select>`;
}
