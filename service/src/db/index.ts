import { akademikQueries } from './akademik.ts';
import { announcementQueries } from './announcements.ts';
import { deviceQueries } from './devices.ts';
import { pimpinanQueries } from './pimpinan.ts';
import type { DB } from './schema.ts';
import { sessionQueries } from './sessions.ts';
import { userQueries } from './users.ts';

/** Every prepared query of the service, built once per database. */
export function repositories(db: DB) {
  return {
    users: userQueries(db),
    sessions: sessionQueries(db),
    announcements: announcementQueries(db),
    devices: deviceQueries(db),
    akademik: akademikQueries(db),
    pimpinan: pimpinanQueries(db),
  };
}

export type Repositories = ReturnType<typeof repositories>;
