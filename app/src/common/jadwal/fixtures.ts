import type { ScheduleRecord } from './schedule.ts';

// For tests: schedule records as the student's week reply has them.

/** A student schedule record of day `day`, kind `kind`, named for reading failures. */
export const lecture = (day: unknown, name: string, kind: unknown = 1): ScheduleRecord => [
  day,
  '2026-12-21',
  '0730',
  '0910',
  'K' + name,
  name,
  name + 'A',
  'A',
  3,
  'R1',
  'R.1',
  0,
  'Dosen',
  kind,
];
