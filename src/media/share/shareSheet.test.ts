/*
 * Runs the share sheet against small hand-made navigator objects passed as its second argument, so
 * no real system sheet opens. A single in-memory blob answers for whatever location is asked,
 * which leaves the file's name and type to come from the location and MIME type given.
 */
import { createWebShareSheet } from './shareSheet';

const PNG = new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' });
const readBlob = () => Promise.resolve(PNG);

describe('the Web Share sheet', () => {
  it('is unavailable where the browser has no Web Share, as headless Linux Chromium', async () => {
    expect(createWebShareSheet(readBlob, {}).supportsFiles?.()).toBe(false);
    // Having both functions is not enough: the navigator's own answer for a sample PNG decides.
    expect(createWebShareSheet(readBlob, { share: () => Promise.resolve(), canShare: () => false }).supportsFiles?.()).toBe(false);
    expect(createWebShareSheet(readBlob, { share: () => Promise.resolve(), canShare: () => true }).supportsFiles?.()).toBe(true);
    expect(await createWebShareSheet(readBlob, {}).canShare('content://a/shot.png', 'image/png')).toBe(false);
    // With `canShare` missing the answer is false before the blob is read.
    expect(await createWebShareSheet(readBlob, { share: () => Promise.resolve() }).canShare('content://a/shot.png', 'image/png')).toBe(false);
  });

  it('asks about and shares a PNG file named after the location, with the title', async () => {
    const asked: ShareData[] = [];
    const shared: ShareData[] = [];
    const sheet = createWebShareSheet(readBlob, {
      // `push` returns the new length, so the comma expression records the data and still answers
      // true.
      canShare: (data) => (asked.push(data), true),
      share: (data) => (shared.push(data), Promise.resolve()),
    });
    expect(await sheet.canShare('content://tovrana/x/pose-top.png', 'image/png')).toBe(true);
    await sheet.share('content://tovrana/x/pose-top.png', 'image/png', 'Share Top pose');
    const file = shared[0]?.files?.[0];
    // The name is the location's last segment, kept because it already has an extension; 4 is the
    // byte count of `PNG`.
    expect([file?.name, file?.type, file?.size]).toEqual(['pose-top.png', 'image/png', 4]);
    expect(shared[0]?.title).toBe('Share Top pose');
    expect(asked[0]?.files?.[0]?.type).toBe('image/png');
  });

  it('takes a dismissed sheet as done but passes other failures on', async () => {
    const failing = (error: unknown) =>
      createWebShareSheet(readBlob, { canShare: () => true, share: () => Promise.reject(error) });
    await expect(failing(new DOMException('Share canceled', 'AbortError')).share('content://a', 'image/png', 't')).resolves.toBeUndefined();
    // Both errors are DOMExceptions, so only the name `AbortError` separates a dismissal from a
    // failure.
    await expect(failing(new DOMException('Not allowed', 'NotAllowedError')).share('content://a', 'image/png', 't')).rejects.toThrow(
      'Not allowed',
    );
  });
});
