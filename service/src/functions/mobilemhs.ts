// The student service: every function answers only a session whose active role is "M".
import { likepengumuman, listPengumuman } from './pengumuman.ts';
import { inserttugas, listjadwalMhs, listpresensi, listtugas } from './kuliah.ts';
import { DISCUSSION_FUNCTIONS } from './diskusi.ts';
import { consultationFunctions } from './konsultasi.ts';
import { updateprofilFor } from './profil.ts';
import { listagenda } from './agenda.ts';
import { listkontak } from './kontak.ts';
import type { ServiceDef } from './registry.ts';
import {
  dashboard,
  infokhs,
  infokrs,
  listmatkulcalonkrs,
  listperiodekuliah,
  listtagihan,
} from './akademik.ts';

/**
 * Gathers the calls open to students, mixing handlers shared with the lecturer service and student
 * ones. A call is looked up by service first and by function name second, so updateprofil can
 * exist in several services, here bound to the 'M' record. A user without role 'M' gets
 * ACCESS_DENIED before any handler runs.
 */
export const mobilemhs: ServiceDef = {
  name: 'mobilemhs',
  role: 'M',
  functions: [
    listPengumuman,
    likepengumuman,
    listperiodekuliah,
    infokhs,
    listmatkulcalonkrs,
    infokrs,
    listtagihan,
    dashboard,
    listjadwalMhs,
    listpresensi,
    listtugas,
    inserttugas,
    ...DISCUSSION_FUNCTIONS,
    ...consultationFunctions('student'),
    updateprofilFor('M'),
    listagenda,
    listkontak,
  ],
};
