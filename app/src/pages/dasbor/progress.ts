import { isArray, jsonKey } from '../../scripts/store.ts';
import {
  bySemester,
  lineOption,
  pieOption,
  pointsOf,
  semesterCategories,
  type ChartOption,
} from '../../charts/options.ts';

// The student dashboard's store key `dashboard` and the three charts drawn from it.

export interface Dashboard {
  /** Indexed by semester: cumulative averages as received; null where none. */
  ipk: unknown[];
  ips: unknown[];
  sks: unknown[];
  /** The grade slices as received. */
  nilai: unknown[];
}

const isDashboard = (v: unknown): v is Dashboard =>
  !!v &&
  typeof v === 'object' &&
  (['ipk', 'ips', 'sks', 'nilai'] as const).every((k) => isArray((v as Record<string, unknown>)[k]));

export const dashboard = jsonKey<Dashboard>('dashboard', isDashboard);

/** The cache object of a `dashboard` reply. */
export function fromReply(reply: readonly unknown[]): Dashboard {
  return {
    ipk: bySemester(reply[2]),
    ips: bySemester(reply[3]),
    sks: bySemester(reply[4]),
    nilai: isArray(reply[5]) ? reply[5] : [],
  };
}

export const CHART_IDS = { ip: 'ip', sks: 'sks', nilai: 'nilai' } as const;

/** The three charts; the categories run to the highest semester of the cumulative list. */
export function chartOptions(d: Dashboard): Record<string, ChartOption> {
  const categories = semesterCategories(d.ipk);
  return {
    [CHART_IDS.ip]: lineOption({
      categories,
      xTitle: 'semester',
      series: [
        { name: 'IPS', values: pointsOf(d.ips) },
        { name: 'IPK', values: pointsOf(d.ipk) },
      ],
    }),
    [CHART_IDS.sks]: lineOption({
      categories,
      xTitle: 'semester',
      series: [{ name: 'SKS', values: pointsOf(d.sks) }],
    }),
    [CHART_IDS.nilai]: pieOption({ name: 'jumlah', slices: d.nilai }),
  };
}
