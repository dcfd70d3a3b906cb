// @vitest-environment node
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, type Rollup } from 'vite';
import { SCREENS } from '../src/screens.ts';

// The link table of the real build, beside the registration lists: every screen in it is one
// the app registers, and the screens that show no chart hint no chart code to the browser.

const out = mkdtempSync(join(tmpdir(), 'link-table-'));
let table: Record<string, string[]> = {};
let chartFiles: string[] = [];

beforeAll(async () => {
  const result = (await build({
    configFile: resolve('vite.config.ts'),
    mode: 'production',
    logLevel: 'silent',
    build: { outDir: out, emptyOutDir: true },
  })) as Rollup.RollupOutput | Rollup.RollupOutput[];
  // `build` may give one output or an array of them: the wrap and `flat` turn both into one list.
  // Assets have no `moduleIds`, so only chunks go on.
  const chunks = [result].flat().flatMap((r) => r.output.filter((o) => o.type === 'chunk'));
  // One module from these places is enough to make the whole chunk chart code, since the browser
  // fetches a chunk whole.
  chartFiles = chunks
    .filter((c) =>
      c.moduleIds.some((id) => /node_modules[\\/](echarts|zrender)[\\/]|app\/src\/charts\//.test(id)),
    )
    .map((c) => c.fileName);
  const page = readFileSync(join(out, 'index.html'), 'utf8');
  // `hintTags` writes `<` as an escape, so the first closing script tag after the opening one is
  // the block's own end.
  const json = /<script type="application\/json" id="screen-links">(.*?)<\/script>/s.exec(page)?.[1];
  // Without the block this gives null, and the cases below fail when they read `table`.
  table = JSON.parse(json ?? 'null') as Record<string, string[]>;
}, 180_000);

afterAll(() => rmSync(out, { recursive: true, force: true }));

describe('the link table of the build', () => {
  it('names only registered screens, and holds the feed', () => {
    const registered = new Set(SCREENS.map((s) => s.name));
    expect(Object.keys(table).filter((name) => !registered.has(name))).toEqual([]);
    expect(table.pengumuman).toBeDefined();
  });

  it.each(['pengumuman', 'pengumuman_detil', 'diskusi', 'diskusi_detil', 'konsultasi', 'konsultasi_detil'])(
    '%s links to no chart code',
    (screen) => {
      // With no chart files found, the filter below would be empty for any list, and the case
      // would prove nothing.
      expect(chartFiles.length).toBeGreaterThan(0);
      expect(table[screen].filter((f) => chartFiles.includes(f))).toEqual([]);
    },
  );
});
