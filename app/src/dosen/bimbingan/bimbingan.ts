/*
 * Sets up the shared student list for supervised theses: the base class draws the cached list,
 * sends `listbimbingan` and handles the reply that `cbAnakBimbingan` passes on to it.
 */
import '../dosen.css';
import type { Envelope } from '../../../../protocol/wire.ts';
import type { ScreenContext, ScreenDef } from '../../runtime/runtime.ts';
import { PeopleScreen } from '../people.ts';
import { text } from '../records.ts';
import { anakbimbingan, NAME, PHOTO, PROGRAMME, THESIS_ID } from './store.ts';

// `bimbingan`: the theses the lecturer supervises, searchable by keyword.

export class Bimbingan extends PeopleScreen {
  constructor(ctx: ScreenContext) {
    super(ctx, {
      title: 'Bimbingan TA',
      placeholder: 'Cari Mahasiswa Bimbingan',
      heading: ['Daftar', 'Mahasiswa Bimbingan'],
      f: 'listbimbingan',
      handler: 'cbAnakBimbingan',
      detail: 'dosen/mhs-bimbingan',
      id: THESIS_ID,
      name: NAME,
      photo: PHOTO,
      grey: (r) => text(r[PROGRAMME]),
      read: () => anakbimbingan.read()?.data,
      // Wrapped in an object because the store key accepts only a record whose `data` is an array.
      write: (data) => anakbimbingan.write({ data }),
      cache: anakbimbingan,
    });
  }

  getanakbimbingan(): void {
    this.search();
  }

  /**
   * The name must stay equal to the `handler` string above.
   */
  cbAnakBimbingan(reply: Envelope): void {
    this.reply(reply);
  }
}

export const bimbingan: ScreenDef = {
  name: 'bimbingan',
  folders: ['dosen'],
  create: (ctx) => new Bimbingan(ctx),
};
