// The leadership service: every function answers only a session whose active role is "P".
import { likepengumuman, listPengumuman } from './pengumuman.ts';
import { updateprofilFor } from './profil.ts';
import { listkontak } from './kontak.ts';
import { dashboardaee, dashboardmahasiswa, dashboardprestasi } from './pimpinan.ts';
import type { ServiceDef } from './registry.ts';

export const mobilepimpinan: ServiceDef = {
  name: 'mobilepimpinan',
  role: 'P',
  functions: [
    listPengumuman,
    likepengumuman,
    updateprofilFor('P'),
    listkontak,
    dashboardaee,
    dashboardmahasiswa,
    dashboardprestasi,
  ],
};
