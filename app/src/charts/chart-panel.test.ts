/*
 * Drives ChartSet against a fake charts library whose arrival the test controls, so the moments
 * before, during and after loading can each be inspected. `library` records load requests and
 * drawings, `screen` puts two chart cards on the page with a minimal context, and `keep` stores a
 * copy as if an earlier visit had drawn it. Each test starts from an empty in-memory store,
 * because kept copies would otherwise carry over.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { html, render } from 'lit-html';
import { memoryKeyValue, useStore } from '../scripts/store.ts';
import { ChartSet, chartCard, type ChartsModule } from './chart-panel.ts';
import { drawingHash, keepDrawing } from './kept.ts';
import { lineOption, type ChartOption } from './options.ts';
import type { ScreenContext } from '../runtime/runtime.ts';

// When the charting library runs: a screen whose charts all show their kept drawings asks
// for it only once the page is idle, and every drawing lands in its own area with the
// figures last asked for, never after the screen has closed.

const WIDTH = 300;
const IDS = ['ip', 'sks'];

const sks = (v: number) =>
  lineOption({ categories: ['1'], xTitle: 'semester', series: [{ name: 'SKS', values: [v] }] });

/** A library that records what it draws, and arrives when `arrive` is called. */
function library() {
  const drawn: { id: string; option: ChartOption; still: boolean }[] = [];
  // Assigned only when `load` runs, so a test must have caused a load before it calls `arrive`.
  let arrive!: () => void;
  let asked = 0;
  const module = {
    // The attribute set here is what ChartSet reads as "a live chart is in this area"; without it
    // a later draw would look for a kept copy again.
    drawChart: (el: HTMLElement, option: ChartOption, _look: unknown, still: boolean) => {
      drawn.push({ id: el.dataset.chart!, option, still });
      el.setAttribute('_echarts_instance_', 'x');
    },
    renderSvg: () => '<svg xmlns="http://www.w3.org/2000/svg"><text>live</text></svg>',
    disposeCharts: () => undefined,
  } as unknown as ChartsModule;
  const load = () => {
    asked++;
    return new Promise<ChartsModule>((ok) => (arrive = () => ok(module)));
  };
  // `arrive` is wrapped because the variable is still unassigned when this object is built;
  // passing it directly would hand out undefined.
  return { drawn, load, arrive: () => arrive(), asked: () => asked };
}

function screen(load: () => Promise<ChartsModule>) {
  const root = document.createElement('div');
  document.body.append(root);
  render(html`${IDS.map((id) => chartCard({ heading: id, id }))}`, root);
  // Areas as wide as on a phone, so that drawings are kept and shown.
  for (const el of root.querySelectorAll<HTMLElement>('[data-chart]'))
    Object.defineProperty(el, 'clientWidth', { value: WIDTH });
  // Only the parts ChartSet reads. The screen name "dasbor" is also the one `keep` stores under,
  // and the two must agree for a copy to be found.
  const ctx = {
    root,
    alive: true,
    address: { name: 'dasbor' },
    onDispose: () => undefined,
  } as unknown as ScreenContext;
  return { root, ctx, set: new ChartSet(ctx, load) };
}

/**
 * The hash must equal the one ChartSet computes for the area, hence the same WIDTH as the areas'
 * clientWidth. A copy stored under other figures is not shown.
 */
const keep = (id: string, option: ChartOption) =>
  keepDrawing(
    'dasbor',
    id,
    drawingHash(option, undefined, WIDTH),
    `<svg xmlns="http://www.w3.org/2000/svg"><text>kept ${id}</text></svg>`,
  );

const turn = () => new Promise((ok) => setTimeout(ok, 0));

