/*
 * Lists the cached assignments by course in two tabs, open and handed-in, and leads on to the
 * detail of one. On start the cache is read and grouped once; toggles and tab changes then only
 * redraw from that grouping. It sends no request, so without a cache both tabs stay blank.
 */
import './kuliah.css';
import { html, nothing, type TemplateResult } from 'lit-html';
import { OpenState } from '../../runtime/collapsible.ts';
import type { Controller, ScreenContext, ScreenDef } from '../../runtime/runtime.ts';
import { tabs } from '../../runtime/tabs.ts';
import { titleBar } from '../../runtime/titlebar.ts';
import { init } from '../../scripts/device.ts';
import {
  DEADLINE,
  GRADE,
  deadlineBadge,
  groupByCourse,
  text,
  tugas,
  type Assignment,
  type CourseGroup,
  type Tugas,
} from './assignments.ts';
import { courseCard } from './course-card.ts';
import { NO_OPEN_TASKS } from './perkuliahan.ts';

// The assignment list `tugas`: every cached assignment, open ones and handed-in ones in two
// tabs, by course. It sends nothing: the lecture hub fetches the list.

type Tab = 'belum' | 'selesai';
/**
 * The counterpart of `NO_OPEN_TASKS` for the handed-in tab.
 */
export const NONE_DONE = 'Belum ada tugas yang dikerjakan';

export class TugasList implements Controller {
  [routine: string]: unknown;
  private tab: Tab = 'belum';
  private courses: CourseGroup[] | null = null;
  /**
   * True makes every card start open, unlike the cards of the lecture hub.
   */
  private readonly cards = new OpenState(true);

  constructor(private readonly ctx: ScreenContext) {}

  start(): void {
    init(this.ctx);
    const cached = tugas.read();
    if (cached) this.setHTML(cached);
  }

  setHTML(cache: Tugas): void {
    // Grouped once when the cache is painted, not on each render; `list` only picks from the
    // result. Null until then, which `list` shows as a blank tab.
    this.courses = groupByCourse(cache);
    this.ctx.update();
  }

  private openAside(r: Assignment): TemplateResult | typeof nothing {
    const b = deadlineBadge(r[DEADLINE]);
    if (!b) return nothing;
    return html`<span class="tugas-aside"
      >Batas Pengerjaan
      <span class="tugas-badge"><span class="big">${b.day}</span> <span>${b.month} ${b.year}</span></span>
    </span>`;
  }

  private doneAside(r: Assignment): TemplateResult {
    // Handed-in work without a grade still gets a badge, reading "Belum", whereas an open
    // assignment without a deadline gets none.
    const grade = text(r[GRADE]);
    return html`<span class="tugas-aside"
      >Nilai <span class="tugas-badge nilai">${grade === '' ? 'Belum' : grade}</span></span
    >`;
  }

  private list(tab: Tab): TemplateResult | typeof nothing {
    if (!this.courses) return nothing;
    // A course with work of both kinds passes for either tab and so has a card in each.
    const withRecords = this.courses.filter((g) => (tab === 'belum' ? g.open : g.done).length > 0);
    if (withRecords.length === 0)
      return html`<p class="kuliah-empty">${tab === 'belum' ? NO_OPEN_TASKS : NONE_DONE}</p>`;
    // The key joins tab and course code, as in 'selesai:B', so the two cards of one course open
    // and close separately. The id uses the position instead, as in 'selesai-1', and is unique
    // because each tab has its own prefix.
    return html`${withRecords.map((g, n) => {
      const key = tab + ':' + g.code;
      return courseCard({
        id: `${tab}-${n}`,
        group: g,
        records: tab === 'belum' ? g.open : g.done,
        open: this.cards.isOpen(key),
        toggle: () => {
          this.cards.toggle(key);
          this.ctx.update();
        },
        aside: (r) => (tab === 'belum' ? this.openAside(r) : this.doneAside(r)),
        detail: (i) => this.ctx.open('pages/tugas_detil?i=' + i),
      });
    })}`;
  }

  /**
   * Back leads to the lecture hub by address, whichever screen was open before.
   */
  view(): TemplateResult {
    return html`${titleBar({ title: 'Tugas', back: () => this.ctx.open('pages/perkuliahan') })}
    ${tabs({
      name: 'tugas',
      label: 'Tugas',
      items: [
        { id: 'belum', label: 'Belum dikerjakan' },
        { id: 'selesai', label: 'Selesai' },
      ],
      selected: this.tab,
      select: (id) => {
        this.tab = id as Tab;
        this.ctx.update();
      },
      panel: (id) => html`<div class="kuliah-pane">${this.list(id as Tab)}</div>`,
    })}`;
  }
}

/**
 * Name and folder repeat the entry in screens.ts, which points at this export.
 */
export const tugasScreen: ScreenDef = {
  name: 'tugas',
  folders: ['pages'],
  create: (ctx) => new TugasList(ctx),
};
