import { jsonKey } from '../../scripts/store.ts';
import { isRecord, setMember, type Members } from '../../common/members.ts';
import {
  bySemester,
  lineOption,
  pieOption,
  pointsOf,
  semesterCategories,
  type ChartOption,
} from '../../charts/options.ts';

// `kemajuan`: each advisee's progress (reply elements 2 to 6: cumulative and semester
// averages, credits, grade slices, attendance) by student id, and the four charts drawn
// from one entry.

export type Progress = unknown[];

export const kemajuan = jsonKey<Members<Progress>>(
  'kemajuan',
  (v): v is Members<Progress> => isRecord(v) && Object.values(v).every(Array.isArray),
);

export const IPK = 0;
export const IPS = 1;
export const SKS = 2;
export const NILAI = 3;
export const PRESENSI = 4;

/** The five lists of a `detailkemajuan` reply, kept as received. */
export const progressOf = (reply: readonly unknown[]): Progress => reply.slice(2, 7);

export function withProgress(
  obj: Members<Progress> | undefined,
  nim: string,
  p: Progress,
): Members<Progress> {
  const out: Members<Progress> = {};
  for (const [k, v] of Object.entries(obj ?? {})) setMember(out, k, v);
  setMember(out, nim, p);
  return out;
}

export function entryOf(obj: Members<Progress> | undefined, nim: string): Progress {
  return obj && Object.hasOwn(obj, nim) ? obj[nim] : [];
}

export const CHART_IDS = {
  ip: 'wali-ip',
  sks: 'wali-sks',
  nilai: 'wali-nilai',
  presensi: 'wali-presensi',
} as const;

/** The four charts; every line chart's categories run to the highest cumulative semester. */
export function chartOptions(p: Progress): Record<string, ChartOption> {
  const ipk = bySemester(p[IPK]);
  const categories = semesterCategories(ipk);
  const line = (series: { name: string; values: (number | null)[] }[]) =>
    lineOption({ categories, xTitle: 'semester', series });
  return {
    [CHART_IDS.ip]: line([
      { name: 'IPS', values: pointsOf(bySemester(p[IPS])) },
      { name: 'IPK', values: pointsOf(ipk) },
    ]),
    [CHART_IDS.sks]: line([{ name: 'SKS', values: pointsOf(bySemester(p[SKS])) }]),
    [CHART_IDS.nilai]: pieOption({ name: 'jumlah', slices: p[NILAI] }),
    [CHART_IDS.presensi]: line([{ name: 'Presensi', values: pointsOf(bySemester(p[PRESENSI])) }]),
  };
}
