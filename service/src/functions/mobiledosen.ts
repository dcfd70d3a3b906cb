// The lecturer service: every function answers only a session whose active role is "D".
import { likepengumuman, listPengumuman } from './pengumuman.ts';
import { listagenda } from './agenda.ts';
import { listkontak } from './kontak.ts';
import type { ServiceDef } from './registry.ts';

export const mobiledosen: ServiceDef = {
  name: 'mobiledosen',
  role: 'D',
  functions: [listPengumuman, likepengumuman, listagenda, listkontak],
};
