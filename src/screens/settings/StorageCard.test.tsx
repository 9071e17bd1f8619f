import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { ScreenProvider } from '../../ui';
import { byteSizeText, heldFilesText, StorageCard } from './StorageCard';
import type { StorageEstimate } from '../../storage';

describe('byteSizeText', () => {
  it.each([
    [0, '0 B'],
    [999, '999 B'],
    [1000, '1 kB'],
    [999_499, '999 kB'],
    // Rounds up into the next unit rather than showing "1000 kB".
    [999_950, '1.0 MB'],
    [12_345_678, '12.3 MB'],
    [4_150_000_000, '4.2 GB'],
    [1.5e12, '1500.0 GB'],
  ])('%d bytes read %s', (bytes, text) => {
    expect(byteSizeText(bytes)).toBe(text);
  });
});

function Tab({ focused, estimate }: { focused: boolean; estimate: () => Promise<StorageEstimate | null> }) {
  return (
    <ScreenProvider value={{ focused, setHeaderOptions: () => {} }}>
      <StorageCard estimate={estimate} />
    </ScreenProvider>
  );
}

describe('StorageCard', () => {
  it('shows the space used and available, and reads it again each time the tab is shown', async () => {
    const answers: StorageEstimate[] = [
      { usedBytes: 2_500_000, availableBytes: 9_000_000_000 },
      { usedBytes: 40_000, availableBytes: 9_002_460_000 },
    ];
    let calls = 0;
    const estimate = async () => answers[Math.min(calls++, answers.length - 1)] ?? null;
    const { rerender } = render(<Tab focused estimate={estimate} />);
    expect(screen.getByRole('heading', { name: 'Storage' })).toBeTruthy();
    await waitFor(() => expect(screen.getByTestId('storage-used').textContent).toBe('2.5 MB'));
    expect(screen.getByTestId('storage-available').textContent).toBe('9.0 GB');

    rerender(<Tab focused={false} estimate={estimate} />);
    rerender(<Tab focused estimate={estimate} />);
    await waitFor(() => expect(screen.getByTestId('storage-used').textContent).toBe('40 kB'));
    expect(calls).toBe(2);
  });

  it.each([
    ['gives no figures', async () => null],
    ['fails', async () => Promise.reject(new Error('no storage manager'))],
  ])('shows dashes and a note when the browser %s', async (_what, estimate) => {
    render(<Tab focused estimate={estimate} />);
    await screen.findByText('This browser does not report its storage space.');
    expect(screen.getByTestId('storage-used').textContent).toBe('—');
    expect(screen.getByTestId('storage-available').textContent).toBe('—');
  });
});

describe('Check library', () => {
  it.each([
    ['finds no damage', async () => ['ok'], 'The library is in good order: no damage was found.'],
    [
      'finds problems',
      async () => ['*** in database main ***', 'Page 2: btreeInitPage() returns error code 11'],
      'The library is damaged: the check found 2 problems. Nothing more is saved to it; export what can be read from the Library tab.',
    ],
    [
      'cannot open the file',
      async () => Promise.reject(new Error('SQLITE_NOTADB: sqlite3 result code 26: file is not a database')),
      'The library could not be checked. The library file on this device is damaged: it can no longer be read as a database.',
    ],
  ])('reports in words when SQLite %s', async (_what, check, text) => {
    render(
      <ScreenProvider value={{ focused: true, setHeaderOptions: () => {} }}>
        <StorageCard estimate={async () => null} check={check} />
      </ScreenProvider>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Check library' }));
    expect((await screen.findByRole('status')).textContent).toBe(text);
  });
});

describe('what the sweep holds', () => {
  const day = 86_400_000;
  const now = Date.UTC(2026, 5, 10);
  const held = (ageDays: number, size: number) => ({ location: 'file:///documents/held/videos/a.mp4', modifiedMs: now - ageDays * day, size });
  it.each([
    [[], ''],
    [[held(0, 1_500_000)], '1 file (1.5 MB) that no swing names is held for up to 7 days before it is deleted.'],
    [[held(6.5, 2000), held(2, 3000)], '2 files (5 kB) that no swing names are held for up to 5 days before they are deleted.'],
    [[held(6.9, 10)], '1 file (10 B) that no swing names is held for up to 1 day before it is deleted.'],
  ])('%j reads %j', (files, text) => {
    expect(heldFilesText(files, now)).toBe(text);
  });

  it('follows the outcome of "Check library"', async () => {
    render(
      <ScreenProvider value={{ focused: true, setHeaderOptions: () => {} }}>
        <StorageCard estimate={async () => null} check={async () => ['ok']} held={async () => [held(0, 2_000_000)]} />
      </ScreenProvider>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Check library' }));
    await waitFor(() => expect(screen.getByRole('status').textContent).toMatch(/^The library is in good order: no damage was found\. 1 file \(2\.0 MB\)/));
  });
});
