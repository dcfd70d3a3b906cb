// Writes a brotli and a gzip copy beside every compressible file of the build, for the service
// to send as they are (`preCompressed` of @fastify/static): compressed once at build time at the
// highest level, instead of on every request.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin, ResolvedConfig } from 'vite';

const COMPRESSIBLE = /\.(html|js|mjs|css|svg|json|webmanifest|txt|xml|map)$/i;
/** Below this, the saving does not pay for the extra file. */
const MIN_BYTES = 512;

function* files(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* files(path);
    else if (entry.isFile()) yield path;
  }
}

/** The compressed copies of `data`, each only when it is smaller than the original. */
export function compressedCopies(data: Buffer): { ext: '.br' | '.gz'; data: Buffer }[] {
  if (data.length < MIN_BYTES) return [];
  const br = brotliCompressSync(data, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
    },
  });
  const gz = gzipSync(data, { level: 9 });
  return [
    { ext: '.br' as const, data: br },
    { ext: '.gz' as const, data: gz },
  ].filter((c) => c.data.length < data.length);
}

/** Compresses every compressible file under `dir`; returns how many copies it wrote. */
export function precompressDir(dir: string): number {
  let written = 0;
  for (const path of [...files(dir)]) {
    if (!COMPRESSIBLE.test(path) || !statSync(path).isFile()) continue;
    for (const copy of compressedCopies(readFileSync(path))) {
      writeFileSync(path + copy.ext, copy.data);
      written++;
    }
  }
  return written;
}

/** Runs after every other plugin has written its files (the service worker among them). */
export function precompress(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'sendaru:precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(c) {
      config = c;
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        if (config.build.write === false) return;
        precompressDir(resolve(config.root, config.build.outDir));
      },
    },
  };
}
