// The month names as the app writes dates, set down here apart from the app's own table, so
// that a journey checks a date against the names themselves rather than against the code.

/** Months by number, 1 to 12 (index 0 is empty). */
export const MONTHS = [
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
