/*
 * Serves two fixed pages, a university home page and a help page. Both are built once when the
 * module loads, and each request just sends the finished text with the shared page headers.
 */
import type { FastifyInstance } from 'fastify';
import { page, PAGE_HEADERS } from './pages.ts';

/**
 * The title is escaped by page(), but the body goes in as markup, so an ampersand or angle bracket
 * in its text must be written as an entity.
 */
const WEB = page(
  'Universitas Demo',
  `<div class="card"><h2>Selamat datang</h2>
<p>Universitas Demo menyelenggarakan pendidikan di Kampus Reguler dan Kampus Karyawan, dengan empat fakultas:
Teknik, Ekonomi dan Bisnis, Keguruan dan Ilmu Pendidikan, serta Hukum.</p></div>
<div class="card"><h2>Layanan</h2><ul>
<li>Sistem Informasi Akademik (SIAKAD)</li><li>E-learning kelas reguler dan kelas karyawan</li>
<li>Perpustakaan dan pusat karier</li></ul></div>`,
);

const SUPPORT = page(
  'Layanan Bantuan',
  `<div class="card"><h2>Bantuan SIAKAD dan aplikasi mobile</h2>
<p>Kendala login, lupa password atau data akademik yang tidak sesuai dapat disampaikan ke BAAK
pada jam kerja, Senin–Jumat 08.00–16.00 WIB.</p>
<p>Email: <a href="mailto:support@demo.ac.id">support@demo.ac.id</a></p></div>`,
);

/** The university's web site and support site, as the welcome view opens them. */
export async function siteRoutes(app: FastifyInstance): Promise<void> {
  app.get('/web/', async (_req, reply) => reply.headers(PAGE_HEADERS).send(WEB));
  app.get('/support/', async (_req, reply) => reply.headers(PAGE_HEADERS).send(SUPPORT));
}
