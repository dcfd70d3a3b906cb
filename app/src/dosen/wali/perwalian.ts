/*
 * Configures the shared people list for advisees: which fields of a record hold the id, name and
 * photo, which request fetches the list, and how it is read from and written to the cache.
 * Searching, reply handling and drawing are inherited.
 */
import '../dosen.css';
import type { Envelope } from '../../../../protocol/wire.ts';
import type { ScreenContext, ScreenDef } from '../../runtime/runtime.ts';
import { PeopleScreen } from '../people.ts';
import { text } from '../records.ts';
import { ADVISEES, advisees, anakwali } from './anakwali.ts';
import { NIM, NAME, PHOTO, PROGRAMME } from './advisee.ts';

// `perwalian`: the lecturer's advisees, searchable by keyword. Its reply rewrites
// `anakwali` with the list alone, which drops the attendance lists cached there.

export class Perwalian extends PeopleScreen {
  constructor(ctx: ScreenContext) {
    super(ctx, {
      title: 'Perwalian',
      placeholder: 'Cari Mahasiswa Wali',
      heading: ['Daftar', 'Mahasiswa Wali'],
      f: 'listanakwali',
      handler: 'cbAnakWali',
      detail: 'dosen/mhs-wali',
      id: NIM,
      name: NAME,
      photo: PHOTO,
      grey: (r) => `${text(r[NIM])} - ${text(r[PROGRAMME])}`,
      read: () => advisees(anakwali.read()),
      write: (data) => anakwali.write({ [ADVISEES]: data }),
      cache: anakwali,
    });
  }

  getAnakWali(): void {
    this.search();
  }

  /**
   * The name has to stay equal to the `handler` string given to the base constructor, because the
   * request refers to its reply handler by that string.
   */
  cbAnakWali(reply: Envelope): void {
    this.reply(reply);
  }
}

export const perwalian: ScreenDef = {
  name: 'perwalian',
  folders: ['dosen'],
  create: (ctx) => new Perwalian(ctx),
};
