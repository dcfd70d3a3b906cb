// The demo agenda and the offices of the contact directory. The agenda is laid out around
// the seeding month, so that the demo always has items to step through: this month and
// the year around it, an item without a place, one that crosses into the next month, a
// month with nothing, and every January the 5th-to-7th registration week.
import type { DB } from '../db/schema.ts';
import { agendaQueries, type NewAgendaItem } from '../db/agenda.ts';
import { contactQueries, type NewUnit } from '../db/contacts.ts';
import { campusStamp } from '../text.ts';
import { Prng } from './prng.ts';

const SEED = 20240601;
const pad = (n: number): string => String(n).padStart(2, '0');
const ymd = (y: number, m: number, d: number): string => `${y}-${pad(m)}-${pad(d)}`;
const daysIn = (y: number, m: number): number => new Date(Date.UTC(y, m, 0)).getUTCDate();

const EVENTS: readonly [title: string, days: number][] = [
  ['Rapat Senat Universitas', 1],
  ['Seminar Nasional Teknologi Informasi', 2],
  ['Pengisian KRS Online', 7],
  ['Ujian Tengah Semester', 6],
  ['Wisuda Periode ', 1],
  ['Kuliah Umum Kewirausahaan', 1],
  ['Pekan Olahraga Mahasiswa', 4],
  ['Batas Akhir Pembayaran UKT', 1],
  ['Pelatihan Penulisan Jurnal Ilmiah', 2],
  ['Dies Natalis Universitas', 1],
];
const PLACES = [
  'Auditorium Utama',
  'Gedung Rektorat Lt. 3',
  'Aula Kampus Karyawan',
  'Lapangan Kampus Reguler',
  'Daring (Zoom)',
];

/** Months from the seeding month, -12 to +12; the third month ahead stays empty. */
export const EMPTY_MONTH_AHEAD = 3;

export function agendaPlan(now: number): NewAgendaItem[] {
  const rng = new Prng(SEED);
  const [year, month] = campusStamp(now).split('-').map(Number);
  const items: NewAgendaItem[] = [];
  for (let step = -12; step <= 12; step++) {
    const index = year * 12 + (month - 1) + step;
    const y = Math.floor(index / 12);
    const m = (index % 12) + 1;
    if (m === 1) {
      items.push({
        starts: ymd(y, 1, 5),
        ends: ymd(y, 1, 7),
        title: 'Registrasi Ulang Semester Genap',
        place: 'Gedung Rektorat Lt. 1',
      });
    }
    if (step === EMPTY_MONTH_AHEAD) continue;
    const count = step === 0 ? 4 : rng.int(1, 3);
    for (let n = 0; n < count; n++) {
      const [title, days] = rng.pick(EVENTS);
      const start = rng.int(1, daysIn(y, m) - 1);
      const end = Math.min(start + days - 1, daysIn(y, m));
      items.push({
        starts: ymd(y, m, start),
        ends: ymd(y, m, end),
        title: title.endsWith(' ') ? `${title}${pad(m)}/${y}` : title,
        place: n === 1 ? null : rng.pick(PLACES),
      });
    }
    if (step === 0) {
      // Runs over the month's end into the next month.
      const next = m === 12 ? [y + 1, 1] : [y, m + 1];
      items.push({
        starts: ymd(y, m, daysIn(y, m) - 1),
        ends: ymd(next[0], next[1], 2),
        title: 'Pameran Karya Mahasiswa',
        place: 'Lobi Gedung Kuliah Bersama',
      });
    }
  }
  return items;
}

export const CONTACT_UNITS: readonly NewUnit[] = [
  {
    name: 'BAAK',
    line: 'Biro Administrasi Akademik dan Kemahasiswaan',
    phone: '0274-512345',
    email: 'baak@demo.ac.id',
    photo: null,
  },
  {
    name: 'Bagian Keuangan',
    line: 'Pembayaran UKT dan beasiswa',
    phone: '0274-512346',
    email: 'keuangan@demo.ac.id',
    photo: null,
  },
  {
    name: 'Perpustakaan',
    line: 'Layanan pustaka dan repositori',
    phone: '0274-512350',
    email: null,
    photo: null,
  },
  {
    name: 'Pusat Karier',
    line: 'Lowongan kerja dan magang',
    phone: null,
    email: 'karier@demo.ac.id',
    photo: '/media/foto/pusat-karier.svg',
  },
  {
    name: 'UPT Teknologi Informasi',
    line: 'Akun SIAKAD, e-learning dan jaringan kampus',
    phone: '0274-512360',
    email: 'helpdesk@demo.ac.id',
    photo: null,
  },
];

export function seedAgendaAndContacts(db: DB, now: number): void {
  const agenda = agendaQueries(db);
  for (const item of agendaPlan(now)) agenda.add(item);
  const contacts = contactQueries(db);
  for (const unit of CONTACT_UNITS) contacts.addUnit(unit);
}
