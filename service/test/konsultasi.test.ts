/*
 * Tests the consultation messages between students and lecturers by calling the service as
 * signed-in users. Each test builds its own app, signs its users in on it, and then lists
 * conversations, reads one or writes to it. Replies begin with a status, 1 for success and 0 for a
 * refusal; after a success the records stand in slot 2, while a sent message or a refusal brings a
 * text. What one side writes is checked from the other side too, and in the notices pushed to
 * each.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import type { ConversationRecord, MessageRecord } from '../src/db/konsultasi.ts';
import * as k from '../src/functions/konsultasi.ts';
import type { Notice } from '../src/push/relay.ts';
import { build, LECTURER, signIn, STUDENT, STUDENT_KY } from './support.ts';

/**
 * All three sign in on the same app, so what one writes the others can read. `other` is a second
 * student, whose list supplies a lecturer that the first student does not have.
 */
async function people(app: FastifyInstance) {
  return {
    student: await signIn(app, STUDENT, { role: 'M' }),
    lecturer: await signIn(app, LECTURER, { role: 'D' }),
    other: await signIn(app, STUDENT_KY, { role: 'M' }),
  };
}

describe('listkonsultasi', () => {
  it("lists a student's lecturers with the relation and the last message as plain text", async () => {
    const { student } = await people(await build());
    const e = await student.ask('mobilemhs', 'listkonsultasi');
    const list = e[2] as ConversationRecord[];
    // The record holds the other party's id, name, relation to the caller, last message and photo.
    // The conversation that has a message stands first.
    expect(list[0]).toEqual([
      LECTURER,
      'Dr. Budi Santoso, M.Kom.',
      'Dosen Wali',
      'Baik, terima kasih, Pak.',
      '/media/foto/0412038501.svg',
    ]);
    // A lecturer can be both adviser and teacher of the same student, yet each id may appear only
    // once in the list.
    expect(new Set(list.map((c) => c[0])).size).toBe(list.length);
    // Lecturers of the student's classes without a conversation yet: no preview.
    expect(list.slice(1).every((c) => c[2] === 'Dosen Pengampu' && c[3] === null)).toBe(true);
  });

  it("lists a lecturer's students, those with messages first", async () => {
    const { lecturer } = await people(await build());
    const list = (await lecturer.ask('mobiledosen', 'listkonsultasi'))[2] as ConversationRecord[];
    // `findIndex` gives the position of the first entry without a message, or -1 if there is none.
    // A value above 0 thus proves that both kinds are in the list and that it opens with a
    // conversation that has messages.
    const withText = list.findIndex((c) => c[3] === null);
    expect(withText).toBeGreaterThan(0);
    expect(list.slice(withText).every((c) => c[3] === null)).toBe(true);
    // The same pair seen from the lecturer's side: the student's list calls this relation 'Dosen
    // Wali'.
    expect(list.find((c) => c[0] === STUDENT)?.[2]).toBe('Mahasiswa Wali');
  });
});

