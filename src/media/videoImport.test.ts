import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { registerContent, type FileStore } from '../storage';
import type { NodeFileStore } from '../storage/node';
import { makeMediaTestFolder } from './testFolder';
import {
  configurePlatform,
  copyVideoToAppStorage,
  createVideoThumbnail,
  getVideoMetadata,
  readVideoFrameRate,
  normalizeUri,
  probeVideoDurationMs,
} from '.';
import { FakeExtractor } from './testing';

const NOW = 1766500000000;
let files: NodeFileStore;
let dispose: () => void;

beforeEach(() => {
  ({ files, dispose } = makeMediaTestFolder('tovrana-import-', () => NOW));
});

afterEach(() => dispose());

describe('normalizeUri', () => {
  it.each([
    ['/data/clip.mp4', 'file:///data/clip.mp4'],
    ['clip.mp4', 'file://clip.mp4'],
    ['file:///documents/videos/1.mp4', 'file:///documents/videos/1.mp4'],
    ['content://media/external/video/42', 'content://media/external/video/42'],
  ])('%s gives %s', (input, expected) => {
    expect(normalizeUri(input)).toBe(expected);
  });
});

describe('copyVideoToAppStorage', () => {
  /** Records what the import asks of the file store, in order. */
  function recordingStore(): FileStore & { log: string[] } {
    const log: string[] = [];
    return Object.assign(Object.create(files) as FileStore, {
      log,
      documentDirectory: 'file:///docs/',
      async makeDirectory(location: string) {
        log.push(`mkdir ${location}`);
      },
      async copy(from: string, to: string) {
        log.push(`copy ${from} -> ${to}`);
      },
    });
  }

  it.each([
    ['/camera/clip.mov', 'mov'],
    ['/camera/clip.MOV?x=1', 'MOV'],
    ['/camera/clip', 'mp4'],
    ['/camera/clip.', 'mp4'],
    ['/camera.roll/clip', 'mp4'],
    ['content://media/clip.webm', 'webm'],
  ])('copies %s to a file with the extension %s, after making the folder', async (source, extension) => {
    const store = recordingStore();
    configurePlatform({ files: store });
    const to = await copyVideoToAppStorage(source);
    expect(to).toBe(`file:///docs/videos/${NOW}.${extension}`);
    expect(store.log).toEqual(['mkdir file:///docs/videos', `copy ${normalizeUri(source)} -> ${to}`]);
  });

  it('copies a picked file into the videos folder and leaves the source in place', async () => {
    const picked = registerContent(new Blob(['video bytes']), 'swing.mp4');
    const to = await copyVideoToAppStorage(picked);
    expect(await files.readText(to)).toBe('video bytes');
    expect(to.startsWith(`${files.documentDirectory}videos/`)).toBe(true);
    await expect(copyVideoToAppStorage(picked)).resolves.toBe(to);
  });

  it('fails with the file store failure when the copy fails', async () => {
    await expect(copyVideoToAppStorage('content://tovrana/gone/clip.mp4')).rejects.toThrow(/no longer available/);
  });
});

describe('probeVideoDurationMs', () => {
  it.each([
    ['up to 5000 ms', 5000, 4991, [15000, 7375, 3562, 5468, 4515, 4991]],
    ['up to 2500 ms', 2500, 2132, [15000, 7375, 3562, 1656, 2609, 2132]],
    ['only before 1179 ms', 1178, 1000, [15000, 7375, 3562, 1656, 703, 1179]],
    ['none at all', null, 1000, [15000, 7375, 3562, 1656, 703, 226]],
    ['of 30 s or more', 30000, 29773, [15000, 22625, 26437, 28343, 29296, 29773]],
  ])('on a video with stills %s gives %d after exactly six attempts', async (_, lastStillMs, expected, attempts) => {
    const extractor = new FakeExtractor(lastStillMs);
    configurePlatform({ extractor });
    expect(await probeVideoDurationMs('file:///v.mp4')).toBe(expected);
    expect(extractor.calls.map((c) => c.timeMs)).toEqual(attempts);
    expect(extractor.calls.every((c) => c.quality === 0.2 && c.location === 'file:///v.mp4')).toBe(true);
    expect(extractor.overlapped).toBe(false);
  });
});

