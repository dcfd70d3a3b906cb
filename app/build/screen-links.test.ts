/*
 * Runs `linkTable` and `hintTags` on chunks written by hand, with module code as plain strings, so
 * no build is needed. `linkTable` reads screen names and links out of that code and follows the
 * static imports between the chunks. The last case tests the block for the page apart from how a
 * table is made.
 */
import { describe, expect, it } from 'vitest';
import { hintTags, linkTable, type ChunkInfo } from './screen-links.ts';

/**
 * `over` is spread last, so a chunk below states only what differs from an empty, statically
 * loaded one.
 */
const chunk = (file: string, over: Partial<ChunkInfo>): ChunkInfo => ({
  file,
  isEntry: false,
  isDynamicEntry: false,
  imports: [],
  modules: [],
  ...over,
});

// A start screen that opens front_third, a feed and its detail that link to each other and
// share a chunk, and the registration list, which names every screen.
const BUILD: ChunkInfo[] = [
  chunk('index.js', {
    isEntry: true,
    modules: [
      {
        id: '/app/src/shell/start_screen.ts',
        code: "export const S = { name: 'index' }; open('pages/front_third');",
      },
      {
        id: '/app/src/screens.ts',
        code: "lazyScreen('pengumuman', F, () => import('./p.js')); lazyScreen('pengumuman_detil', F, d); lazyScreen('front_third', F, t); lazyScreen('dasbor', F, b);",
      },
    ],
  }),
  chunk('front.js', {
    isDynamicEntry: true,
    imports: ['index.js', 'titlebar.js'],
    modules: [{ id: '/app/src/shell/front_third.ts', code: "export const F = { name: 'front_third' };" }],
  }),
  chunk('titlebar.js', { imports: ['index.js'], modules: [{ id: '/t.ts', code: 'export const t = 1;' }] }),
  chunk('feed.js', {
    isDynamicEntry: true,
    imports: ['index.js', 'share.js'],
    modules: [
      { id: '/p.ts', code: "export const p = { name: 'pengumuman' }; here('pengumuman_detil?i=' + id);" },
    ],
  }),
  chunk('detail.js', {
    isDynamicEntry: true,
    imports: ['index.js', 'share.js', 'titlebar.js'],
    modules: [{ id: '/d.ts', code: 'export const d = { name: "pengumuman_detil" }; here(`pengumuman`);' }],
  }),
  chunk('share.js', { imports: ['index.js'], modules: [{ id: '/s.ts', code: "const x = 'nothing';" }] }),
];

describe('the screens each screen links to, from the build', () => {
  it('lists the files of the linked screens that a screen does not load already', () => {
    // The link from `pengumuman` brings detail.js, share.js and titlebar.js; share.js falls out
    // because feed.js loads it already. The other way round only feed.js is left. `front_third`
    // names no screen but itself, so its list is empty, yet it keeps its key.
    expect(linkTable(BUILD)).toEqual({
      index: ['front.js', 'titlebar.js'],
      front_third: [],
      pengumuman: ['detail.js', 'titlebar.js'],
      pengumuman_detil: ['feed.js'],
    });
  });

  it('reads declarations and links only from the app, never from a library bundled with a screen', () => {
    // A chart library with `name: 'a'` options beside its screen, a tab named as a screen is, and a sanitizer whose 'a'
    // (the tag) sits in the feed's chunk.
    const build = BUILD.map((c) =>
      c.file === 'feed.js'
        ? {
            ...c,
            modules: [...c.modules, { id: '/x/node_modules/purify/purify.js', code: "tags = ['a', 'b'];" }],
          }
        : c,
    );
    // `map` made a new array, so this leaves `BUILD` as it was for the other cases.
    build.push(
      chunk('dasbor.js', {
        isDynamicEntry: true,
        imports: ['index.js'],
        // A tab of the screen, declared as a screen is but registered nowhere.
        modules: [
          {
            id: '/app/src/pages/dasbor.ts',
            code: "export const D = { name: 'dasbor' }; tab({ name: 'kuliah' });",
          },
        ],
      }),
      chunk('charts.js', {
        isDynamicEntry: true,
        imports: ['index.js'],
        modules: [
          {
            id: '/x/node_modules/echarts/lib/series.js',
            code: "const s = { name: 'a' }; var t = { name: 'cc' };",
          },
          { id: '\0vite/preload-helper.js', code: "const h = { name: 'xx' };" },
        ],
      }),
    );
    const table = linkTable(build);
    // `dasbor` was registered all along, but gets a key only now that a dynamic chunk declares it.
    // `kuliah` is on no registration list, and the library and helper modules are not read.
    expect(Object.keys(table).sort()).toEqual([
      'dasbor',
      'front_third',
      'index',
      'pengumuman',
      'pengumuman_detil',
    ]);
    expect(table.pengumuman).toEqual(['detail.js', 'titlebar.js']);
    expect(Object.values(table).flat()).not.toContain('charts.js');
  });

  it('puts the table in a block that never runs, and nothing the page would fetch at once', () => {
    // Written raw, the second file name would end the script element in the middle of the JSON.
    const tags = hintTags({ index: ['assets/a.js'], x: ['assets/</script><b>.js'] });
    expect(tags).not.toContain('<link');
    expect(tags).toMatch(/^<script type="application\/json" id="screen-links">/);
    expect(tags).not.toContain('</script><b>');
    // Cuts from the end of the opening tag to the last closing one. Parsing has to give the same
    // file names back, so the escape must be one that JSON itself undoes.
    const json = tags.slice(
      tags.indexOf('>', tags.indexOf('screen-links')) + 1,
      tags.lastIndexOf('</script>'),
    );
    expect(JSON.parse(json)).toEqual({ index: ['assets/a.js'], x: ['assets/</script><b>.js'] });
  });
});
