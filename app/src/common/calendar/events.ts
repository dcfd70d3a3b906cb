import {
  CLASS_CODE,
  CLASS_NAME,
  COURSE_CODE,
  COURSE_NAME,
  DATE,
  ENDS,
  REGULAR,
  ROOM,
  STARTS,
  isKind,
  text,
  type ScheduleRecord,
} from '../jadwal/schedule.ts';

// What the calendar export writes, as plain data: one event per lecture of the cached week,
// per agenda item, per assignment deadline. Times of the schedule are the campus's wall-clock
// times; they leave as UTC instants, so a phone in another zone shows the right hour. Each
// event's UID comes from what it is (class, date, start; the agenda's dates and title; the
// assignment's id), so exporting the same thing again updates the calendar's copy.

export interface CalendarEvent {
  uid: string;
  title: string;
  /** A UTC instant in milliseconds, or a whole day as [year, month, day]. */
  start: number | [number, number, number];
  end: number | [number, number, number];
  location?: string;
  description?: string;
}

/** The offset of `zone` from UTC at the instant `utc`, in milliseconds. */
function zoneOffset(utc: number, zone: string): number {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone: zone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  }).formatToParts(new Date(utc));
  const n = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  const wall = Date.UTC(n('year'), n('month') - 1, n('day'), n('hour'), n('minute'), n('second'));
  return wall - Math.floor(utc / 1000) * 1000;
}

/** "yyyy-mm-dd" and "hhmm" read as wall-clock time in `zone`; undefined when either is no time. */
export function zonedInstant(ymd: string, hhmm: string, zone: string): number | undefined {
  const d = /^(\d{4})-(\d{2})-(\d{2})$/.exec(ymd.trim());
  const t = /^(\d{2}):?(\d{2})$/.exec(hhmm.trim());
  if (!d || !t) return undefined;
  const wall = Date.UTC(Number(d[1]), Number(d[2]) - 1, Number(d[3]), Number(t[1]), Number(t[2]));
  if (Number.isNaN(wall)) return undefined;
  // Twice, so that a wall time next to a change of offset lands on the offset in force then.
  const first = wall - zoneOffset(wall, zone);
  return wall - zoneOffset(first, zone);
}

function ymdParts(ymd: string): [number, number, number] | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(ymd.trim());
  return m ? [Number(m[1]), Number(m[2]), Number(m[3])] : undefined;
}

function dayAfter([y, m, d]: [number, number, number]): [number, number, number] {
  const next = new Date(Date.UTC(y, m - 1, d + 1));
  return [next.getUTCFullYear(), next.getUTCMonth() + 1, next.getUTCDate()];
}

/** A short, stable token of a text, for UIDs of records that carry no id of their own. */
function digest(s: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < s.length; i++) h = Math.imul(h ^ s.charCodeAt(i), 0x01000193);
  return (h >>> 0).toString(36);
}

const uidPart = (v: unknown): string => text(v).replace(/[^\w.-]/g, '_');

/** The week's regular lectures, each with its date, as timed events. */
export function scheduleEvents(
  days: readonly (ScheduleRecord[] | null | undefined)[],
  kindField: number,
  zone: string,
  domain: string,
): CalendarEvent[] {
  const out: CalendarEvent[] = [];
  for (const day of days) {
    if (!Array.isArray(day)) continue;
    for (const r of day) {
      if (!Array.isArray(r) || !isKind(r, kindField, REGULAR)) continue;
      const start = zonedInstant(text(r[DATE]), text(r[STARTS]), zone);
      const end = zonedInstant(text(r[DATE]), text(r[ENDS]), zone);
      if (start === undefined) continue;
      const room = text(r[ROOM]);
      out.push({
        uid: `jadwal-${uidPart(r[CLASS_CODE])}-${uidPart(r[DATE])}-${uidPart(r[STARTS])}@${domain}`,
        title: `${text(r[COURSE_NAME])} (${text(r[COURSE_CODE])})`,
        start,
        end: end !== undefined && end > start ? end : start,
        location: room ? `Ruang ${room}` : undefined,
        description: `Kelas ${text(r[CLASS_NAME])}`,
      });
    }
  }
  return out;
}

/** An agenda item ([0] start date, [1] end date, [2] title, [3] place) as whole days. */
export function agendaEvent(item: readonly unknown[], domain: string): CalendarEvent | undefined {
  const from = ymdParts(text(item[0]));
  if (!from) return undefined;
  const to = ymdParts(text(item[1])) ?? from;
  const title = text(item[2]);
  const place = item[3] === null || item[3] === undefined ? undefined : text(item[3]);
  return {
    uid: `agenda-${from.join('')}-${to.join('')}-${digest(title)}@${domain}`,
    title,
    start: from,
    // The end of a whole-day event is the day after its last day.
    end: dayAfter(to),
    location: place || undefined,
  };
}

/**
 * An assignment's deadline: the moment the app closes the hand-in, midnight at the start of
 * the deadline date in universal time.
 */
export function deadlineEvent(
  a: { id: string; course: string; title: string; deadline: string },
  domain: string,
): CalendarEvent | undefined {
  const day = ymdParts(a.deadline);
  if (!day) return undefined;
  const at = Date.UTC(day[0], day[1] - 1, day[2]);
  return {
    uid: `tugas-${uidPart(a.id)}@${domain}`,
    title: `Batas tugas: ${a.title || a.course}`,
    start: at,
    end: at,
    description: a.course,
  };
}
