import { createEvents, type DateArray, type EventAttributes } from 'ics';
import type { CalendarEvent } from './events.ts';

// The iCalendar text of a set of events, written by the ics library. Loaded only when the
// user asks for a calendar file, so that no screen carries it on its way to the first paint.

const asDate = (d: [number, number, number]): DateArray => [d[0], d[1], d[2]];

/** UTC instants as [y, m, d, h, min]; seconds are never part of a schedule. */
function asInstant(ms: number): DateArray {
  const t = new Date(ms);
  return [t.getUTCFullYear(), t.getUTCMonth() + 1, t.getUTCDate(), t.getUTCHours(), t.getUTCMinutes()];
}

function attributes(e: CalendarEvent, productId: string): EventAttributes {
  const common = {
    uid: e.uid,
    title: e.title,
    productId,
    ...(e.location ? { location: e.location } : {}),
    ...(e.description ? { description: e.description } : {}),
  };
  if (typeof e.start === 'number' && typeof e.end === 'number')
    return {
      ...common,
      start: asInstant(e.start),
      startInputType: 'utc',
      startOutputType: 'utc',
      end: asInstant(e.end),
      endInputType: 'utc',
      endOutputType: 'utc',
    };
  return {
    ...common,
    start: asDate(e.start as [number, number, number]),
    end: asDate(e.end as [number, number, number]),
  };
}

export function calendarText(events: readonly CalendarEvent[], productId: string): string {
  const { error, value } = createEvents(
    events.map((e) => attributes(e, productId)),
    { productId },
  );
  if (error || !value) throw error ?? new Error('no calendar written');
  return value;
}
