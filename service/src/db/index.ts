/*
 * Builds the query groups of the neighbouring modules over one database handle and returns them as
 * a single object. Statements are prepared during that call, and SQLite refuses to prepare one
 * whose table does not exist, so the schema has to be in place first.
 */
import { akademikQueries } from './akademik.ts';
import { announcementQueries } from './announcements.ts';
import { agendaQueries } from './agenda.ts';
import { contactQueries } from './contacts.ts';
import { deviceQueries } from './devices.ts';
import { dosenQueries } from './dosen.ts';
import { kuliahQueries } from './kuliah.ts';
import { discussionQueries } from './diskusi.ts';
import { consultationQueries } from './konsultasi.ts';
import { recipientQueries } from './recipients.ts';
import { profileQueries } from './profiles.ts';
import { pimpinanQueries } from './pimpinan.ts';
import type { DB } from './schema.ts';
import { sessionQueries, type SessionOptions } from './sessions.ts';
import { userQueries } from './users.ts';

/** Every prepared query of the service, built once per database. */
export function repositories(db: DB, sessions?: SessionOptions) {
  // All groups share the same handle, so a transaction opened on it also covers calls made through
  // different groups.
  return {
    users: userQueries(db),
    sessions: sessionQueries(db, sessions),
    announcements: announcementQueries(db),
    devices: deviceQueries(db),
    akademik: akademikQueries(db),
    kuliah: kuliahQueries(db),
    discussions: discussionQueries(db),
    consultations: consultationQueries(db),
    recipients: recipientQueries(db),
    profiles: profileQueries(db),
    agenda: agendaQueries(db),
    contacts: contactQueries(db),
    dosen: dosenQueries(db),
    pimpinan: pimpinanQueries(db),
  };
}

/**
 * Derived from the returned object, so a group added there appears here by itself.
 */
export type Repositories = ReturnType<typeof repositories>;