describe('getVideoMetadata', () => {
  it.each([
    ['no hint', undefined],
    ['a hint of 0', 0],
    ['a negative hint', -5],
    ['a hint that is not a number', Number.NaN],
  ])('with %s takes the duration the container states', async (_, hint) => {
    const extractor = new FakeExtractor(2000, 2004, { width: 1080, height: 1920 });
    configurePlatform({ extractor });
    expect(await getVideoMetadata('/videos/1.mp4', hint)).toEqual({ durationMs: 2004, width: 1080, height: 1920 });
    expect(extractor.calls).toEqual([{ location: 'file:///videos/1.mp4', timeMs: 0, quality: 0.5 }]);
  });

  it.each([
    ['states none', null],
    ['states zero', 0],
    ['cannot be read for it', new Error('unreadable container')],
  ])('falls back to the six-attempt probe, after the still at 0 ms, when the container %s', async (_, stated) => {
    const extractor = new FakeExtractor(2500, stated);
    configurePlatform({ extractor });
    expect(await getVideoMetadata('file:///v.mp4')).toEqual({ durationMs: 2132, width: 354, height: 492 });
    expect(extractor.calls.map((c) => [c.timeMs, c.quality])).toEqual([
      [0, 0.5],
      ...[15000, 7375, 3562, 1656, 2609, 2132].map((t) => [t, 0.2]),
    ]);
  });

  it.each([1234, 1234.5])('takes a positive hint of %d unchanged without asking the container', async (hint) => {
    const extractor = new FakeExtractor(5000, 5000);
    configurePlatform({ extractor });
    expect((await getVideoMetadata('file:///v.mp4', hint)).durationMs).toBe(hint);
    expect(extractor.calls).toHaveLength(1);
    expect(extractor.durationCalls).toBe(0);
  });

  it('fails with the extractor failure when no still can be made at 0 ms', async () => {
    configurePlatform({ extractor: new FakeExtractor(null, 3000) });
    await expect(getVideoMetadata('file:///v.mp4', 3000)).rejects.toThrow('No frame at 0 ms.');
  });
});

describe('readVideoFrameRate', () => {
  it.each<[string, number | null | Error, number | null]>([
    ['an NTSC rate', 30000 / 1001, 29.97],
    ['a whole rate', 60, 60],
    ['a rate between whole numbers', 29.4837, 29.48],
    ['no timing', null, null],
    ['a rate of zero', 0, null],
    ['an endless rate (frames spanning no time)', Infinity, null],
    ['a rate no camera films at', 5000, null],
    ['a container that cannot be read', new Error('unreadable container'), null],
  ])('gives %s as %s', async (_, stated, expected) => {
    configurePlatform({ extractor: new FakeExtractor(2000, 2000, undefined, stated) });
    expect(await readVideoFrameRate('/videos/1.mp4')).toBe(expected);
  });
});

describe('createVideoThumbnail', () => {
  it('stores the still at 0 ms as a file of its own under thumbnails/', async () => {
    const still = registerContent(new Blob(['jpeg bytes'], { type: 'image/jpeg' }), 'still.jpg');
    const calls: [string, number, number][] = [];
    configurePlatform({
      extractor: {
        async extractStill(location, timeMs, quality) {
          calls.push([location, timeMs, quality]);
          return { location: still, width: 10, height: 20 };
        },
        readDurationMs: async () => null,
        readFrameRate: async () => null,
      },
    });
    const thumbnail = await createVideoThumbnail('/videos/1.mp4');
    expect(calls).toEqual([['file:///videos/1.mp4', 0, 0.7]]);
    expect(thumbnail).toBe(`${files.documentDirectory}thumbnails/${NOW}.jpg`);
    expect(await files.readText(thumbnail!)).toBe('jpeg bytes');
  });

  it('gives null when the video cannot be read', async () => {
    configurePlatform({ extractor: new FakeExtractor(null) });
    expect(await createVideoThumbnail('file:///v.mp4')).toBeNull();
  });
});
