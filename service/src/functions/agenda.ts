// The academic agenda, offered by the student and lecturer services.
import { sessionFn } from './registry.ts';

export const AGENDA_BAD_MONTH = 'Bulan harus antara 1 dan 12';
export const AGENDA_BAD_YEAR = 'Tahun harus empat angka';

export const listagenda = sessionFn(['int', 'int'], function listagenda(ctx, month, year) {
  if (month < 1 || month > 12) return [0, AGENDA_BAD_MONTH];
  if (year < 1000 || year > 9999) return [0, AGENDA_BAD_YEAR];
  return [1, '', ctx.repos.agenda.month(year, month)];
});
