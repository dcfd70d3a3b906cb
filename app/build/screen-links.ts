// Preload hints for the screens a screen links to, worked out from the build itself. A screen
// module declares itself with `name: '<screen>'`, a name that the registration lists hold; a literal that names a screen's address
// (`'pengumuman_detil?i='`, `'pages/front_third'`, `'index2'`) in another screen's code is a
// link to it. The table maps each screen to the files of the screens it links to, and goes
// into the page as a JSON block (never run) for the runtime to turn into `modulepreload` links
// once that screen has painted. Only the app's own modules count: a library bundled with a
// screen (the chart library, the sanitizer) holds `name: 'a'` and `'a'` literals of its own.
import type { Plugin } from 'vite';

export interface ModuleSource {
  id: string;
  code: string;
}

export interface ChunkInfo {
  file: string;
  isEntry: boolean;
  isDynamicEntry: boolean;
  /** Files it imports statically (loaded with it). */
  imports: string[];
  modules: ModuleSource[];
}

/** Screen name → files to preload for each screen it links to; the start screen (the entry's) is `index`. */
export type LinkTable = Record<string, string[]>;

const DECLARED = /\bname:\s*['"`]([a-z][a-z0-9_]*)['"`]/g;
const LITERAL = /['"`]([a-z0-9_/]+)(?:\?[^'"`]*)?['"`]/g;
/** The registration lists name every screen without linking to one. */
const REGISTRATION = /(^|\/)(loaded_)?screens\.ts$/;

/** A module of the app itself: neither a dependency's nor one the bundler makes up (`\0…`). */
export const isAppModule = (id: string): boolean =>
  !id.startsWith('\0') && !/[\\/]node_modules[\\/]/.test(id);

/** A chunk and the chunks it imports statically, short of the entry (which is there already). */
function closure(chunks: Map<string, ChunkInfo>, file: string, out = new Set<string>()): Set<string> {
  if (out.has(file) || !chunks.has(file) || (chunks.get(file)!.isEntry && out.size > 0)) return out;
  out.add(file);
  for (const f of chunks.get(file)!.imports) closure(chunks, f, out);
  return out;
}

export function linkTable(list: ChunkInfo[]): LinkTable {
  const chunks = new Map(list.map((c) => [c.file, c]));
  // Which lazily loaded chunk brings a screen: the dynamic entry whose closure declares it.
  const screenFiles = new Map<string, Set<string>>();
  // A screen's declaration may sit in a chunk it shares (the home screens' variant table).
  const modulesOf = (c: ChunkInfo) =>
    [...closure(chunks, c.file)].flatMap((f) => chunks.get(f)!.modules.filter((m) => isAppModule(m.id)));
  // Only a name that a registration list holds is a screen: a chart's series or a tab is
  // declared with `name: '…'` as well.
  const registered = new Set(
    list
      .flatMap((c) => c.modules)
      .filter((m) => REGISTRATION.test(m.id) && isAppModule(m.id))
      .flatMap((m) => [...m.code.matchAll(LITERAL)].map((x) => x[1].split('/').pop()!)),
  );
  const declaredIn = (c: ChunkInfo) =>
    new Set(
      modulesOf(c).flatMap((m) =>
        [...m.code.matchAll(DECLARED)].map((x) => x[1]).filter((name) => registered.has(name)),
      ),
    );
  for (const c of list) {
    if (!c.isDynamicEntry) continue;
    for (const name of declaredIn(c)) {
      const files = screenFiles.get(name) ?? new Set<string>();
      // The shared chunks a screen needs count too, so the hint fetches all of it.
      closure(chunks, c.file).forEach((f) => files.add(f));
      screenFiles.set(name, files);
    }
  }
  const linksOf = (c: ChunkInfo, own: Set<string>): string[] => {
    const files = new Set<string>();
    const already = closure(chunks, c.file);
    for (const m of c.isEntry ? c.modules : modulesOf(c)) {
      if (REGISTRATION.test(m.id) || !isAppModule(m.id)) continue;
      for (const [, literal] of m.code.matchAll(LITERAL)) {
        const name = literal.split('/').pop()!;
        if (own.has(name) || !screenFiles.has(name)) continue;
        screenFiles.get(name)!.forEach((f) => already.has(f) || files.add(f));
      }
    }
    return [...files].sort();
  };
  const table: LinkTable = {};
  for (const c of list) {
    if (c.isEntry) table.index = linksOf(c, new Set(['index']));
    else if (c.isDynamicEntry) {
      const own = declaredIn(c);
      const links = linksOf(c, own);
      for (const name of own) table[name] = links;
    }
  }
  return table;
}

/** What this plugin reads of a bundled chunk. */
interface BundledChunk {
  type: 'chunk';
  fileName: string;
  isEntry: boolean;
  isDynamicEntry: boolean;
  imports: string[];
  moduleIds: string[];
}

function chunksOf(
  bundle: Record<string, { type: string }>,
  code: (id: string) => string | null,
): ChunkInfo[] {
  return Object.values(bundle)
    .filter((o): o is BundledChunk => o.type === 'chunk')
    .map((c) => ({
      file: c.fileName,
      isEntry: c.isEntry,
      isDynamicEntry: c.isDynamicEntry,
      imports: c.imports,
      modules: c.moduleIds.map((id) => ({ id, code: code(id) ?? '' })),
    }));
}

/**
 * The table as a JSON block for the page's head. No link goes in the head itself: a page
 * opened at a deep address would fetch and compile the start screen's links before its own.
 */
export function hintTags(table: LinkTable): string {
  const json = JSON.stringify(table).replace(/</g, '\\u003c');
  return `<script type="application/json" id="screen-links">${json}</script>`;
}

export function screenLinks(): Plugin {
  return {
    name: 'sendaru:screen-links',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_, bundle) {
        const table = linkTable(chunksOf(bundle, (id) => this.getModuleInfo(id)?.code ?? null));
        for (const out of Object.values(bundle)) {
          if (out.type !== 'asset' || !out.fileName.endsWith('.html')) continue;
          out.source = String(out.source).replace('</head>', `  ${hintTags(table)}\n  </head>`);
        }
      },
    },
  };
}
