import type { FastifyInstance } from 'fastify';
import { page, PAGE_HEADERS } from './pages.ts';

// The e-learning servers' own addresses, which the welcome view's "ELEARNING" tile opens.
const HOMES = [
  { path: '/elearning/re/', title: 'E-learning Reguler', classes: 'kelas reguler (Kampus Reguler)' },
  { path: '/elearning/ky/', title: 'E-learning Karyawan', classes: 'kelas karyawan (Kampus Karyawan)' },
] as const;

export async function elearningHomeRoutes(app: FastifyInstance): Promise<void> {
  for (const home of HOMES) {
    const html = page(
      home.title,
      `<div class="card"><h2>Server e-learning ${home.classes}</h2>
<p>Alamat ini adalah server e-learning Universitas Demo untuk ${home.classes}. Materi, tugas dan forum
kelas daring dibuka setelah masuk.</p>
<p><a href="login/index.php">Masuk ke e-learning</a></p></div>`,
    );
    app.get(home.path, async (_req, reply) => reply.headers(PAGE_HEADERS).send(html));
    // Without the closing slash the relative link would point one folder too high.
    app.get(home.path.slice(0, -1), async (_req, reply) => reply.redirect(home.path));
  }
}
