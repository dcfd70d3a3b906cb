// The lecturer's own work on the lecturer service: attendance entry for the classes they
// teach, the logbooks of the theses they supervise, and the progress and study plan of the
// students they advise. The session names the lecturer; a class, thesis or student of
// anyone else is answered with a rejection, never with its data.
import type { Envelope, Param } from '../../../protocol/wire.ts';
import type { PlanCourseRow } from '../db/akademik.ts';
import type { MarkEntry } from '../db/dosen.ts';
import * as msg from '../messages.ts';
import { average, creditLimit, progressOf, semesterOf } from './akademik.ts';
import { dateMs } from './kuliah.ts';
import { limitWrites, sessionFn, type SessionFunction } from './registry.ts';
import { TEXT_LIMITS } from '../../../protocol/limits.ts';

export const NOT_YOUR_CLASS = 'Anda bukan dosen pengampu kelas ini';
export const NOT_YOUR_THESIS = 'Skripsi ini tidak ditemukan di antara mahasiswa bimbingan Anda';
export const NOT_YOUR_ADVISEE = 'Mahasiswa ini bukan mahasiswa wali Anda';
export const BAD_MARKS =
  'Data absensi tidak valid: setiap baris berisi NIM, kode M atau A, dan dua nilai 0 atau 1';
export const NOT_IN_CLASS = 'Data absensi memuat mahasiswa yang bukan peserta kelas ini';
export const MARKS_SAVED = 'Absensi berhasil disimpan';
export const TOPIC_EMPTY = 'Topik bimbingan harus diisi';
export const DESCRIPTION_EMPTY = 'Deskripsi bimbingan harus diisi';
export const TOPIC_TOO_LONG = 'Topik bimbingan terlalu panjang (paling banyak 200 karakter)';
export const DESCRIPTION_TOO_LONG = 'Deskripsi bimbingan terlalu panjang (paling banyak 5000 karakter)';
export const BAD_APPROVAL = 'Status persetujuan harus 0 atau 1';
export const LOG_SAVED = 'Bimbingan berhasil disimpan';
export const NO_CURRENT_TERM = 'Belum ada periode kuliah yang aktif';

export const TOPIC_MAX = TEXT_LIMITS.logbookTopic;
export const DESCRIPTION_MAX = TEXT_LIMITS.logbookText;
/** The topic of an entry from a client that sends only the six parameters. */
export const DEFAULT_TOPIC = 'Bimbingan';
const DAYS = ['', 'Senin', 'Selasa', 'Rabu', 'Kamis', 'Jumat', 'Sabtu', 'Minggu'];

/** One row of a save as sent, or undefined when it is not [NIM, "M"|"A", 0|1, 0|1]. */
export function markEntry(row: Param): MarkEntry | undefined {
  if (!Array.isArray(row) || row.length !== 4) return undefined;
  const [nim, code, discipline, responsibility] = row;
  const flag = (v: Param): 0 | 1 | undefined => (v === '1' ? 1 : v === '0' ? 0 : undefined);
  const d = flag(discipline);
  const r = flag(responsibility);
  if (
    typeof nim !== 'string' ||
    nim === '' ||
    (code !== 'M' && code !== 'A') ||
    d === undefined ||
    r === undefined
  )
    return undefined;
  return { nim, present: code === 'M', discipline: d, responsibility: r };
}

export const absensijadwal = sessionFn(['id', 'id'], function absensijadwal(ctx, code, date): Envelope {
  const q = ctx.repos.dosen;
  const classId = q.taughtClass(code, ctx.session.user_id);
  if (classId === undefined) return [0, NOT_YOUR_CLASS];
  if (dateMs(date) === undefined) return [0, msg.BAD_DATE];
  return [1, '', q.marks(classId, date)];
});

/**
 * The whole list of a meeting in one request; an empty class sends no list, which records
 * nothing. A row that does not read, or names a student outside the class, turns the whole
 * save down so that no meeting is half recorded.
 */
const isiabsensiFn = sessionFn(
  ['id', 'id', 'list'],
  function isiabsensi(ctx, code, date, rows): Envelope {
    const q = ctx.repos.dosen;
    const classId = q.taughtClass(code, ctx.session.user_id);
    if (classId === undefined) return [0, NOT_YOUR_CLASS];
    if (dateMs(date) === undefined) return [0, msg.BAD_DATE];
    const entries: MarkEntry[] = [];
    for (const row of rows ?? []) {
      const e = markEntry(row);
      if (!e) return [0, BAD_MARKS];
      entries.push(e);
    }
    if (entries.length === 0) return [1, MARKS_SAVED];
    const members = q.enrolled(classId);
    if (entries.some((e) => !members.has(e.nim))) return [0, NOT_IN_CLASS];
    q.saveMarks(classId, date, entries);
    return [1, MARKS_SAVED];
  },
);
export const isiabsensi: SessionFunction = limitWrites({ ...isiabsensiFn, optional: 1 });

