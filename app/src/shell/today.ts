import './today.css';
import { html, nothing, type TemplateResult } from 'lit-html';
import {
  CLASS_NAME,
  COURSE_NAME,
  DATE,
  ENDS,
  LECTURER_KIND,
  REGULAR,
  ROOM,
  STARTS,
  STUDENT_KIND,
  absensiAddress,
  isKind,
  text,
  time,
  todayNumber,
  type GroupedSchedule,
  type ScheduleRecord,
} from '../common/jadwal/schedule.ts';
import {
  COURSE_NAME as TASK_COURSE,
  DEADLINE,
  ID,
  TITLE,
  TASK,
  statusOf,
  type Tugas,
} from '../pages/kuliah/assignments.ts';
import type { Forum } from '../common/diskusi/forum.ts';
import { getHari, indoDate } from '../scripts/format.ts';

// "Hari ini" on the student's and the lecturer's home: the next lecture, the assignments due
// within a week and the unread class discussions, all read from what the screens cached. It
// sends nothing, so it shows the same offline.

export interface TodayVariant {
  /** Where the kind of a schedule record stands in this role's layout. */
  kindField: number;
  /** The lecturer's card names the class and offers attendance entry. */
  lecturer: boolean;
  /** The student's card lists the assignments due soon. */
  assignments: boolean;
  /** Opened by the line shown when nothing is cached: the screen that fetches the week. */
  scheduleScreen: string;
}

export const TODAY_VARIANTS = {
  pages: { kindField: STUDENT_KIND, lecturer: false, assignments: true, scheduleScreen: 'perkuliahan' },
  dosen: { kindField: LECTURER_KIND, lecturer: true, assignments: false, scheduleScreen: 'jadwal' },
} satisfies Record<string, TodayVariant>;

export const TODAY_HEADING = 'Hari ini';
export const TOMORROW = 'Besok';
export const NOTHING_CACHED = 'Jadwal belum dimuat. Buka jadwal kuliah';
export const NO_LECTURE = 'Tidak ada kuliah lagi hari ini dan besok.';
export const DUE_HEADING = 'Tugas 7 hari ke depan';
// The card's words keep clear of the tiles' captions, so a tile is still found by its name.
export const unreadLine = (n: number): string => `${n} topik forum kelas belum dibaca`;

const WEEK_MS = 7 * 24 * 3600_000;

export interface NextLecture {
  tomorrow: boolean;
  record: ScheduleRecord;
}

export interface DueAssignment {
  id: string;
  course: string;
  title: string;
  deadline: string;
}

export interface TodayModel {
  /** Undefined when no schedule is cached; null when it holds no lecture today or tomorrow. */
  next: NextLecture | null | undefined;
  due: DueAssignment[];
  /** Undefined when no thread is cached. */
  unread: number | undefined;
}

const minutesOf = (hhmm: unknown): number | undefined => {
  const m = /^(\d{2}):?(\d{2})$/.exec(text(hhmm));
  return m ? Number(m[1]) * 60 + Number(m[2]) : undefined;
};

/** The day's regular lectures in order of their start. */
function lecturesOf(schedule: GroupedSchedule, day: number, kindField: number): ScheduleRecord[] {
  const list = schedule.data[day];
  if (!Array.isArray(list)) return [];
  return list
    .filter((r) => Array.isArray(r) && isKind(r, kindField, REGULAR) && minutesOf(r[STARTS]) !== undefined)
    .sort((a, b) => minutesOf(a[STARTS])! - minutesOf(b[STARTS])!);
}

/** Today's first lecture that has not ended yet, else tomorrow's first. */
export function nextLecture(
  schedule: GroupedSchedule | undefined,
  now: Date,
  kindField: number,
): NextLecture | null | undefined {
  if (!schedule) return undefined;
  const today = todayNumber(now);
  const minute = now.getHours() * 60 + now.getMinutes();
  const later = lecturesOf(schedule, today, kindField).find(
    (r) => (minutesOf(r[ENDS]) ?? minutesOf(r[STARTS])!) > minute,
  );
  if (later) return { tomorrow: false, record: later };
  const first = lecturesOf(schedule, (today % 7) + 1, kindField)[0];
  return first ? { tomorrow: true, record: first } : null;
}

/**
 * Assignments not handed in whose hand-in closes within the next seven days, nearest first.
 * The hand-in closes at midnight at the start of the deadline date, universal time.
 */
