// Two checks on the chunks a build writes, each failing the build where the
// bundler would at most warn:
// - No script it bundles passes half a megabyte: a chunk of the app, or a
//   worker's bundle, which the build emits under assets/ as a file of its own.
//   Files copied as they are (MediaPipe's runtime) are not the app's to cut.
//   A chunk that size is a first load or a first import the golfer waits for.
// - No chunks import one another in a ring. In a ring the browser runs one of
//   them before what it imports has run, and a class then extends one not yet
//   defined ("Class extends value undefined"); the app hangs where that chunk
//   loads, which tests see only as a timeout.
import type { Plugin, Rolldown } from 'vite';

type OutputBundle = Rolldown.OutputBundle;

/** The largest script the build may write, in bytes (what the build's report shows as kB, times 1000). */
export const CHUNK_LIMIT_BYTES = 500_000;

/** The scripts of `bundle` over `limit` bytes, largest first, as "name (size kB)". */
export function oversizeScripts(bundle: OutputBundle, limit = CHUNK_LIMIT_BYTES): string[] {
  const sizes: [string, number][] = [];
  for (const file of Object.values(bundle)) {
    if (!/\.m?js$/.test(file.fileName) || (file.type === 'asset' && !file.fileName.startsWith('assets/'))) continue;
    const bytes = file.type === 'chunk' ? Buffer.byteLength(file.code) : typeof file.source === 'string' ? Buffer.byteLength(file.source) : file.source.byteLength;
    if (bytes > limit) sizes.push([file.fileName, bytes]);
  }
  return sizes.sort((a, b) => b[1] - a[1]).map(([name, bytes]) => `${name} (${(bytes / 1000).toFixed(2)} kB)`);
}

/**
 * The rings of static imports among the chunks of `bundle`, each as the chunk
 * names around it ("a.js → b.js → a.js"). Dynamic imports run later and
 * cannot form one.
 */
export function chunkImportRings(bundle: OutputBundle): string[] {
  const imports = new Map<string, readonly string[]>();
  for (const file of Object.values(bundle)) if (file.type === 'chunk') imports.set(file.fileName, file.imports);
  const rings: string[] = [];
  const done = new Set<string>();
  const path: string[] = [];
  const onPath = new Set<string>();
  const visit = (name: string): void => {
    path.push(name);
    onPath.add(name);
    for (const next of imports.get(name) ?? []) {
      if (onPath.has(next)) rings.push([...path.slice(path.indexOf(next)), next].join(' → '));
      else if (!done.has(next) && imports.has(next)) visit(next);
    }
    path.pop();
    onPath.delete(name);
    done.add(name);
  };
  for (const name of [...imports.keys()].sort()) if (!done.has(name)) visit(name);
  return rings;
}

export function chunkChecks(limit = CHUNK_LIMIT_BYTES): Plugin {
  return {
    name: 'tovrana-chunk-checks',
    apply: 'build',
    generateBundle(_options, bundle) {
      const over = oversizeScripts(bundle, limit);
      if (over.length > 0) {
        this.error(`These scripts pass ${limit / 1000} kB: ${over.join(', ')}. Split them (codeSplitting groups in vite.config.ts) or load what they hold later.`);
      }
      const rings = chunkImportRings(bundle);
      if (rings.length > 0) {
        this.error(
          `These chunks import one another in a ring: ${rings.join('; ')}. Give a library's own dependencies to its group in vite.config.ts, or cut the group where nothing imports back.`,
        );
      }
    },
  };
}
