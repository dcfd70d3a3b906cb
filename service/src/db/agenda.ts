import type { DB } from './schema.ts';

/** The university's agenda: events with a date range and a place that may be open. */
export const AGENDA_SCHEMA = `
CREATE TABLE IF NOT EXISTS agenda_items (
  id     INTEGER PRIMARY KEY,
  starts TEXT NOT NULL,             -- yyyy-mm-dd
  ends   TEXT NOT NULL,             -- yyyy-mm-dd, not before starts
  title  TEXT NOT NULL,
  place  TEXT                       -- NULL while the place is not set
);
CREATE INDEX IF NOT EXISTS agenda_items_range ON agenda_items(starts, ends);
`;

/** An agenda item as `listagenda` sends it. */
export type AgendaRecord = [starts: string, ends: string, title: string, place: string | null];

export interface NewAgendaItem {
  starts: string;
  ends: string;
  title: string;
  place: string | null;
}

const pad = (n: number): string => String(n).padStart(2, '0');

export function agendaQueries(db: DB) {
  // Every item that runs on some day of the month, so that one crossing the month's edge
  // shows in both months.
  const month = db.prepare<
    { first: string; last: string },
    { starts: string; ends: string; title: string; place: string | null }
  >(`
    SELECT starts, ends, title, place
      FROM agenda_items
     WHERE starts <= @last AND ends >= @first
     ORDER BY starts, ends, id`);
  const insert = db.prepare<NewAgendaItem>(
    'INSERT INTO agenda_items (starts, ends, title, place) VALUES (@starts, @ends, @title, @place)',
  );

  return {
    /** The items of one month (1 to 12) of a year, by start date. */
    month(year: number, monthNo: number): AgendaRecord[] {
      const days = new Date(Date.UTC(year, monthNo, 0)).getUTCDate();
      const prefix = `${String(year).padStart(4, '0')}-${pad(monthNo)}-`;
      return month
        .all({ first: prefix + '01', last: prefix + pad(days) })
        .map((r) => [r.starts, r.ends, r.title, r.place] as AgendaRecord);
    },
    add(item: NewAgendaItem): number {
      return Number(insert.run(item).lastInsertRowid);
    },
  };
}
