/*
 * Serves one sign-on page for each of two e-learning addresses, both with the same logic. The
 * query's user and token are checked against the session store and then the user store, and the
 * outcome picks one of three card texts. That card goes through the shared page layout and out
 * with the shared headers.
 */
import type { FastifyInstance } from 'fastify';
import type { Repositories } from '../db/index.ts';
import { escapeHtml } from '../text.ts';
import { page, PAGE_HEADERS } from './pages.ts';

const SERVERS = [
  { path: '/elearning/re/login/index.php', title: 'E-learning Reguler' },
  { path: '/elearning/ky/login/index.php', title: 'E-learning Karyawan' },
] as const;

interface SignOn {
  user_sia_mobile?: string;
  token_sia_mobile?: string;
}

/**
 * The two e-learning sign-on pages. The keys sign a user on only when the token belongs to a
 * live session of that very user; the page never repeats what it was sent unchecked.
 */
export async function elearningRoutes(app: FastifyInstance, opts: { repos: Repositories }): Promise<void> {
  for (const server of SERVERS) {
    app.get<{ Querystring: SignOn }>(server.path, async (req, reply) => {
      // A key repeated in the query string arrives as an array whatever SignOn says, so anything
      // but a string counts as missing.
      const user = typeof req.query.user_sia_mobile === 'string' ? req.query.user_sia_mobile : '';
      const token = typeof req.query.token_sia_mobile === 'string' ? req.query.token_sia_mobile : '';
      let content: string;
      if (user === '' || token === '') {
        content =
          '<div class="card"><p>Silakan masuk melalui aplikasi SENDARU untuk membuka kelas Anda.</p></div>';
      } else {
        const session = opts.repos.sessions.byToken(token);
        // A valid token sent with another user's id stops here and gets the same answer as an
        // unknown token.
        const account = session && session.user_id === user ? opts.repos.users.byId(user) : undefined;
        // page() inserts its body as it stands, so the stored id and name have to be escaped here.
        content = account
          ? `<div class="card"><p>Anda masuk sebagai <strong>${escapeHtml(account.id)}</strong> (${escapeHtml(account.name)}).</p>` +
            '<p>Belum ada kelas daring yang dibuka untuk Anda semester ini.</p></div>'
          : '<div class="card"><p>Sesi tidak valid. Silakan masuk kembali melalui aplikasi.</p></div>';
      }
      return reply.headers(PAGE_HEADERS).send(page(server.title, content));
    });
  }
}
