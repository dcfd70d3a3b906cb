/*
 * Exercises the class forum from listing threads to commenting, liking, deleting and the push
 * notices a comment sets off. Each test signs its people in to one app, so what one writes the
 * others can read back, and picks threads and comments from the seed by their properties instead
 * of fixed ids. Counters are checked against a record fetched before the action, so the order of
 * fetch, act and fetch again matters. Notices reach only devices that subscribed before the
 * comment was sent.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import type { ServiceName } from '../../protocol/wire.ts';
import type { CommentRecord, ThreadRecord } from '../src/db/diskusi.ts';
import * as d from '../src/functions/diskusi.ts';
import type { Notice } from '../src/push/relay.ts';
import { build, LECTURER, signIn, STUDENT, STUDENT_KY, type Signed } from './support.ts';

const FORUM = '11001A';
const M: ServiceName = 'mobilemhs';
const D: ServiceName = 'mobiledosen';

/**
 * The outsider holds the student role like the member does, so a refusal can only come from class
 * membership and not from the role check.
 */
async function people(app: FastifyInstance) {
  return {
    student: await signIn(app, STUDENT, { role: 'M' }),
    lecturer: await signIn(app, LECTURER, { role: 'D' }),
    outsider: await signIn(app, STUDENT_KY, { role: 'M' }),
  };
}

/**
 * Positions the tests rely on in a thread: 0 id, 4 author or null for a thread in the class name,
 * 7 views, 8 likes, 9 whether the asker likes it, 10 number of comments.
 */
async function threads(s: Signed, service: ServiceName = M, code = FORUM): Promise<ThreadRecord[]> {
  const e = await s.ask(service, 'listdiskusi', [code]);
  expect(e.slice(0, 2)).toEqual([1, '']);
  return e[2] as ThreadRecord[];
}

/**
 * Fetching comments has a side effect: the first fetch by a user raises the view count of the
 * thread. In a comment, 0 is the id, 1 the text, 3 the author, 6 the likes and 7 the asker's own
 * like.
 */
async function comments(s: Signed, id: number, service: ServiceName = M): Promise<CommentRecord[]> {
  const e = await s.ask(service, 'detaildiskusi', [id]);
  expect(e[0]).toBe(1);
  return e[2] as CommentRecord[];
}

/** The notices each device is handed while the test runs. */
function inbox(app: FastifyInstance, ...who: Signed[]): Map<Signed, Notice[]> {
  const got = new Map<Signed, Notice[]>();
  for (const s of who) {
    const list: Notice[] = [];
    got.set(s, list);
    // The callback fills the same array that the map holds, so a test can keep the list and read
    // it again after later comments.
    app.push.subscribe(s.regid, { deliver: (n) => list.push(n), end: () => {} });
  }
  return got;
}

describe('listmatkulsekarang', () => {
  it('lists the classes a student attends and a lecturer teaches this term, as class records', async () => {
    const { student, lecturer } = await people(await build());
    const mine = (await student.ask(M, 'listmatkulsekarang'))[2] as unknown[][];
    expect(mine.map((r) => r[2])).toEqual(['11001A', '11002A', '11003A', '11004A', '11005A', '11006A']);
    expect(mine[0]).toEqual([
      '11001',
      'Pemrograman Web',
      '11001A',
      'A,B',
      3,
      LECTURER,
      'Dr. Budi Santoso, M.Kom.',
    ]);
    const taught = (await lecturer.ask(D, 'listmatkulsekarang'))[2] as unknown[][];
    expect(taught.length).toBeGreaterThan(0);
    expect(taught.every((r) => r[5] === LECTURER)).toBe(true);
    expect(taught.map((r) => r[2])).toContain(FORUM);
  });
});

