import { describe, expect, test } from 'vitest';
import { SCREENS } from '../loaded_screens.ts';
import { asOfText } from '../runtime/as-of.ts';
import { REFRESH_LABEL } from '../runtime/pull-refresh.ts';
import { mountApp, settle } from './pengumuman/test-kit.ts';

// The list screens offline: each one's refresh (its title-bar button, which a pull runs too)
// asks the service again, and a screen whose request cannot connect dates the cache it shows.

const OLD = new Date(2024, 4, 7, 9, 5).getTime();
const NEWER = OLD + 3 * 3600_000;

/** The smallest valid value of each screen cache. */
const CACHE: Record<string, string> = {
  jadwal: '{"data":[]}',
  diskusi: '{}',
  konsultasi: '{}',
  presensi: '{}',
  tugas: '{}',
  periode: '{"data":[]}',
  matkul: '{"data":[]}',
  tagihan: '[]',
  dashboard: '{"ipk":[],"ips":[],"sks":[],"nilai":[]}',
  anakwali: '{}',
  anakbimbingan: '{"data":[]}',
  histori: '{}',
  kemajuan: '{}',
  krs: '{}',
};

/** The caches stored, the first of them received earliest. */
function dated(keys: string[]): Record<string, string> {
  const store: Record<string, string> = {};
  keys.forEach((k, i) => {
    store[k] = CACHE[k];
    store['asof:' + k] = String(i === 0 ? OLD : NEWER);
  });
  return store;
}

interface Row {
  address: string;
  /** The list request the screen sends on open. */
  f: string;
  /** The caches it paints, the oldest named first. */
  caches: string[];
  /** Whether the screen has a refresh, and so pull to refresh. */
  pulls: boolean;
}

const ROWS: Row[] = [
  { address: 'dosen/jadwal', f: 'listjadwal', caches: ['jadwal'], pulls: false },
  { address: 'pages/perkuliahan', f: 'listtugas', caches: ['presensi', 'jadwal', 'tugas'], pulls: true },
  { address: 'pages/nilai', f: 'listperiodekuliah', caches: ['matkul', 'periode'], pulls: true },
  { address: 'pages/pembayaran', f: 'listtagihan', caches: ['tagihan'], pulls: true },
  { address: 'pages/dasbor', f: 'dashboard', caches: ['dashboard'], pulls: false },
  { address: 'pages/diskusi', f: 'listmatkulsekarang', caches: ['diskusi'], pulls: true },
  { address: 'dosen/diskusi-perkelas?i=K1', f: 'listdiskusi', caches: ['diskusi'], pulls: true },
  { address: 'pages/diskusi_detil?i=K1&k=5', f: 'detaildiskusi', caches: ['diskusi'], pulls: true },
  { address: 'pages/konsultasi', f: 'listkonsultasi', caches: ['konsultasi'], pulls: false },
  { address: 'dosen/konsultasi_detil?i=77', f: 'detailkonsultasi', caches: ['konsultasi'], pulls: false },
  { address: 'pages/agenda', f: 'listagenda', caches: [], pulls: true },
];

/** The lecturer's and leadership's screens: their list requests date their caches too. */
const MORE_ROWS: Row[] = [
  { address: 'dosen/perwalian', f: 'listanakwali', caches: ['anakwali'], pulls: false },
  { address: 'dosen/bimbingan', f: 'listbimbingan', caches: ['anakbimbingan'], pulls: false },
  { address: 'dosen/mhs-wali?i=2021110001', f: 'detailkemajuan', caches: ['kemajuan', 'krs'], pulls: false },
  { address: 'dosen/mhs-bimbingan?i=1', f: 'detailbimbingan', caches: ['histori'], pulls: false },
  { address: 'dosen/absensi?k=11001A&i=2024-05-06', f: 'absensijadwal', caches: ['anakwali'], pulls: false },
  { address: 'dosen/perkuliahan', f: 'listjadwal', caches: ['jadwal'], pulls: false },
];

function mount(row: Row) {
  const app = mountApp(dated(row.caches), SCREENS);
  const count = () => app.sent().filter((s) => s.f === row.f).length;
  const strip = () => document.querySelector('.as-of-strip')?.textContent ?? null;
  const refreshButton = () => app.root.querySelector(`.titlebar button[aria-label="${REFRESH_LABEL}"]`);
  /** Every request so far loses its connection (those answered already are unmoved). */
  const offline = async () => {
    app.platform.http.requests.forEach((r) => r.fail());
    await settle();
  };
  app.open(row.address);
  return { app, count, strip, refreshButton, offline };
}

describe('a list screen offline', () => {
  test.each(ROWS.filter((r) => r.pulls))('$address: its refresh sends $f again', async (row) => {
    const s = mount(row);
    await settle();
    expect(s.count()).toBe(1);
    expect(s.app.root.querySelector('.pull-refresh')).not.toBeNull();
    (s.refreshButton() as HTMLButtonElement).click();
    await settle();
    expect(s.count()).toBe(2);
  });

  test.each(ROWS.filter((r) => !r.pulls))('$address: no refresh, so no pull', (row) => {
    const s = mount(row);
    expect(s.refreshButton()).toBeNull();
    expect(s.app.root.querySelector('.pull-refresh')).toBeNull();
  });

  test.each([...ROWS, ...MORE_ROWS].filter((r) => r.caches.length > 0))(
    '$address: a request that cannot connect dates the oldest cache shown',
    async (row) => {
      const s = mount(row);
      expect(s.strip()).toBeNull();
      await s.offline();
      expect(s.strip()).toBe(asOfText(OLD));
      if (!row.pulls) return;
      // A refresh that fails as well still says so, on the screen its refresh left.
      (s.refreshButton() as HTMLButtonElement).click();
      await s.offline();
      expect(s.count()).toBe(2);
      expect(s.strip()).toBe(asOfText(OLD));
    },
  );

  test('a screen without a dated cache shows no strip when it cannot connect', async () => {
    const s = mount({ address: 'pages/diskusi', f: 'listmatkulsekarang', caches: [], pulls: true });
    await s.offline();
    expect(s.strip()).toBeNull();
  });
});
