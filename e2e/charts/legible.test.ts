import { describe, expect, test } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { writeReply, type Envelope, type ServiceName } from '../../protocol/wire.ts';
import type { Stack } from '../support/harness.ts';
import { useSignedInPages } from '../support/journey.ts';
import { callService } from '../support/session.ts';
import { describedFigures, faults, readChart, type Expected } from '../support/charts.ts';
import { isCall, type Opened } from '../pengumuman/kit.ts';
import { STUDENT } from '../dosen/kit.ts';

// Every chart of every role, on the narrowest phones, read from what is drawn: each
// category's label and each point's value is there, inside the chart's box, and no two texts
// are drawn over one another. Once with the seeded university, once with a stand-in reply
// of many categories with long names.

let stack: Stack;
let byRole: Record<string, Opened>;

useSignedInPages(['student', 'lecturer', 'leadership'], (s, student, lecturer, leadership) => {
  stack = s;
  byRole = { student, lecturer, leadership };
});

type Pairs = [unknown, unknown][];

const real = (v: unknown) => String(Number(v));
const whole = (v: unknown) => String(Math.trunc(Number(v)));
const two = (v: unknown) => String(Math.round(Number(v) * 100) / 100);

/** A line chart's labels and values from breakdown pairs. */
const breakdown = (pairs: Pairs, read: (v: unknown) => string): Expected => ({
  labels: pairs.map(([l]) => String(l)),
  values: pairs.map(([, v]) => read(v)),
});

/** A line chart over semesters 1 to n from lists of [semester, value] pairs. */
function semesters(n: number, ...lists: Pairs[]): Expected {
  return {
    labels: Array.from({ length: n }, (_, i) => String(i + 1)),
    values: lists.flat().map(([, v]) => real(v)),
  };
}
const pie = (slices: Pairs): Expected => ({ labels: slices.map(([l]) => String(l)), values: [] });

const FIVE = ['kampus', 'kelas', 'prodi', 'angkatan', 'jk'];

interface Screen {
  role: 'student' | 'lecturer' | 'leadership';
  address: string;
  service: ServiceName;
  f: string;
  params?: string[];
  /** Tabs to show, each with the chart areas it shows; one entry when the screen has none. */
  tabs: { tab?: string; charts: (reply: Envelope) => Record<string, Expected> }[];
}

/** The breakdown charts of reply elements from `from` on, one a cache member. */
const leadership =
  (read: (v: unknown) => string, members: string[] = FIVE, from = 2): Screen['tabs'][number]['charts'] =>
  (reply) =>
    Object.fromEntries(members.map((m, i) => [m, breakdown(reply[from + i] as Pairs, read)]));

const SCREENS: Screen[] = [
  {
    role: 'student',
    address: 'pages/dasbor',
    service: 'mobilemhs',
    f: 'dashboard',
    tabs: [
      {
        charts: (r) => {
          const [ipk, ips, sks, nilai] = r.slice(2) as Pairs[];
          const n = Math.max(...ipk.map(([s]) => Number(s)));
          return { ip: semesters(n, ips, ipk), sks: semesters(n, sks), nilai: pie(nilai) };
        },
      },
    ],
  },
  {
    role: 'lecturer',
    address: `dosen/mhs-wali?i=${STUDENT}`,
    service: 'mobiledosen',
    f: 'detailkemajuan',
    params: [STUDENT],
    tabs: [
      {
        charts: (r) => {
          const [ipk, ips, sks, nilai, presensi] = r.slice(2) as Pairs[];
          const n = Math.max(...ipk.map(([s]) => Number(s)));
          return {
            'wali-ip': semesters(n, ips, ipk),
            'wali-sks': semesters(n, sks),
            'wali-nilai': pie(nilai),
            'wali-presensi': semesters(n, presensi),
          };
        },
      },
    ],
  },
  {
    role: 'leadership',
    address: 'pimpinan/aee',
    service: 'mobilepimpinan',
    f: 'dashboardaee',
    tabs: [{ charts: leadership(real) }],
  },
  {
    role: 'leadership',
    address: 'pimpinan/mahasiswa',
    service: 'mobilepimpinan',
    f: 'dashboardmahasiswa',
    tabs: [{ charts: leadership(whole) }],
  },
  {
    role: 'leadership',
    address: 'pimpinan/prestasi',
    service: 'mobilepimpinan',
    f: 'dashboardprestasi',
    tabs: [
      {
        tab: 'Rataan IPS',
        charts: leadership(
          two,
          FIVE.map((m) => `ips${m}`),
          7,
        ),
      },
      {
        tab: 'Rataan IPK',
        charts: leadership(
          two,
          FIVE.map((m) => `ipk${m}`),
          2,
        ),
      },
    ],
  },
];

