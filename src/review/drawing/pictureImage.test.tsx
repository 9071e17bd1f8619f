import { describe, expect, it, vi } from 'vitest';
import { pictureFileName, sharePictureOrDownload } from './pictureImage';

const png = () => new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' });

describe('saving the picture', () => {
  it('opens the share sheet with the PNG where files can be shared', async () => {
    const share = vi.fn<(data: ShareData) => Promise<void>>(() => Promise.resolve());
    const result = await sharePictureOrDownload(png(), 'Swing 1.20s.png', { canShare: () => true, share });
    expect(result).toBe('shared');
    const file = share.mock.calls[0]![0].files![0]!;
    expect([file.name, file.type, file.size]).toEqual(['Swing 1.20s.png', 'image/png', 4]);
  });

  it.each([
    ['a closed sheet is no failure', new DOMException('closed', 'AbortError'), 'dismissed'],
    ['a refused share fails', new DOMException('no', 'NotAllowedError'), null],
  ] as const)('%s', async (_what, error, expected) => {
    const attempt = sharePictureOrDownload(png(), 'a.png', { canShare: () => true, share: () => Promise.reject(error) });
    if (expected) await expect(attempt).resolves.toBe(expected);
    else await expect(attempt).rejects.toBe(error);
  });

  it.each([
    ['without Web Share', {}],
    ['where files cannot be shared', { canShare: () => false, share: () => Promise.resolve() }],
  ])('downloads the PNG %s', async (_what, nav) => {
    const clicked: { name: string; href: string }[] = [];
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ name: this.download, href: this.href });
    });
    try {
      expect(await sharePictureOrDownload(png(), 'Range day 0.00s.png', nav)).toBe('downloaded');
    } finally {
      click.mockRestore();
    }
    expect(clicked).toEqual([{ name: 'Range day 0.00s.png', href: expect.stringMatching(/^blob:/) }]);
    expect(document.querySelectorAll('a[download]')).toHaveLength(0);
  });

  it.each([
    ['Range day', 1234.5, 'Range day 1.23s.png'],
    ['  a/b:c*?  ', 0, 'a b c 0.00s.png'],
    ['', -5, 'Swing 0.00s.png'],
    ['tab\there', 10_000, 'tab here 10.00s.png'],
  ])('names the picture of %j at %s ms %j', (title, ms, expected) => {
    expect(pictureFileName(title, ms)).toBe(expected);
  });
});
