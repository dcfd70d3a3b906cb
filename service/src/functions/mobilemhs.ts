// The student service: every function answers only a session whose active role is "M".
import { likepengumuman, listPengumuman } from './pengumuman.ts';
import { DISCUSSION_FUNCTIONS } from './diskusi.ts';
import { CONSULTATION_FUNCTIONS } from './konsultasi.ts';
import type { ServiceDef } from './registry.ts';

export const mobilemhs: ServiceDef = {
  name: 'mobilemhs',
  role: 'M',
  functions: [listPengumuman, likepengumuman, ...DISCUSSION_FUNCTIONS, ...CONSULTATION_FUNCTIONS],
};