describe('the forum of a class', () => {
  it('shows the seeded cases: a thread in the class name, one without comments, comment counts', async () => {
    const { student } = await people(await build());
    const list = await threads(student);
    // The ids need a numeric comparison; the default sort compares as text and would put 10 before
    // 9.
    expect(list.map((t) => t[0])).toEqual([...list.map((t) => t[0])].sort((a, b) => a - b));
    const byClass = list.find((t) => t[4] === null)!;
    expect(byClass.slice(4, 7)).toEqual([null, null, null]);
    expect(list.some((t) => t[10] === 0)).toBe(true);
    for (const t of list) expect(t[10]).toBe((await comments(student, t[0])).length);
    const quiet = await threads(student, M, '11006A');
    expect(quiet).toEqual([]);
  });

  it('reads the same forum on the lecturer service', async () => {
    const { student, lecturer } = await people(await build());
    // Only position 1 is compared, because a value such as the asker's own like may differ between
    // the two readers.
    expect((await threads(lecturer, D)).map((t) => t[1])).toEqual((await threads(student)).map((t) => t[1]));
  });

  it('counts a view once per user, when the comments are asked for', async () => {
    const { student } = await people(await build());
    const t = (await threads(student)).find((x) => x[10] === 0)!;
    await comments(student, t[0]);
    await comments(student, t[0]);
    const again = (await threads(student)).find((x) => x[0] === t[0])!;
    // Two listings and two fetches of the comments add exactly one view, so listing alone counts
    // nothing and the second fetch is recognised as the same user.
    expect(again[7]).toBe(t[7] + 1);
  });

  it('counts a thread like and a comment like once per user, and answers a repeat with success', async () => {
    const { student, lecturer } = await people(await build());
    // The thread must not be liked by this student yet, or the first call would already be the
    // repeat.
    const t = (await threads(student)).find((x) => x[9] === 0)!;
    expect(await student.ask(M, 'likediskusi', [t[0]])).toEqual([1, d.THREAD_LIKED]);
    expect(await student.ask(M, 'likediskusi', [t[0]])).toEqual([1, d.THREAD_ALREADY_LIKED]);
    const after = (await threads(student)).find((x) => x[0] === t[0])!;
    expect([after[8], after[9]]).toEqual([t[8] + 1, 1]);

    const [k] = await comments(lecturer, t[0], D);
    await lecturer.ask(D, 'likekomentar', [k[0]]);
    expect(await lecturer.ask(D, 'likekomentar', [k[0]])).toEqual([1, d.COMMENT_ALREADY_LIKED]);
    const liked = (await comments(lecturer, t[0], D)).find((x) => x[0] === k[0])!;
    // The seed may already hold a like by the lecturer. With 2 likes and none of their own the
    // count goes to 3; with their own among the 2 it stays at 2. The reply to the first like is
    // left unasserted for the same reason.
    expect([liked[6], liked[7]]).toEqual([k[6] + (k[7] ? 0 : 1), 1]);
  });
});

describe('access rights', () => {
  // Ids exist only once the app is built, so the table holds functions that receive the thread and
  // comment id at run time.
  it.each([
    ['listdiskusi', () => [FORUM]],
    ['likediskusi', (t: number) => [t]],
    ['detaildiskusi', (t: number) => [t]],
    ['insertkomentar', (t: number) => [t, 'Halo']],
    ['likekomentar', (_t: number, k: number) => [k]],
    ['deletekomentar', (_t: number, k: number) => [k]],
  ] as const)('%s refuses someone who is not a member of the class', async (f, params) => {
    const app = await build();
    const { student, outsider } = await people(app);
    const [t] = await threads(student);
    const [k] = await comments(student, t[0]);
    expect(await outsider.ask(M, f, params(t[0], k[0]))).toEqual([0, d.NOT_A_MEMBER]);
    expect((await comments(student, t[0])).length).toBe(t[10]);
  });

  it.each([
    ['listdiskusi', ['XX999Z'], d.CLASS_NOT_FOUND],
    ['detaildiskusi', [999999], d.THREAD_NOT_FOUND],
    ['insertkomentar', [999999, 'Halo'], d.THREAD_NOT_FOUND],
    ['deletekomentar', [999999], d.COMMENT_NOT_FOUND],
  ] as const)('%s of something that does not exist is a clear rejection', async (f, params, message) => {
    const { student } = await people(await build());
    expect(await student.ask(M, f, [...params])).toEqual([0, message]);
  });

  it('lets the comment author and the thread author delete a comment, and nobody else', async () => {
    const app = await build();
    const { student, lecturer } = await people(app);
    // The peer is the first thread author in the seed who is set and is not the lecturer. It has
    // to be someone other than STUDENT, since the peer's attempt to delete the student's comment
    // must be refused.
    const peer = await signIn(app, (await threads(student)).find((t) => t[4] && t[4] !== LECTURER)![4]!, {
      role: 'M',
    });
    // The lecturer started this thread, which is what later lets them delete a comment they did
    // not write. Two comments are added below, one for each permitted way of deleting.
    const t = (await threads(student)).find((x) => x[4] === LECTURER)!;
    const byLecturer = (await comments(student, t[0])).find((k) => k[3] === LECTURER)!;
    expect(await student.ask(M, 'deletekomentar', [byLecturer[0]])).toEqual([0, d.NOT_YOURS]);

    await student.ask(M, 'insertkomentar', [t[0], 'punya saya']);
    await student.ask(M, 'insertkomentar', [t[0], 'punya saya juga']);
    const mine = (await comments(student, t[0])).filter((k) => k[3] === STUDENT && k[1].startsWith('punya'));
    expect(await peer.ask(M, 'deletekomentar', [mine[0][0]])).toEqual([0, d.NOT_YOURS]);
    expect(await student.ask(M, 'deletekomentar', [mine[0][0]])).toEqual([1, d.COMMENT_DELETED]);
    expect(await lecturer.ask(D, 'deletekomentar', [mine[1][0]])).toEqual([1, d.COMMENT_DELETED]);
    const left = (await comments(student, t[0])).map((k) => k[1]);
    expect(left).not.toContain('punya saya');
    expect(left).not.toContain('punya saya juga');
    expect(left).toContain(byLecturer[1]);
  });

  it('in a thread posted in the class name, only the comment author may delete', async () => {
    const { student, lecturer } = await people(await build());
    // Without an author the thread has no owner, so even the lecturer who teaches the class gains
    // no right over the comments of others.
    const t = (await threads(student)).find((x) => x[4] === null)!;
    await student.ask(M, 'insertkomentar', [t[0], 'komentar murid']);
    const k = (await comments(student, t[0])).find((x) => x[1] === 'komentar murid')!;
    expect(await lecturer.ask(D, 'deletekomentar', [k[0]])).toEqual([0, d.NOT_YOURS]);
  });
});

