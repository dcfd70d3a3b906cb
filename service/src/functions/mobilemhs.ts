// The student service: every function answers only a session whose active role is "M".
import { likepengumuman, listPengumuman } from './pengumuman.ts';
import { listagenda } from './agenda.ts';
import { listkontak } from './kontak.ts';
import type { ServiceDef } from './registry.ts';

export const mobilemhs: ServiceDef = {
  name: 'mobilemhs',
  role: 'M',
  functions: [listPengumuman, likepengumuman, listagenda, listkontak],
};
