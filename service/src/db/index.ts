import { announcementQueries } from './announcements.ts';
import { deviceQueries } from './devices.ts';
import type { DB } from './schema.ts';
import { sessionQueries, type SessionOptions } from './sessions.ts';
import { userQueries } from './users.ts';

/** Every prepared query of the service, built once per database. */
export function repositories(db: DB, sessions?: SessionOptions) {
  return {
    users: userQueries(db),
    sessions: sessionQueries(db, sessions),
    announcements: announcementQueries(db),
    devices: deviceQueries(db),
  };
}

export type Repositories = ReturnType<typeof repositories>;