describe('insertkomentar', () => {
  // Emptiness is judged on the words left after tags and blanks, whereas an accepted text is
  // stored with its markup. 5001 characters is one past the limit.
  it.each([
    ['an empty text', '', d.COMMENT_EMPTY],
    ['blanks only', '  \n\t ', d.COMMENT_EMPTY],
    ['markup without words', '<p> </p><br>', d.COMMENT_EMPTY],
    ['a text over 5000 characters', 'a'.repeat(5001), d.COMMENT_TOO_LONG],
  ])('rejects %s and stores nothing', async (_what, text, message) => {
    const { student } = await people(await build());
    const [t] = await threads(student);
    expect(await student.ask(M, 'insertkomentar', [t[0], text])).toEqual([0, message]);
    expect((await comments(student, t[0])).length).toBe(t[10]);
  });

  it('stores the text as sent, last in the list, with the author and the time', async () => {
    const app = await build({ clock: () => Date.UTC(2025, 0, 2, 3, 4, 5) });
    const { student } = await people(app);
    const [t] = await threads(student);
    const text = '<b>tebal</b> & <script>x()</script>';
    expect(await student.ask(M, 'insertkomentar', [t[0], text])).toEqual([1, d.COMMENT_SAVED]);
    const last = (await comments(student, t[0])).at(-1)!;
    // 03:04:05 UTC is stored as campus time, seven hours later.
    expect(last.slice(1)).toEqual([text, '2025-01-02 10:04:05', STUDENT, 'Andi Pratama', null, 0, 0]);
    expect((await threads(student)).find((x) => x[0] === t[0])![10]).toBe(t[10] + 1);
  });

  it('sends DISKUSI with the class and thread to the other participants, in their own role', async () => {
    const app = await build();
    const { student, lecturer, outsider } = await people(app);
    const t = (await threads(student)).find((x) => x[4] === LECTURER)!;
    const got = inbox(app, student, lecturer, outsider);
    await student.ask(M, 'insertkomentar', [t[0], '<p>Pertanyaan <b>baru</b></p>']);
    expect(got.get(lecturer)).toEqual([
      {
        role: 'D',
        category: 'DISKUSI',
        i: FORUM,
        k: String(t[0]),
        title: 'Forum Diskusi',
        message: 'Andi Pratama: Pertanyaan baru',
      },
    ]);
    expect(got.get(student)).toEqual([]);
    expect(got.get(outsider)).toEqual([]);
    // By now the student counts as a participant through their own comment, so the answer reaches
    // them, under role M where the lecturer's notice carried D.
    await lecturer.ask(D, 'insertkomentar', [t[0], 'Jawaban']);
    expect(got.get(student)!.map((n) => [n.role, n.category, n.i, n.k])).toEqual([
      ['M', 'DISKUSI', FORUM, String(t[0])],
    ]);
  });

  it('folds a burst of comments into one notice at once and one with the newest when it has passed', async () => {
    const app = await build();
    const { student, lecturer } = await people(app);
    const t = (await threads(student)).find((x) => x[4] === LECTURER)!;
    const got = inbox(app, lecturer).get(lecturer)!;
    // This second subscription on the same regid must come after the one made by inbox: it
    // resolves once the list holds two notices, so the list has to be filled before this callback
    // runs.
    const second = new Promise<void>((resolve) =>
      app.push.subscribe(lecturer.regid, { deliver: () => got.length === 2 && resolve(), end: () => {} }),
    );
    // The first comment goes out at once and the other 19 are held back, hence the 19 in the
    // folded text. The check right after the loop needs all twenty to be sent before the holding
    // time ends.
    for (let n = 1; n <= 20; n++) await student.ask(M, 'insertkomentar', [t[0], `Komentar ${n}`]);
    expect(got.map((n) => n.message)).toEqual(['Andi Pratama: Komentar 1']);
    await second;
    expect(got.map((n) => n.message)).toEqual([
      'Andi Pratama: Komentar 1',
      '(19 pemberitahuan baru) Andi Pratama: Komentar 20',
    ]);
    expect(got[1]).toMatchObject({ role: 'D', category: 'DISKUSI', i: FORUM, k: String(t[0]) });
  });
});
