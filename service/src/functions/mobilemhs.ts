// The student service: every function answers only a session whose active role is "M".
import { likepengumuman, listPengumuman } from './pengumuman.ts';
import type { ServiceDef } from './registry.ts';
import {
  dashboard,
  infokhs,
  infokrs,
  listmatkulcalonkrs,
  listperiodekuliah,
  listtagihan,
} from './akademik.ts';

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
  ],
};
