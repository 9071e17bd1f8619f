// Fails the build when a script it bundles passes half a megabyte: a chunk of
// the app, or a worker's bundle, which the build emits under assets/ as a file
// of its own. Files copied as they are (MediaPipe's runtime) are not the app's to cut.
// The bundler only warns there, and a warning in a long build log goes by
// unread; a chunk that size is a first load or a first import the golfer waits for.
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

export function chunkSizeLimit(limit = CHUNK_LIMIT_BYTES): Plugin {
  return {
    name: 'tovrana-chunk-size-limit',
    apply: 'build',
    generateBundle(_options, bundle) {
      const over = oversizeScripts(bundle, limit);
      if (over.length > 0) {
        this.error(`These scripts pass ${limit / 1000} kB: ${over.join(', ')}. Split them (codeSplitting groups in vite.config.ts) or load what they hold later.`);
      }
    },
  };
}
