// The display forms of dates, numbers, day and month names. Their exact outputs are the
// app's own, so they are written out here rather than taken from Intl.

/** Day names by day number, 1 (Monday) to 7 (Sunday); index 0 holds nothing. */
export const arrayHari = ['', 'Senin', 'Selasa', 'Rabu', 'Kamis', 'Jumat', 'Sabtu', 'Minggu'] as const;

const BULAN_LONG = [
  '',
  'Januari',
  'Pebruari',
  'Maret',
  'April',
  'Mei',
  'Juni',
  'Juli',
  'Agustus',
  'September',
  'Oktober',
  'Nopember',
  'Desember',
];
const BULAN_SHORT = ['', 'Jan', 'Peb', 'Mar', 'Apr', 'Mei', 'Jun', 'Jul', 'Agu', 'Sep', 'Okt', 'Nop', 'Des'];

/** Month names by month number 1 to 12, short or long; index 0 holds nothing. */
export function arrayBulan(short: boolean): readonly string[] {
  return short ? BULAN_SHORT : BULAN_LONG;
}

export function getHari(n: number): string {
  return arrayHari[n] ?? '';
}

export function getBulan(n: number, short = false): string {
  return arrayBulan(short)[n] ?? '';
}

/**
 * "yyyy-mm-dd[ hh:mm:ss]" as "dd Month yyyy time": the day as written, the month's name,
 * the year, a blank, then the time (with the time flag) or nothing, so the text always ends
 * with that blank and the time part.
 */
export function indoDate(date: string, withTime = false, short = false): string {
  const pieces = String(date).split(' ');
  const time = withTime ? (pieces[1] ?? '') : '';
  // A malformed date shows what it has rather than the word "undefined".
  const [year = '', month = '', day = ''] = pieces[0].split('-');
  return `${day} ${getBulan(parseInt(month, 10), short)} ${year} ${time}`;
}

/** A relative time ("3 hours ago") for the last 30 days, else the full date with its time. */
export function prettyDate(dateTime: string, now: number = Date.now()): string {
  const text = String(dateTime);
  const moment = new Date(text.replace(/-/g, '/').replace(/[TZ]/g, ' ')).getTime();
  const diff = (now - moment) / 1000;
  const dayDiff = Math.floor(diff / 86400);
  if (Number.isNaN(moment) || dayDiff < 0 || dayDiff >= 31) return indoDate(text, true, false);
  if (dayDiff === 0) {
    if (diff < 60) return 'just now';
    if (diff < 120) return '1 minute ago';
    if (diff < 3600) return Math.floor(diff / 60) + ' minutes ago';
    if (diff < 7200) return '1 hour ago';
    return Math.floor(diff / 3600) + ' hours ago';
  }
  if (dayDiff === 1) return 'Yesterday';
  if (dayDiff < 7) return dayDiff + ' days ago';
  return Math.ceil(dayDiff / 7) + ' weeks ago';
}

/** Groups the decimal text in threes from the right with ".": 1234567 gives 1.234.567. */
export function formatNumber(n: number | string): string {
  const s = String(n);
  const first = ((s.length - 1) % 3) + 1;
  let out = s.slice(0, first);
  for (let i = first; i < s.length; i += 3) out += '.' + s.slice(i, i + 3);
  return out;
}

/** A whole number from lowest to highest, both included. */
export function getRandomInt(lowest: number, highest: number, random: () => number = Math.random): number {
  return Math.floor(random() * (highest - lowest + 1)) + lowest;
}

/** Count colours "rgb(r,g,b)", each drawn afresh; two may be equal. */
export function createColorPallete(count: number, random: () => number = Math.random): string[] {
  const out: string[] = [];
  for (let i = 0; i < count; i++) {
    const r = getRandomInt(0, 255, random);
    const g = getRandomInt(0, 255, random);
    const b = getRandomInt(0, 255, random);
    out.push(`rgb(${r},${g},${b})`);
  }
  return out;
}
