import './calendar.css';
import type { ScreenContext } from '../../runtime/runtime.ts';
import { settings } from '../../scripts/app_config.ts';
import type { CalendarEvent } from './events.ts';

// "Tambahkan ke kalender": hands an iCalendar file to the phone's share sheet (and from
// there its calendar), or downloads it in a browser.

export const ADD_TO_CALENDAR = 'Tambahkan ke kalender';
const SAVED = 'File kalender tersimpan. Buka untuk menambahkannya ke kalender.';
const NOTHING = 'Tidak ada jadwal untuk ditambahkan ke kalender.';
const FAILED = 'File kalender tidak dapat dibuat.';

/** The domain part of every UID, and the calendar's product id: the app's own name. */
export const calendarDomain = (): string =>
  settings.app_name.toLowerCase().replace(/[^a-z0-9.-]/g, '') || 'app';

export async function addToCalendar(
  ctx: ScreenContext,
  fileName: string,
  events: readonly CalendarEvent[],
): Promise<void> {
  if (events.length === 0) {
    ctx.ui.toast(NOTHING);
    return;
  }
  try {
    const { calendarText } = await import('./ics.ts');
    const body = calendarText(events, calendarDomain());
    const shareFile = ctx.platform.shareFile;
    if (!shareFile) throw new Error('no file sharing here');
    const done = await shareFile.call(ctx.platform, { name: fileName, type: 'text/calendar', text: body });
    if (done === 'saved' && ctx.alive) ctx.ui.toast(SAVED);
  } catch {
    if (ctx.alive) ctx.ui.toast(FAILED);
  }
}