describe('a conversation', () => {
  it('goes back and forth, each side seeing its own messages flagged, and the other told by notice', async () => {
    const app = await build();
    const { student, lecturer } = await people(app);
    // One list for each session, keyed by its `regid`, collects the notices delivered to it.
    const notices = new Map<string, Notice[]>([
      [student.regid, []],
      [lecturer.regid, []],
    ]);
    // Subscribing comes before the first message, because only a notice handed to `deliver` lands
    // in these lists.
    for (const [regid, list] of notices)
      app.push.subscribe(regid, { deliver: (n) => list.push(n), end: () => {} });

    // The tags are there on purpose: the conversation must return them as typed, while the notice
    // must show the text without them.
    expect(
      await student.ask('mobilemhs', 'insertkonsultasi', [LECTURER, 'Pak, <i>boleh</i> bertemu?']),
    ).toEqual([1, k.MESSAGE_SENT]);
    expect(
      await lecturer.ask('mobiledosen', 'insertkonsultasi', [STUDENT, 'Boleh, besok pukul 10.']),
    ).toEqual([1, k.MESSAGE_SENT]);
    // Only the last two messages are taken, as the seeded conversation already has some. Slot 1 is
    // the text, and slot 2 is 1 for the reader's own message and 0 for the other side's, so both
    // readers get the same texts with opposite flags.
    const seenBy = async (s: typeof student, service: 'mobilemhs' | 'mobiledosen', other: string) =>
      ((await s.ask(service, 'detailkonsultasi', [other]))[2] as MessageRecord[])
        .slice(-2)
        .map((m) => [m[1], m[2]]);
    expect(await seenBy(student, 'mobilemhs', LECTURER)).toEqual([
      ['Pak, <i>boleh</i> bertemu?', 1],
      ['Boleh, besok pukul 10.', 0],
    ]);
    expect(await seenBy(lecturer, 'mobiledosen', STUDENT)).toEqual([
      ['Pak, <i>boleh</i> bertemu?', 0],
      ['Boleh, besok pukul 10.', 1],
    ]);
    // Exactly one notice, though two messages were sent: the lecturer's own reply does not come
    // back to them. `i` carries the sender's id, and the message starts with the sender's name.
    expect(notices.get(lecturer.regid)).toEqual([
      {
        role: 'D',
        category: 'KONSULTASI',
        i: STUDENT,
        k: '',
        title: 'Konsultasi',
        message: 'Andi Pratama: Pak, boleh bertemu?',
      },
    ]);
    expect(notices.get(student.regid)!.map((n) => [n.role, n.category, n.i])).toEqual([
      ['M', 'KONSULTASI', LECTURER],
    ]);
  });

  it.each([
    ['an empty message', ''],
    ['blanks only', '   '],
  ])('rejects %s and stores nothing', async (_what, text) => {
    const { student } = await people(await build());
    // The whole conversation is read before and after, so a message stored in spite of the refusal
    // would show up as a difference.
    const before = (await student.ask('mobilemhs', 'detailkonsultasi', [LECTURER]))[2] as MessageRecord[];
    expect(await student.ask('mobilemhs', 'insertkonsultasi', [LECTURER, text])).toEqual([
      0,
      k.MESSAGE_EMPTY,
    ]);
    expect((await student.ask('mobilemhs', 'detailkonsultasi', [LECTURER]))[2]).toEqual(before);
  });

  it.each([
    ['a student with a lecturer who is not theirs', 'student', 'mobilemhs', 'lecturerOfOther'],
    ['a student with another student', 'student', 'mobilemhs', STUDENT_KY],
    ['a student with themself', 'student', 'mobilemhs', STUDENT],
    ['a lecturer with a student who is not theirs', 'lecturer', 'mobiledosen', STUDENT_KY],
    ['a lecturer with another lecturer', 'lecturer', 'mobiledosen', '0401017001'],
    ['anyone with an unknown id', 'student', 'mobilemhs', 'x'],
  ] as const)('refuses %s, reading and writing', async (_what, who, service, otherId) => {
    const app = await build();
    const p = await people(app);
    const ids = async (s: typeof p.student) =>
      ((await s.ask('mobilemhs', 'listkonsultasi'))[2] as ConversationRecord[]).map((c) => c[0]);
    const mine = await ids(p.student);
    // The table of cases is built before any app exists, so it can only hold a marker for this
    // lecturer. Here the marker becomes the first lecturer on the other student's list who is
    // missing from this student's own.
    const target =
      otherId === 'lecturerOfOther' ? (await ids(p.other)).find((id) => !mine.includes(id))! : otherId;
    // Reading and writing must be refused with the same message, whether the id belongs to a
    // stranger, to the caller or to nobody.
    expect(await p[who].ask(service, 'detailkonsultasi', [target])).toEqual([0, k.NOT_YOUR_PARTY]);
    expect(await p[who].ask(service, 'insertkonsultasi', [target, 'Halo'])).toEqual([0, k.NOT_YOUR_PARTY]);
  });

  it('is not offered to leadership, nor to a student through the lecturer service', async () => {
    const app = await build();
    const leader = await signIn(app, '0401017001', { role: 'P' });
    // Only the status is checked here, not the wording of the refusal.
    expect((await leader.ask('mobilepimpinan', 'listkonsultasi'))[0]).toBe(0);
    const student = await signIn(app, '2021110001', { role: 'M' });
    expect((await student.ask('mobiledosen', 'listkonsultasi'))[0]).toBe(0);
  });
});

describe('the side of a conversation', () => {
  // Holding the role is the access right: the service called says who the caller is here.
  it.each([
    ['a lecturer whose setrole never reached the service', LECTURER, undefined],
    ['a lecturer who also leads, with leadership active', '0401017001', 'P' as const],
  ])('is the lecturer service’s for %s', async (_, id, role) => {
    const app = await build();
    // Without a role the options stay empty, so the service has not been told which role is
    // active.
    const lecturer = await signIn(app, id, role ? { role } : {});
    const list = (await lecturer.ask('mobiledosen', 'listkonsultasi'))[2] as ConversationRecord[];
    expect(list.length).toBeGreaterThan(0);
    // The student comes from the lecturer's own list, which makes them a party the lecturer may
    // write to.
    const student = list[0][0];
    expect(await lecturer.ask('mobiledosen', 'insertkonsultasi', [student, 'Silakan datang besok.'])).toEqual(
      [1, k.MESSAGE_SENT],
    );
    const messages = (await lecturer.ask('mobiledosen', 'detailkonsultasi', [student]))[2] as MessageRecord[];
    // The newest message is last. `toContain` on an array asks for a field equal to the whole
    // text, not for a part of one.
    expect(messages.at(-1)).toContain('Silakan datang besok.');
  });
});