describe('the library behind kept drawings', () => {
  beforeEach(() => useStore(memoryKeyValue()));

  test('is asked for only after the turn that shows the copies, then draws over them without animation', async () => {
    const lib = library();
    const { root, set } = screen(lib.load);
    const options = { ip: sks(3), sks: sks(20) };
    for (const id of IDS) keep(id, options[id as 'ip' | 'sks']);
    // Not awaited: draw runs synchronously up to its first await, so the copies are already on the
    // page when it returns, while the load still waits for an idle turn.
    const drawing = set.draw(options);
    expect(root.querySelectorAll('svg[data-kept]')).toHaveLength(2);
    expect(lib.asked()).toBe(0);
    await expect.poll(lib.asked).toBe(1);
    lib.arrive();
    await drawing;
    // `still` is true because each area held a kept copy at the moment it was drawn; the copy is
    // removed right after.
    expect(lib.drawn.map((d) => [d.id, d.still])).toEqual([
      ['ip', true],
      ['sks', true],
    ]);
    expect(root.querySelectorAll('svg[data-kept]')).toHaveLength(0);
    root.remove();
  });

  test('newer figures take down the copy of the old ones before the library draws them', () => {
    const lib = library();
    const { root, set } = screen(lib.load);
    keep('ip', sks(3));
    keep('sks', sks(20));
    void set.draw({ ip: sks(3), sks: sks(20) });
    // Only the hash for "sks" changes (20 to 21), so its copy goes and nothing is stored to
    // replace it. The "ip" copy matches and stays. The library never arrives here, so neither call
    // is awaited.
    void set.draw({ ip: sks(3), sks: sks(21) });
    expect(root.querySelector('[data-chart="ip"] svg[data-kept]')?.textContent).toBe('kept ip');
    expect(root.querySelector('[data-chart="sks"] svg')).toBeNull();
    root.remove();
  });

  test('a chart without a copy asks for it at once', () => {
    const lib = library();
    const { root, set } = screen(lib.load);
    keep('ip', sks(3));
    void set.draw({ ip: sks(3), sks: sks(20) });
    // One area without a copy is enough to skip the idle wait, so the load is requested before
    // draw returns.
    expect(lib.asked()).toBe(1);
    root.remove();
  });
});

describe('drawings asked for while the library is on its way', () => {
  beforeEach(() => useStore(memoryKeyValue()));

  test('each area is drawn once, with the last figures asked for it', async () => {
    const lib = library();
    const { root, set } = screen(lib.load);
    const first = set.draw({ ip: sks(1), sks: sks(2) });
    // Both calls share one pending load. The first marks both areas with request 1, the second
    // marks "sks" with 2, so the first call draws "ip" and leaves "sks" to the second.
    const second = set.draw({ sks: sks(9) });
    lib.arrive();
    await Promise.all([first, second]);
    expect(lib.drawn.map((d) => [d.id, d.option])).toEqual([
      ['ip', sks(1)],
      ['sks', sks(9)],
    ]);
    root.remove();
  });

  test('a reply with the figures already drawn draws nothing again; other figures do', async () => {
    const lib = library();
    const { root, set } = screen(lib.load);
    const first = set.draw({ ip: sks(1), sks: sks(2) });
    lib.arrive();
    await first;
    // The hashes equal those of the live charts, so both areas are skipped. The next call differs
    // only in "sks" (2 to 5) and adds one drawing, three in total.
    await set.draw({ ip: sks(1), sks: sks(2) });
    await set.draw({ ip: sks(1), sks: sks(5) });
    expect(lib.drawn.map((d) => [d.id, d.option])).toEqual([
      ['ip', sks(1)],
      ['sks', sks(2)],
      ['sks', sks(5)],
    ]);
    root.remove();
  });

  test('nothing is drawn once the screen has closed', async () => {
    const lib = library();
    const { root, ctx, set } = screen(lib.load);
    const drawing = set.draw({ ip: sks(1), sks: sks(2) });
    // Closed after the load was requested but before it arrives, so the check inside the drawing
    // loop has to stop it.
    (ctx as { alive: boolean }).alive = false;
    lib.arrive();
    await drawing;
    // One more task, so that a drawing put off with a zero timeout would show up in the list too.
    await turn();
    expect(lib.drawn).toEqual([]);
    root.remove();
  });
});
