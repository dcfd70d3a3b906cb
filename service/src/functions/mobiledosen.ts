// The lecturer service: every function answers only a session whose active role is "D".
import { likepengumuman, listPengumuman } from './pengumuman.ts';
import { listjadwalDosen } from './kuliah.ts';
import { DISCUSSION_FUNCTIONS } from './diskusi.ts';
import { consultationFunctions } from './konsultasi.ts';
import { updateprofilFor } from './profil.ts';
import { listagenda } from './agenda.ts';
import { listkontak } from './kontak.ts';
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

/**
 * Lists the calls open to lecturers, which JsonpCalls indexes by each function's own name, so the
 * order here is free but an empty or repeated name throws when the table is built. Role 'D' admits
 * a session whose user holds that role, whichever one is active. updateprofilFor('D') ties profile
 * saves to that role's record.
 */
export const mobiledosen: ServiceDef = {
  name: 'mobiledosen',
  role: 'D',
  functions: [
    listPengumuman,
    likepengumuman,
    listjadwalDosen,
    ...DISCUSSION_FUNCTIONS,
    ...consultationFunctions('lecturer'),
    updateprofilFor('D'),
    listagenda,
    listkontak,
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
