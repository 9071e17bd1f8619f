import { describe, expect, it } from 'vitest';
import type { Rolldown } from 'vite';
import { chunkImportRings, oversizeScripts } from './vite-chunk-checks';

type OutputBundle = Rolldown.OutputBundle;

const chunk = (fileName: string, code = '', imports: string[] = []) => ({ type: 'chunk', fileName, code, imports });
const asset = (fileName: string, source: string | Uint8Array) => ({ type: 'asset', fileName, source });
const bundleOf = (...files: ReturnType<typeof chunk | typeof asset>[]) =>
  Object.fromEntries(files.map((file) => [file.fileName, file])) as unknown as OutputBundle;

describe('the chunk size limit', () => {
  it.each([
    ['a chunk at the limit passes', chunk('assets/app.js', 'x'.repeat(500_000)), []],
    ['a chunk one byte over is named with its size', chunk('assets/app.js', 'x'.repeat(500_001)), ['assets/app.js (500.00 kB)']],
    // 250,001 characters of two bytes each: counting characters would let it through.
    ['a chunk is measured in bytes, not characters', chunk('assets/text.js', 'é'.repeat(250_001)), ['assets/text.js (500.00 kB)']],
    ['a worker bundle emitted as a file counts', asset('assets/pose.worker.js', new Uint8Array(600_000)), ['assets/pose.worker.js (600.00 kB)']],
    ['a wasm file is not a script', asset('assets/sqlite3.wasm', new Uint8Array(900_000)), []],
    ["a runtime copied as it is is not the build's to cut", asset('mediapipe/wasm/vision_wasm_internal.js', 'x'.repeat(900_000)), []],
  ] as const)('%s', (_case, file, expected) => {
    expect(oversizeScripts(bundleOf(file))).toEqual(expected);
  });

  it('names every script over the limit, largest first', () => {
    const bundle = bundleOf(chunk('assets/a.js', 'x'.repeat(510_000)), chunk('assets/b.js', 'x'.repeat(100)), chunk('assets/c.js', 'x'.repeat(634_760)));
    expect(oversizeScripts(bundle)).toEqual(['assets/c.js (634.76 kB)', 'assets/a.js (510.00 kB)']);
  });
});

describe('the chunk import rings', () => {
  it.each([
    ['a chain that shares a chunk passes', [chunk('read.js'), chunk('write.js', '', ['read.js']), chunk('export.js', '', ['write.js', 'read.js'])], []],
    // The video library cut along a seam that its modules cross both ways.
    ['two chunks importing each other', [chunk('read.js', '', ['write.js']), chunk('write.js', '', ['read.js'])], ['read.js → write.js → read.js']],
    // A library's dependencies left to the chunk of the view that uses it.
    [
      'a ring through a third chunk, found once',
      [chunk('entry.js', '', ['view.js']), chunk('view.js', '', ['bindings.js']), chunk('bindings.js', '', ['deps.js']), chunk('deps.js', '', ['view.js'])],
      ['bindings.js → deps.js → view.js → bindings.js'],
    ],
    ['an import of a file the bundle does not hold is no ring', [chunk('a.js', '', ['external.js'])], []],
  ] as const)('%s', (_case, files, expected) => {
    expect(chunkImportRings(bundleOf(...files))).toEqual(expected);
  });
});
