/*
 * Holds the menu data of the three home screens as plain constants, with no functions and no
 * changing state. Tiles and side-menu entries used by more than one home are declared once and
 * placed into HOME_VARIANTS beside those that a single home has. A tile carries a bare screen
 * name, which becomes an address only together with the folder of its variant. placeholderScreens
 * walks the same list, so a tile or entry added here is considered there too.
 */
import {
  book,
  calendar,
  calendarNumber,
  call,
  chatbubbles,
  cash,
  helpCircle,
  laptop,
  location,
  logOut,
  newspaper,
  people,
  peopleCircle,
  personCircle,
  ribbon,
  school,
  speedometer,
  statsChart,
  swapHorizontal,
  trophy,
  mail,
} from 'ionicons/icons';
import type { RoleFolder } from '../runtime/address.ts';

// The three home screens differ only in this data: the folder whose screens they open, the
// menu grid and the side-menu entries (in screen order), and whether the user panel shows
// the student's cohort.

export interface HomeTile {
  caption: string;
  /** A screen of the home's role folder. */
  screen: string;
  icon: string;
}

/**
 * Code tells the forms apart by which key is present, so an entry must carry just one of screen,
 * place and action. With both place and screen, SideMenu.press would scroll and never call choose.
 */
export type MenuEntry =
  | { caption: string; icon: string; screen: string }
  /** A place within the home screen itself: the id of the element scrolled to. */
  | { caption: string; icon: string; place: string }
  | { caption: string; icon: string; action: 'logout' };

export interface HomeVariant {
  /**
   * The same names stand as home in ROLE_KINDS, paired with the same folders, so the two tables
   * must change together.
   */
  name: 'index2' | 'index2_dosen' | 'index2_pimpinan';
  folder: RoleFolder;
  perRow: 3 | 4;
  tiles: HomeTile[];
  menu: MenuEntry[];
  cohort: boolean;
}

/**
 * Used by all three homes: it stands for pages/pengumuman, dosen/pengumuman or
 * pimpinan/pengumuman, depending on the variant it sits in.
 */
const berita: HomeTile = { caption: 'Berita', screen: 'pengumuman', icon: newspaper };
const diskusi: HomeTile = { caption: 'Diskusi', screen: 'diskusi', icon: chatbubbles };
const personal: HomeTile = { caption: 'Jadwal Pribadi', screen: 'personal', icon: calendar };
const agenda: HomeTile = { caption: 'Agenda', screen: 'agenda', icon: calendarNumber };
const elearning: HomeTile = { caption: 'eLearning', screen: 'moodle', icon: laptop };

const profil: MenuEntry = { caption: 'Profil Anda', screen: 'profil', icon: personCircle };
const konsultasi: MenuEntry = { caption: 'Konsultasi', screen: 'konsultasi', icon: mail };
const kontak: MenuEntry = { caption: 'Kontak', screen: 'kontak', icon: call };
const peta: MenuEntry = { caption: 'Peta Lokasi', screen: 'peta', icon: location };
const gantiRole: MenuEntry = { caption: 'Ganti Role', screen: 'front_third', icon: swapHorizontal };
const bantuan: MenuEntry = { caption: 'Bantuan', screen: 'faq', icon: helpCircle };
/**
 * With no screen key, this entry is skipped by placeholderScreens, and SideMenu.press passes it
 * straight to choose.
 */
const keluar: MenuEntry = { caption: 'Keluar Aplikasi', action: 'logout', icon: logOut };

export const HOME_VARIANTS: HomeVariant[] = [
  {
    name: 'index2',
    folder: 'pages',
    perRow: 4,
    tiles: [
      berita,
      { caption: 'Perkuliahan', screen: 'perkuliahan', icon: school },
      { caption: 'Perwalian', screen: 'nilai', icon: ribbon },
      { caption: 'Keuangan', screen: 'pembayaran', icon: cash },
      diskusi,
      personal,
      agenda,
      elearning,
    ],
    menu: [
      { caption: 'Visual Dasbor', screen: 'dasbor', icon: speedometer },
      profil,
      konsultasi,
      kontak,
      peta,
      gantiRole,
      bantuan,
      keluar,
    ],
    cohort: true,
  },
  {
    name: 'index2_dosen',
    folder: 'dosen',
    perRow: 4,
    tiles: [
      berita,
      { caption: 'Perkuliahan', screen: 'jadwal', icon: school },
      { caption: 'Perwalian', screen: 'perwalian', icon: people },
      { caption: 'Bimbingan', screen: 'bimbingan', icon: book },
      diskusi,
      personal,
      agenda,
      elearning,
    ],
    menu: [profil, konsultasi, kontak, peta, gantiRole, bantuan, keluar],
    cohort: false,
  },
  {
    name: 'index2_pimpinan',
    folder: 'pimpinan',
    perRow: 3,
    tiles: [
      berita,
      { caption: 'Mahasiswa', screen: 'mahasiswa', icon: peopleCircle },
      { caption: 'AEE', screen: 'aee', icon: statsChart },
      { caption: 'Prestasi', screen: 'prestasi', icon: trophy },
      personal,
      { caption: 'Kontak', screen: 'kontak', icon: call },
    ],
    menu: [profil, peta, gantiRole, bantuan, keluar],
    cohort: false,
  },
];
