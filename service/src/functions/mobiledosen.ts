// The lecturer service: every function answers only a session whose active role is "D".
import { likepengumuman, listPengumuman } from './pengumuman.ts';
import { listjadwalDosen } from './kuliah.ts';
import type { ServiceDef } from './registry.ts';
import {
  absensijadwal,
  detailbimbingan,
  detailkemajuan,
  detailkrs,
  insertbimbingan,
  isiabsensi,
  listanakwali,
  listbimbingan,
} from './dosen.ts';

export const mobiledosen: ServiceDef = {
  name: 'mobiledosen',
  role: 'D',
  functions: [
    listPengumuman,
    likepengumuman,
    listjadwalDosen,
    absensijadwal,
    isiabsensi,
    listbimbingan,
    detailbimbingan,
    insertbimbingan,
    listanakwali,
    detailkemajuan,
    detailkrs,
  ],
};
