import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createSwing, getFileStore, getSwing } from '../storage';
import { NodeFileStore, useNodeStorage as pointStorageAt } from '../storage/node';
import { configurePlatform, mediaPlatform, resetMediaPlatform } from './platform';

const folder = mkdtempSync(join(tmpdir(), 'tovrana-platform-'));
pointStorageAt(folder);
afterAll(() => rmSync(folder, { recursive: true, force: true }));

describe('configurePlatform', () => {
  it('gives one clock, id maker and file store to the media pipeline and the swing library alike, until reset', async () => {
    const before = getFileStore();
    const files = new NodeFileStore(join(folder, 'elsewhere'));
    configurePlatform({ now: () => Date.UTC(2026, 0, 2, 3, 4, 5), newId: () => 'swing-fixed', files });
    // Both hand out the same store over `files`, the one that notes its writes for the sweep.
    expect(mediaPlatform().files).toBe(getFileStore());
    expect(getFileStore().documentDirectory).toBe(files.documentDirectory);
    const swing = await createSwing({ title: 'Frozen', videoUri: 'file:///videos/a.mp4', durationMs: 1000 });
    expect([swing.id, swing.createdAt]).toEqual(['swing-fixed', '2026-01-02T03:04:05.000Z']);

    resetMediaPlatform();
    expect(getFileStore()).toBe(before);
    const later = await createSwing({ title: 'Real time', videoUri: 'file:///videos/b.mp4', durationMs: 1000 });
    expect(later.id).toMatch(/^[0-9a-f-]{36}$/);
    expect(later.createdAt > swing.createdAt).toBe(true);
    expect((await getSwing('swing-fixed'))?.title).toBe('Frozen');
  });
});