const PROGRAMMES = [
  'Pendidikan Bahasa dan Sastra Indonesia',
  'Pendidikan Guru Sekolah Dasar',
  'Teknik Informatika',
  'Sistem Informasi Akuntansi',
  'Manajemen Sumber Daya Manusia',
  'Ilmu Hukum Tata Negara',
  'Pendidikan Matematika',
  'Teknik Sipil dan Lingkungan',
  'Akuntansi Sektor Publik',
  'Pendidikan Bahasa Inggris',
  'Kesehatan Masyarakat',
  'Ilmu Komunikasi',
];
const COHORTS = ['2016', '2017', '2018', '2019', '2020', '2021', '2022', '2023', '2024'];
/** Figures that differ from their neighbours, none of them a round tick of the value axis. */
const spread = (labels: string[], at: (i: number) => number | string): Pairs =>
  labels.map((l, i) => [l, at(i)]);
const breakdowns = (at: (i: number) => number | string): Pairs[] => [
  spread(['Kampus Reguler Pusat Kota', 'Kampus Karyawan Sore'], at),
  spread(['Reguler Pagi', 'Karyawan Malam', 'Kelas Internasional'], at),
  spread(PROGRAMMES, at),
  spread(COHORTS, at),
  spread(['Laki-laki', 'Perempuan'], at),
];
const aeeAt = (i: number) => ((i * 37) % 89) + 3.33;
const countAt = (i: number) => 41 + ((i * 53) % 157);
const gpaAt = (i: number) => (2.41 + ((i * 0.37) % 1.5)).toFixed(2);

/** Stand-in replies with many categories; the advisee's is the case of a fifth credit point. */
const STAND_IN: Record<string, Envelope> = {
  dashboard: [
    1,
    '',
    Array.from({ length: 9 }, (_, i) => [i + 1, (3.01 + ((i * 0.13) % 0.9)).toFixed(2)]),
    Array.from({ length: 9 }, (_, i) => [i + 1, (2.93 + ((i * 0.29) % 1)).toFixed(2)]),
    Array.from({ length: 9 }, (_, i) => [i + 1, 17 + ((i * 5) % 8)]),
    [
      ['A', 21],
      ['B', 13],
      ['C', 4],
      ['D', 1],
      ['E', 1],
      ['T', 2],
    ],
  ],
  detailkemajuan: [
    1,
    '',
    [
      [1, '3.10'],
      [2, '3.22'],
      [3, '3.31'],
      [4, '3.37'],
    ],
    [
      [1, '3.10'],
      [2, '3.34'],
      [3, '3.49'],
      [4, '3.53'],
    ],
    [
      [1, 21],
      [2, 22],
      [3, 23],
      [4, 19],
      [5, 24],
    ],
    [
      ['A', 9],
      ['B', 7],
      ['C', 2],
    ],
    [
      [1, 93],
      [2, 88],
      [3, 97],
      [4, 91],
    ],
  ],
  dashboardaee: [1, '', ...breakdowns(aeeAt)],
  dashboardmahasiswa: [1, '', ...breakdowns(countAt)],
  dashboardprestasi: [1, '', ...breakdowns(gpaAt), ...breakdowns((i) => gpaAt(i + 3))],
};

const fulfil = (envelope: Envelope) => (route: Route) => {
  const callback = new URL(route.request().url()).searchParams.get('callback')!;
  return route.fulfill({ contentType: 'text/javascript', body: writeReply(callback, envelope) });
};

/** Opens the screen anew and waits until the reply to its request has been drawn. */
async function openDrawn(page: Page, s: Screen): Promise<void> {
  const reply = page.waitForResponse(isCall(s.f));
  await page.goto(`${stack.url}?w=${Date.now()}#/${s.address}`);
  await reply;
}

async function expectLegible(page: Page, s: Screen, reply: Envelope, width: number): Promise<void> {
  for (const t of s.tabs) {
    if (t.tab) await page.getByRole('tab', { name: t.tab }).click();
    for (const [id, want] of Object.entries(t.charts(reply))) {
      // Until the drawing settles (the library animates), then it must read.
      await expect
        .poll(
          async () => {
            const c = await readChart(page, id);
            return c ? faults(c, want) : ['not drawn'];
          },
          { timeout: 15_000 },
        )
        .toEqual([]);
      // The description beside it holds the same figures, for a screen reader.
      const rows = await describedFigures(page, id);
      for (const l of want.labels) expect(rows.map((r) => r[0])).toContain(l);
      if (want.values.length > 0) expect(rows.map((r) => r[2]).filter((v) => v !== '–')).toEqual(want.values);
    }
  }
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
}

describe.each([320, 360])('at %i px', (width) => {
  test.each(SCREENS)('$address shows every label and value, seeded and with many categories', async (s) => {
    const { page, session } = byRole[s.role];
    await page.setViewportSize({ width, height: 740 });

    const seeded = await callService(stack, s.service, s.f, [
      session.token,
      session.regid,
      ...(s.params ?? []),
    ]);
    await page.unrouteAll();
    await openDrawn(page, s);
    await expectLegible(page, s, seeded, width);

    await page.route(isCall(s.f), fulfil(STAND_IN[s.f]));
    await openDrawn(page, s);
    await expectLegible(page, s, STAND_IN[s.f], width);
    // Turned to the other width without a new opening, the charts are laid out again.
    const other = width === 320 ? 360 : 320;
    await page.setViewportSize({ width: other, height: 740 });
    await expectLegible(page, s, STAND_IN[s.f], other);
    await page.unrouteAll();
  });
});
