import { html } from 'lit-html';
import type { ScreenDef } from '../runtime/runtime.ts';
import type { RoleFolder } from '../runtime/address.ts';
import { titleBar } from '../runtime/titlebar.ts';
import { HOME_OF } from '../scripts/app_config.ts';
import { HOME_VARIANTS, type HomeVariant } from './home_variants.ts';

// Stand-ins for the screens of the role folders that are not built yet, so that no tile or
// side-menu entry of a home screen is a dead tap. Each shows the caption it was opened by
// and an arrow back to the role's home. A real screen registered later under the same
// address replaces its stand-in (the runtime keeps the last registration of an address).

/** Screens built elsewhere (or here) that must never be shadowed by a stand-in. */
const BUILT = new Set([
  'pengumuman',
  'pengumuman_detil',
  'front_third',
  'nilai',
  'pembayaran',
  'dasbor',
  'perkuliahan',
  'jadwal',
  'diskusi',
  'konsultasi',
  'profil',
  'agenda',
  'personal',
  'kontak',
  'peta',
  'faq',
  'moodle',
  'perwalian',
  'bimbingan',
  'aee',
  'mahasiswa',
  'prestasi',
]);

export const PLACEHOLDER_TEXT = 'Fitur ini sedang disiapkan.';

export function placeholder(folder: RoleFolder, name: string, caption: string): ScreenDef {
  return {
    name,
    folders: [folder],
    create: (ctx) => ({
      view: () =>
        html`${titleBar({ title: caption, back: () => ctx.open(HOME_OF[folder]) })}
          <div class="placeholder">${PLACEHOLDER_TEXT}</div>`,
    }),
  };
}

export function placeholderScreens(variants: HomeVariant[] = HOME_VARIANTS): ScreenDef[] {
  const seen = new Set<string>();
  const out: ScreenDef[] = [];
  for (const v of variants) {
    for (const item of [...v.tiles, ...v.menu]) {
      if (!('screen' in item) || BUILT.has(item.screen)) continue;
      const key = v.folder + '/' + item.screen;
      if (seen.has(key)) continue;
      seen.add(key);
      out.push(placeholder(v.folder, item.screen, item.caption));
    }
  }
  return out;
}
