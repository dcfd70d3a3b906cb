// Where the feed's first paint spends its time: a CPU profile of opening the feed with 50
// cached cards at 4x CPU throttling, from the navigation to the first card on screen, summed
// over a few loads; with the order in which the page's files arrived. Not part of the
// summary of `npm run bench`: run it by hand (`npx tsx bench/pengumuman/profile.ts`) before and
// after a change to the feed's start.
import { basename } from 'node:path';
import { pathToFileURL } from 'node:url';
import { launchBrowser } from '../../e2e/support/harness.ts';
import { FIRST_CARD_PAINTED, MARK_FIRST_CARD, announcements, seedFeed, serve } from './paint.ts';

const LOADS = Number(process.env.BENCH_RUNS ?? 6);
const THROTTLE = 4;

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
  args?: { name?: string };
}

const PHASES = [
  'ParseHTML',
  'EvaluateScript',
  'v8.compileModule',
  'v8.evaluateModule',
  'FunctionCall',
  'EventDispatch',
  'TimerFire',
  'FireAnimationFrame',
  'UpdateLayoutTree',
  'Layout',
  'PrePaint',
  'Paint',
  'Layerize',
  'ParseAuthorStyleSheet',
  'v8.compile',
  'MajorGC',
  'MinorGC',
  'RunMicrotasks',
  'v8.run',
  'ResourceReceivedData',
  'HitTest',
];

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}
interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

export async function profileFeed(): Promise<void> {
  const { server, url } = await serve();
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 780 },
      isMobile: true,
      hasTouch: true,
    });
    await context.addInitScript(MARK_FIRST_CARD);
    await seedFeed(context, url, [null, ...announcements(50)]);
    const self = new Map<string, number>();
    const phases = new Map<string, number>();
    const painted: number[] = [];
    let files: string[] = [];
    for (let i = 0; i < LOADS + 1; i++) {
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
      const events: TraceEvent[] = [];
      cdp.on('Tracing.dataCollected', (d) => events.push(...(d.value as unknown as TraceEvent[])));
      await cdp.send('Tracing.start', { categories: 'devtools.timeline,v8', transferMode: 'ReportEvents' });
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
      await cdp.send('Profiler.start');
      await page.goto(url + '#/pages/pengumuman', { waitUntil: 'load' });
      const at = (await page.evaluate(FIRST_CARD_PAINTED)) as number;
      const { profile } = (await cdp.send('Profiler.stop')) as { profile: Profile };
      const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
      await cdp.send('Tracing.end');
      await done;
      files = (await page.evaluate(() =>
        performance.getEntriesByType('resource').map((e) => {
          const r = e as PerformanceResourceTiming;
          return `${r.startTime.toFixed(0).padStart(5)} → ${r.responseEnd.toFixed(0).padStart(5)} ms  ${new URL(r.name).pathname}`;
        }),
      )) as string[];
      await page.close();
      if (i === 0) continue; // the first load warms the disk cache
      painted.push(at);
      // Main-thread work by kind, from the navigation to the paint: the top-level tasks'
      // children (script, style, layout, paint, parse) with their own time.
      const nav = events.find((e) => e.name === 'navigationStart' || e.name === 'NavigationStart');
      const t0 = nav?.ts ?? Math.min(...events.filter((e) => e.ts > 0).map((e) => e.ts));
      const main = events.find((e) => e.name === 'TracingStartedInBrowser' || e.name === 'CrRendererMain');
      void main;
      const mainTid = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')?.tid;
      for (const e of events) {
        if (e.ph !== 'X' || e.tid !== mainTid || e.ts < t0 || e.ts > t0 + at * 1000) continue;
        if (!PHASES.includes(e.name)) continue;
        phases.set(e.name, (phases.get(e.name) ?? 0) + (e.dur ?? 0) / 1000);
      }
      // Self time of each function up to the paint; samples after it are left out.
      const byId = new Map(profile.nodes.map((n) => [n.id, n]));
      let t = 0;
      const end = at * 1000;
      profile.samples.forEach((id, k) => {
        t += profile.timeDeltas[k];
        if (t > end + 50_000) return;
        const f = byId.get(id)!.callFrame;
        const where = f.url ? `${basename(new URL(f.url, url).pathname)}:${f.lineNumber + 1}` : '';
        const key = `${f.functionName || '(anonymous)'} ${where}`.trim();
        self.set(key, (self.get(key) ?? 0) + (profile.timeDeltas[k] ?? 0) / 1000);
      });
    }
    const total = [...self.values()].reduce((a, b) => a + b, 0);
    console.log(
      `\nFeed with 50 cached cards, ${THROTTLE}x CPU: first card painted at ${painted.map((p) => p.toFixed(0)).join(', ')} ms`,
    );
    console.log('Files, last load (start → end):');
    files.forEach((f) => console.log('  ' + f));
    console.log('Main-thread work per load up to the paint, by kind (nested kinds overlap):');
    [...phases.entries()]
      .sort((a, b) => b[1] - a[1])
      .forEach(([k, v]) => console.log(`  ${(v / LOADS).toFixed(1).padStart(6)} ms  ${k}`));
    console.log(`Self time per load up to the paint (sampled), top 25 of ${(total / LOADS).toFixed(1)} ms:`);
    [...self.entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 25)
      .forEach(([k, v]) => console.log(`  ${(v / LOADS).toFixed(1).padStart(6)} ms  ${k}`));
  } finally {
    await browser.close();
    server.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  profileFeed().then(
    () => process.exit(0),
    (e: unknown) => {
      console.error(e);
      process.exit(1);
    },
  );
}
