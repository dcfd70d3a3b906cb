// The demo university's fixed facts: campuses, faculties, programmes, and the words that
// generated people and courses are made of.

export const CAMPUSES = [
  { code: 'RE', name: 'Kampus Reguler' },
  { code: 'KY', name: 'Kampus Karyawan' },
] as const;

/**
 * The ids are what `faculty` in each programme refers to. That field is a plain number, so the
 * compiler does not notice a programme pointing at an id missing here.
 */
export const FACULTIES = [
  { id: 1, name: 'Teknik' },
  { id: 2, name: 'Ekonomi dan Bisnis' },
  { id: 3, name: 'Keguruan dan Ilmu Pendidikan' },
  { id: 4, name: 'Hukum' },
] as const;

export interface Programme {
  /**
   * Written as `programme_id` on the students that seedPimpinan inserts.
   */
  id: number;
  /**
   * An `id` from FACULTIES, as in 2 for Manajemen.
   */
  faculty: number;
  /** Two digits, the middle of a student's id. */
  code: string;
  name: string;
  /**
   * Pairs in the order name, credits; the labels exist only in the type, so code reads them by
   * position.
   */
  courses: readonly [name: string, credits: number][];
}

/**
 * Codes must stay distinct: seedPimpinan joins cohort, code and a four-digit number, so the first
 * 2016 alumnus of code 11 is 2016110100, and a shared code would repeat ids. Order matters too,
 * because the programmes are walked in turn with one random generator, and inserting one shifts
 * the draws of those after it.
 */
export const PROGRAMMES: readonly Programme[] = [
  {
    id: 1,
    faculty: 1,
    code: '11',
    name: 'Teknik Informatika',
    courses: [
      ['Pemrograman Web', 3],
      ['Basis Data', 3],
      ['Struktur Data', 3],
      ['Jaringan Komputer', 3],
      ['Kecerdasan Buatan', 3],
      ['Rekayasa Perangkat Lunak', 3],
    ],
  },
  {
    id: 2,
    faculty: 1,
    code: '12',
    name: 'Teknik Sipil',
    courses: [
      ['Mekanika Teknik', 3],
      ['Struktur Beton', 3],
      ['Hidrologi', 2],
      ['Manajemen Konstruksi', 2],
    ],
  },
  {
    id: 3,
    faculty: 1,
    code: '13',
    name: 'Sistem Informasi',
    courses: [
      ['Analisis Sistem Informasi', 3],
      ['Manajemen Proyek TI', 3],
      ['Sistem Informasi Manajemen', 3],
      ['Audit Sistem Informasi', 2],
    ],
  },
  {
    id: 4,
    faculty: 2,
    code: '21',
    name: 'Manajemen',
    courses: [
      ['Pengantar Manajemen', 3],
      ['Manajemen Pemasaran', 3],
      ['Manajemen Keuangan', 3],
      ['Perilaku Organisasi', 2],
    ],
  },
  {
    id: 5,
    faculty: 2,
    code: '22',
    name: 'Akuntansi',
    courses: [
      ['Akuntansi Dasar', 3],
      ['Akuntansi Biaya', 3],
      ['Perpajakan', 3],
      ['Auditing', 3],
    ],
  },
  {
    id: 6,
    faculty: 3,
    code: '31',
    name: 'Pendidikan Matematika',
    courses: [
      ['Kalkulus', 3],
      ['Aljabar Linear', 3],
      ['Statistika Pendidikan', 2],
      ['Strategi Pembelajaran', 2],
    ],
  },
  {
    id: 7,
    faculty: 3,
    code: '32',
    name: 'Pendidikan Bahasa Inggris',
    courses: [
      ['Speaking', 2],
      ['Writing', 2],
      ['Linguistics', 3],
      ['Teaching Methodology', 3],
    ],
  },
  {
    id: 8,
    faculty: 4,
    code: '41',
    name: 'Ilmu Hukum',
    courses: [
      ['Pengantar Ilmu Hukum', 3],
      ['Hukum Perdata', 3],
      ['Hukum Pidana', 3],
      ['Hukum Tata Negara', 3],
    ],
  },
];

/**
 * Prng.pick turns a draw into an index by the list's length: with 23 names a draw of 0.5 gives
 * index 11, Joko. Adding or moving a name therefore changes the seeded people.
 */
export const MALE_NAMES =
  'Agus,Ahmad,Andi,Arif,Bayu,Dimas,Eko,Fajar,Galih,Hendra,Ilham,Joko,Krisna,Lukman,Muhammad,Nanda,Oki,Putra,Rizky,Satria,Teguh,Wahyu,Yoga'.split(
    ',',
  );

/**
 * Lestari is also a family name, so a full name can repeat the word.
 */
export const FEMALE_NAMES =
  'Ayu,Bunga,Citra,Dewi,Endah,Fitri,Gita,Hana,Indah,Kartika,Lestari,Maya,Nadia,Nur,Putri,Ratna,Sari,Tiara,Utami,Wulan,Yuni,Zahra'.split(
    ',',
  );

/**
 * Drawn for both sexes, after the given name.
 */
export const FAMILY_NAMES =
  'Pratama,Saputra,Wibowo,Santoso,Nugroho,Hidayat,Kurniawan,Setiawan,Purnomo,Rahmawati,Lestari,Susanti,Wijaya,Handayani,Permana,Prasetyo,Maharani,Utomo'.split(
    ',',
  );

/**
 * Split at commas alone, so Kulon Progo stays one place; a space after a comma would become part
 * of the name.
 */
export const PLACES =
  'Yogyakarta,Sleman,Bantul,Klaten,Magelang,Surakarta,Semarang,Purworejo,Wonosari,Kulon Progo,Temanggung,Boyolali'.split(
    ',',
  );

export const ROOMS = 'R.101,R.102,R.201,R.202,R.301,Lab Komputer 1,Lab Komputer 2,Aula'.split(',');

/** Lecture slots: start and end, hh:mm. */
export const SLOTS: readonly [string, string][] = [
  ['07:30', '09:10'],
  ['09:20', '11:00'],
  ['13:00', '14:40'],
  ['15:30', '17:10'],
  ['18:30', '20:10'],
];
