import { html, nothing, type TemplateResult } from 'lit-html';
import { collapsible } from '../../runtime/collapsible.ts';
import {
  ABOUT,
  CLASS_NAME,
  COURSE_CODE,
  COURSE_NAME,
  CREDITS,
  ID,
  TASK,
  text,
  type Assignment,
  type CourseGroup,
} from './assignments.ts';

// A course's card of assignments, as the hub and the assignment list show it: the heading
// toggles the card's own list of rows; every row opens the assignment's detail.

export interface CourseCardOptions {
  /** Unique on the screen. */
  id: string;
  group: CourseGroup;
  records: readonly Assignment[];
  open: boolean;
  toggle(): void;
  /** What the row shows at its right. */
  aside(r: Assignment): TemplateResult | typeof nothing;
  detail(id: string): void;
}

export function courseCard(o: CourseCardOptions): TemplateResult {
  const h = o.group.head;
  const about = text(h[ABOUT]);
  return collapsible({
    id: o.id,
    open: o.open,
    toggle: o.toggle,
    class: 'card tugas-card',
    heading: html`<span class="tugas-course">${text(h[COURSE_NAME])} (${text(h[COURSE_CODE])})</span>
      <span class="tugas-sub">Kelas ${text(h[CLASS_NAME])}, ${text(h[CREDITS])} sks</span>
      ${about === '' ? nothing : html`<span class="tugas-sub">${about}</span>`}`,
    body: html`<ul class="tugas-rows">
      ${o.records.map(
        (r) =>
          html`<li>
            <button type="button" class="tugas-row" @click=${() => o.detail(text(r[ID]))}>
              <span class="tugas-task">${text(r[TASK])}</span>
              ${o.aside(r)}
            </button>
          </li>`,
      )}
    </ul>`,
  });
}
