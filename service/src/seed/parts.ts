// The parts of the demo that are seeded over the people, classes and announcements, each with
// the tables it fills, in seeding order. A fresh seed runs them all; bringing an older demo
// file up to date runs those whose tables the file did not have yet.
import type { DB } from '../db/schema.ts';
import { seedAgendaAndContacts } from './agenda.ts';
import { seedAkademik } from './akademik.ts';
import { seedDiscussions } from './diskusi.ts';
import { seedDosen } from './dosen.ts';
import { seedKuliah } from './kuliah.ts';
import { seedPimpinan } from './pimpinan.ts';

export interface DemoPart {
  tables: readonly string[];
  seed(db: DB, at: { now: number; scale: number }): void;
}

export const DEMO_PARTS: readonly DemoPart[] = [
  { tables: ['grades', 'study_plans', 'bills'], seed: (db) => seedAkademik(db) },
  { tables: ['admissions', 'graduations'], seed: (db, at) => seedPimpinan(db, at.scale) },
  {
    tables: ['meetings', 'attendance', 'assignments', 'submissions'],
    seed: (db, at) => seedKuliah(db, at.now),
  },
  {
    tables: ['threads', 'thread_views', 'thread_likes', 'comments', 'comment_likes', 'consultations'],
    seed: (db, at) => seedDiscussions(db, at.now),
  },
  { tables: ['agenda_items', 'contact_units'], seed: (db, at) => seedAgendaAndContacts(db, at.now) },
  {
    tables: ['supervisions', 'supervision_logs', 'past_attendance'],
    seed: (db, at) => seedDosen(db, at.now),
  },
];
