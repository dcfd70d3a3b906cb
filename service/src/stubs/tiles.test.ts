import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tileRoutes } from './tiles.ts';

// The stand-in tiles over loopback HTTP: the plain tile and its double-size twin for a
// high-density screen, and nothing for an address that is no tile.

let app: FastifyInstance;
let base: string;

beforeAll(async () => {
  app = Fastify();
  await app.register(tileRoutes);
  base = await app.listen({ host: '127.0.0.1', port: 0 });
});
afterAll(() => app.close());

/** Width and height from a PNG's header. */
const size = (png: Buffer) => [png.readUInt32BE(16), png.readUInt32BE(20)];

describe('the stand-in tiles', () => {
  it.each([
    ['/tiles/11/1637/1017.png', 256],
    ['/tiles/11/1637/1017@2x.png', 512],
  ])('%s is a %i px square PNG', async (path, px) => {
    const res = await fetch(base + path);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(size(Buffer.from(await res.arrayBuffer()))).toEqual([px, px]);
  });

  it.each([
    '/tiles/23/1/1.png',
    '/tiles/1/1/1@3x.png',
    '/tiles/1/1/x@2x.png',
    '/tiles/1/a/1.png',
    '/tiles/1/1/@2x.png',
  ])('%s is not found', async (path) => {
    expect((await fetch(base + path)).status).toBe(404);
  });
});