export const listbimbingan = sessionFn(['text'], function listbimbingan(ctx, keyword): Envelope {
  return [1, '', ctx.repos.dosen.supervisions(ctx.session.user_id, keyword.trim())];
});

export const detailbimbingan = sessionFn(['int'], function detailbimbingan(ctx, id): Envelope {
  const q = ctx.repos.dosen;
  if (!q.supervisionOf(id, ctx.session.user_id)) return [0, NOT_YOUR_THESIS];
  return [1, '', q.logbook(id)];
});

/** The topic travels after the approval flag; a client that leaves it out gets a plain one. */
const insertbimbinganFn = sessionFn(
  ['int', 'text', 'id', 'int', 'text'],
  function insertbimbingan(ctx, id, description, date, approval, topic): Envelope {
    const q = ctx.repos.dosen;
    if (!q.supervisionOf(id, ctx.session.user_id)) return [0, NOT_YOUR_THESIS];
    const title = topic === undefined ? DEFAULT_TOPIC : topic.trim();
    const text = description.trim();
    if (title === '') return [0, TOPIC_EMPTY];
    if (title.length > TOPIC_MAX) return [0, TOPIC_TOO_LONG];
    if (text === '') return [0, DESCRIPTION_EMPTY];
    if (text.length > DESCRIPTION_MAX) return [0, DESCRIPTION_TOO_LONG];
    if (dateMs(date) === undefined) return [0, msg.BAD_DATE];
    if (approval !== 0 && approval !== 1) return [0, BAD_APPROVAL];
    q.addLog(id, { topic: title, description: text, date, approved: approval === 1, at: ctx.clock() });
    return [1, LOG_SAVED];
  },
);
export const insertbimbingan: SessionFunction = limitWrites({ ...insertbimbinganFn, optional: 1 });

export const listanakwali = sessionFn(['text'], function listanakwali(ctx, keyword): Envelope {
  return [1, '', ctx.repos.dosen.advisees(ctx.session.user_id, keyword.trim())];
});

export const detailkemajuan = sessionFn(['text'], function detailkemajuan(ctx, nim): Envelope {
  const q = ctx.repos.dosen;
  const advisee = q.adviseeOf(nim, ctx.session.user_id);
  if (!advisee) return [0, NOT_YOUR_ADVISEE];
  const p = progressOf(ctx.repos.akademik.gradesUpTo(nim, '99999'), advisee.cohort);
  const presensi: [number, number][] = q.pastAttendance(nim).map((r) => [r.semester, r.percent]);
  const term = ctx.repos.akademik.currentTerm();
  const now = q.currentAttendance(nim);
  if (term && now.held > 0)
    presensi.push([semesterOf(term.code, advisee.cohort), Math.floor((now.attended * 100) / now.held)]);
  return [1, '', p.ipk, p.ips, p.sks, p.nilai, presensi];
});

/** "class, day, hh:mm - hh:mm"; a class without a meeting names no day. */
export function scheduleText(r: PlanCourseRow): string {
  if (r.day === null || r.starts === null || r.ends === null) return `${r.class_name}, -, -`;
  return `${r.class_name}, ${DAYS[r.day] ?? '-'}, ${r.starts} - ${r.ends}`;
}

export const detailkrs = sessionFn(['text'], function detailkrs(ctx, nim): Envelope {
  const a = ctx.repos.akademik;
  const advisee = ctx.repos.dosen.adviseeOf(nim, ctx.session.user_id);
  if (!advisee) return [0, NOT_YOUR_ADVISEE];
  const term = a.currentTerm();
  if (!term) return [0, NO_CURRENT_TERM];
  const courses = a.planCourses(nim, term.id);
  const graded = a.gradesUpTo(nim, term.code).filter((g) => g.term_code !== term.code);
  const lastTerm = graded.at(-1)?.term_code;
  const last =
    lastTerm === undefined ? undefined : Number(average(graded.filter((g) => g.term_code === lastTerm)));
  return [
    1,
    '',
    courses.map((c) => [c.code, c.name, c.class_name, scheduleText(c), c.credits, c.room || null, c.credits]),
    courses.reduce((n, c) => n + c.credits, 0),
    creditLimit(last),
    semesterOf(term.code, advisee.cohort),
    a.planApproved(nim, term.id) ? 1 : 0,
  ];
});