export function dueSoon(cache: Tugas | undefined, now: number): DueAssignment[] {
  if (!cache) return [];
  const out: (DueAssignment & { at: number })[] = [];
  for (const r of Object.values(cache)) {
    if (!Array.isArray(r) || statusOf(r) !== 0) continue;
    const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text(r[DEADLINE]));
    if (!m) continue;
    const at = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
    if (at <= now || at > now + WEEK_MS) continue;
    out.push({
      id: text(r[ID]),
      course: text(r[TASK_COURSE]),
      title: text(r[TITLE]) || text(r[TASK]),
      deadline: text(r[DEADLINE]),
      at,
    });
  }
  return out.sort((a, b) => a.at - b.at || a.id.localeCompare(b.id)).map(({ at: _at, ...a }) => a);
}

/** Threads whose comments were never opened, over every class; undefined when none is cached. */
export function unreadThreads(forum: Forum | undefined): number | undefined {
  if (!forum) return undefined;
  let threads = 0;
  let unread = 0;
  for (const entry of Object.values(forum)) {
    for (const t of entry.data) {
      if (!t) continue;
      threads++;
      const seen = t.diskusi[11];
      if (seen !== 1 && seen !== '1') unread++;
    }
  }
  return threads === 0 ? undefined : unread;
}

export interface TodayActions {
  /** Opens a screen of the home's folder, or an address with its folder. */
  open(screen: string): void;
  /** The same screen's address, for the link's href. */
  href(screen: string): string;
}

/** A link that opens its screen in the app, as a tile does. */
function link(
  cls: string,
  screen: string,
  act: TodayActions,
  content: TemplateResult | string,
): TemplateResult {
  return html`<a
    class=${cls}
    href=${act.href(screen)}
    @click=${(e: Event) => {
      e.preventDefault();
      act.open(screen);
    }}
    >${content}</a
  >`;
}

function lectureView(next: NextLecture, v: TodayVariant, act: TodayActions): TemplateResult {
  const r = next.record;
  const room = text(r[ROOM]);
  return html`<div class="today-lecture">
    <p class="today-when">
      ${next.tomorrow ? html`<span class="today-badge">${TOMORROW}</span>` : nothing}
      <b>${time(r[STARTS])} - ${time(r[ENDS])}</b>
    </p>
    <p class="today-course">${text(r[COURSE_NAME])}</p>
    <p class="today-facts">
      ${v.lecturer ? html`Kelas ${text(r[CLASS_NAME])}${room ? ' · ' : ''}` : nothing}${room ? `Ruang ${room}` : ''}
    </p>
    ${
      v.lecturer && text(r[DATE]) !== ''
        ? link('today-action', absensiAddress(r), act, 'Isi Absensi')
        : nothing
    }
  </div>`;
}

function dueView(due: DueAssignment[], act: TodayActions): TemplateResult | typeof nothing {
  if (due.length === 0) return nothing;
  return html`<h3 class="today-subheading">${DUE_HEADING}</h3>
    <ul class="today-due">
      ${due.map((a) => {
        const [y, m, d] = a.deadline.split('-').map(Number);
        const day = new Date(Date.UTC(y, m - 1, d)).getUTCDay();
        return html`<li>
          ${link(
            'today-task',
            `tugas_detil?i=${a.id}`,
            act,
            html` <span class="today-task-title">${a.title}</span>
              <span class="today-task-meta"
                >${a.course} · Batas ${getHari(day === 0 ? 7 : day)},
                ${indoDate(a.deadline, false, true).trim()}</span
              >`,
          )}
        </li>`;
      })}
    </ul>`;
}

/** The card, or one line that opens the schedule when nothing it reads is cached. */
export function todayCard(model: TodayModel, v: TodayVariant, act: TodayActions): TemplateResult {
  const nothingCached = model.next === undefined && model.due.length === 0 && model.unread === undefined;
  return html`<section class="today card" aria-labelledby="today-heading">
    <h2 id="today-heading" class="today-heading">${TODAY_HEADING}</h2>
    ${
      nothingCached
        ? link('today-link', v.scheduleScreen, act, NOTHING_CACHED)
        : html`${
            model.next
              ? lectureView(model.next, v, act)
              : model.next === null
                ? html`<p>${NO_LECTURE}</p>`
                : nothing
          }
          ${v.assignments ? dueView(model.due, act) : nothing}
          ${
            model.unread === undefined || model.unread === 0
              ? nothing
              : link('today-link', 'diskusi', act, unreadLine(model.unread))
          }`
    }
  </section>`;
}
