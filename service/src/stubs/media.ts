/*
 * Draws SVG pictures on request instead of storing image files. One route makes a numbered news
 * picture, the other an initials avatar for a user from the repository; both hand the finished
 * text to a common sender that adds headers and answers conditional requests. The drawing uses no
 * randomness or clock, which is what keeps a picture's tag stable between requests.
 */
import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Repositories } from '../db/index.ts';
import { escapeHtml } from '../text.ts';

const PALETTES = [
  ['#0b4f8a', '#4fa3e0'],
  ['#8a3b0b', '#f0a04b'],
  ['#1d6b3a', '#7ed29b'],
  ['#5b2a86', '#b68ee6'],
  ['#7a1030', '#ee6f8f'],
  ['#2f4858', '#86bbd8'],
  ['#6b5b00', '#e8d15e'],
  ['#00545c', '#5fd0d6'],
];
/**
 * Upper bound of the news route, so adding a palette also adds a picture number.
 */
const PICTURES = PALETTES.length;

function newsPicture(n: number): string {
  // Numbers start at 1, so picture 1 takes the palette at index 0.
  const [dark, light] = PALETTES[(n - 1) % PALETTES.length];
  const circles = Array.from({ length: 5 }, (_, k) => {
    // The remainder keeps centres between 60 and 739 across: for n = 1, k = 4 it is 60 + 701 % 680
    // = 81. Down, they stay between 40 and 359.
    const x = 60 + ((n * 97 + k * 151) % 680);
    const y = 40 + ((n * 53 + k * 89) % 320);
    return `<circle cx="${x}" cy="${y}" r="${30 + ((n + k) % 4) * 25}" fill="${light}" opacity="0.35"/>`;
  }).join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="400" viewBox="0 0 800 400">
<rect width="800" height="400" fill="${dark}"/>${circles}
<text x="40" y="360" font-family="sans-serif" font-size="44" font-weight="bold" fill="#fff">Berita Kampus ${n}</text>
</svg>`;
}

/**
 * Up to two initials, leaving out titles and degrees: any word with a dot is dropped, so "Prof.
 * Dr. Ratna Sari, M.Kom." gives RS. A name without a capitalised word gives an empty label.
 */
function avatar(name: string): string {
  const initials = name
    .replace(/^(Prof\.|Dr\.)\s*/g, '')
    .split(/[\s,]+/)
    .filter((w) => /^[A-Z]/.test(w) && !w.includes('.'))
    .slice(0, 2)
    .map((w) => w[0])
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">
<circle cx="100" cy="100" r="100" fill="#0b4f8a"/>
<text x="100" y="122" text-anchor="middle" font-family="sans-serif" font-size="64" fill="#fff">${escapeHtml(initials)}</text>
</svg>`;
}

const SVG_HEADERS = {
  'Content-Type': 'image/svg+xml',
  'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'",
  'X-Content-Type-Options': 'nosniff',
  'Cache-Control': 'public, max-age=86400',
} as const;

/**
 * Sends a picture with a validator: the same picture keeps the same tag, so a phone that has it
 * asks again with If-None-Match and gets an empty 304 instead of the picture.
 */
function sendPicture(req: FastifyRequest, reply: FastifyReply, svg: string) {
  const tag = '"' + createHash('sha256').update(svg).digest('base64url').slice(0, 22) + '"';
  // Set before the comparison so that the 304 carries the tag and cache lifetime too.
  reply.headers(SVG_HEADERS).header('ETag', tag);
  const asked = req.headers['if-none-match'];
  // The header may list several tags, and a W/ prefix is ignored when comparing.
  if (asked && asked.split(',').some((t) => t.trim().replace(/^W\//, '') === tag || t.trim() === '*')) {
    return reply.code(304).send();
  }
  return reply.send(svg);
}

/** Demo pictures: announcement pictures and the profile photos the seed refers to. */
export async function mediaRoutes(app: FastifyInstance, opts: { repos: Repositories }): Promise<void> {
  app.get<{ Params: { n: string } }>('/media/berita/:n.svg', async (req, reply) => {
    // Anything but one to three digits becomes 0, which the range check below turns into not
    // found; 008 still means picture 8.
    const n = /^\d{1,3}$/.test(req.params.n) ? Number(req.params.n) : 0;
    if (n < 1 || n > PICTURES) return reply.callNotFound();
    return sendPicture(req, reply, newsPicture(n));
  });
  app.get<{ Params: { id: string } }>('/media/foto/:id.svg', async (req, reply) => {
    const user = opts.repos.users.byId(req.params.id);
    // Only the photos that accounts actually name, so the address reveals nobody else.
    if (!user || user.photo !== `/media/foto/${user.id}.svg`) return reply.callNotFound();
    return sendPicture(req, reply, avatar(user.name));
  });
}
