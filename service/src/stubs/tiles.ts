import { deflateSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';

// Stand-in map tiles, so that the demo and the browser tests draw a map without reaching any
// outside tile server: every tile is the same pale square with a faint grid. A high-density
// screen asks for the double-size tile (`…@2x.png`, the tile layer's `{r}`), with the same grid.

const SIZE = 256;

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A 256 × 256 RGB PNG, or its double-size twin (`scale` 2) with the grid at the same places. */
export function stubTile(scale: 1 | 2 = 1): Buffer {
  const size = SIZE * scale;
  const row = 1 + size * 3;
  const raw = Buffer.alloc(row * size);
  for (let y = 0; y < size; y++) {
    raw[y * row] = 0; // no filter
    for (let x = 0; x < size; x++) {
      const line = (x / scale) % 64 < 1 || (y / scale) % 64 < 1;
      const o = y * row + 1 + x * 3;
      raw[o] = line ? 0xd8 : 0xf2;
      raw[o + 1] = line ? 0xdc : 0xef;
      raw[o + 2] = line ? 0xd0 : 0xe9;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8 bits, RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export async function tileRoutes(app: FastifyInstance): Promise<void> {
  const tiles = { 1: stubTile(1), 2: stubTile(2) };
  app.get<{ Params: { z: string; x: string; y: string } }>('/tiles/:z/:x/:y.png', async (req, reply) => {
    const { z, x } = req.params;
    const [, y, retina] = /^(\d{1,7})(@2x)?$/.exec(req.params.y) ?? [];
    if (!y || ![z, x].every((n) => /^\d{1,7}$/.test(n)) || Number(z) > 22) return reply.callNotFound();
    return reply
      .headers({
        'Content-Type': 'image/png',
        'Cache-Control': 'public, max-age=86400',
        'X-Content-Type-Options': 'nosniff',
      })
      .send(tiles[retina ? 2 : 1]);
  });
}
