/*
 * Builds two in-process servers over the same dist folder and asks both for the same list of URLs,
 * read from the built index.html. Requests go through `inject`, so no socket or network time is in
 * the figures. Rounds run one after another, never at once, and each adds one files-per-second
 * sample for its server. `run` closes both servers, prints the table and returns its rows, whether
 * imported or started as a script.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { buildApp } from '../../service/src/app.ts';
import { printTable, type BenchRow } from '../run.ts';
import { median } from '../service/load.ts';

// Two ways to send the built app compressed, side by side: the copies that the build wrote
// (what the service does), and compressing each reply as it goes (@fastify/compress over the
// same files). Each serves the start screen's files to a browser that takes brotli, in
// alternating rounds; the figures are files per second and the bytes sent.

const DIST = resolve('dist');
const ROUND_MS = 1000;
const ROUNDS = 5;

/**
 * The page itself comes first as `/`, then what it links: `href="./assets/a.css"` becomes
 * `/assets/a.css`. The Set drops a file linked twice, so it is asked for once per pass.
 */
function startScreenFiles(): string[] {
  const html = readFileSync(join(DIST, 'index.html'), 'utf8');
  const linked = [...html.matchAll(/(?:src|href)="\.?\/?([^"]+\.(?:js|css|svg))"/g)].map((m) => '/' + m[1]);
  return ['/', ...new Set(linked)];
}

async function onTheFly(): Promise<FastifyInstance> {
  const app = Fastify({ logger: false });
  await app.register(fastifyCompress, { global: true });
  await app.register(fastifyStatic, { root: DIST, prefix: '/', index: ['index.html'] });
  return app;
}

/**
 * The time limit is checked only between whole passes, so each file is served equally often and
 * `served` is a multiple of `files.length`. With 4 files and 50 passes `served` is 200, and
 * `bytes` is divided by 200 / 4 = 50 to give the bytes of one pass. The rate uses the time really
 * taken, including the overrun of the last pass.
 */
async function round(app: FastifyInstance, files: string[]): Promise<{ perSecond: number; bytes: number }> {
  let served = 0;
  let bytes = 0;
  const until = Date.now() + ROUND_MS;
  const t0 = performance.now();
  while (Date.now() < until) {
    for (const url of files) {
      const res = await app.inject({ url, headers: { 'accept-encoding': 'br, gzip' } });
      if (res.statusCode !== 200) throw new Error(`${url}: HTTP ${res.statusCode}`);
      served++;
      // `rawPayload` is the body still compressed, so this counts the bytes sent.
      bytes += res.rawPayload.length;
    }
  }
  return { perSecond: served / ((performance.now() - t0) / 1000), bytes: bytes / (served / files.length) };
}

export async function run(): Promise<BenchRow[]> {
  if (!readdirSync(DIST).includes('index.html')) throw new Error('no dist/index.html: build the app first');
  const files = startScreenFiles();
  const apps = {
    precompressed: await buildApp({ staticRoot: DIST, logger: false }),
    onTheFly: await onTheFly(),
  };
  const got = { precompressed: [] as number[], onTheFly: [] as number[] };
  const bytes = { precompressed: 0, onTheFly: 0 };
  try {
    for (let i = 0; i < ROUNDS; i++) {
      // Even rounds start with the build's copies and odd ones with the other, so that neither
      // gains from its place in the order.
      for (const kind of i % 2
        ? (['onTheFly', 'precompressed'] as const)
        : (['precompressed', 'onTheFly'] as const)) {
        const r = await round(apps[kind], files);
        got[kind].push(r.perSecond);
        bytes[kind] = r.bytes;
      }
    }
  } finally {
    await Promise.all([apps.precompressed.close(), apps.onTheFly.close()]);
  }
  const kib = (n: number) => (n / 1024).toFixed(1) + ' KiB';
  const rows: BenchRow[] = [
    {
      figure: `start screen files (${files.length}), copies compressed at build: files/s`,
      value: median(got.precompressed).toFixed(0),
    },
    {
      figure: 'start screen files, @fastify/compress on each reply: files/s',
      value: median(got.onTheFly).toFixed(0),
    },
    {
      figure: 'start screen body bytes, copies compressed at build (brotli 11)',
      value: kib(bytes.precompressed),
    },
    { figure: 'start screen body bytes, @fastify/compress (its brotli default)', value: kib(bytes.onTheFly) },
  ];
  printTable('Compressed static files', rows);
  return rows;
}

// True only when this module is the script node was started with; an import gets `run` without
// starting it.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  run().then(
    () => process.exit(0),
    (e: unknown) => {
      console.error(e);
      process.exit(1);
    },
  );
}
