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

function Tab({ focused, estimate, measureLibrary = async () => 1_200_000 }: { focused: boolean; estimate: () => Promise<StorageEstimate | null>; measureLibrary?: () => Promise<number> }) {
  return (
    <ScreenProvider value={{ focused, setHeaderOptions: () => {} }}>
      <StorageCard estimate={estimate} measureLibrary={measureLibrary} />
    </ScreenProvider>
  );
}

describe('StorageCard', () => {
  it('shows the library apart from the app’s files and the room left, and reads them again each time the tab is shown', async () => {
    const answers: StorageEstimate[] = [
      { usedBytes: 38_500_000, availableBytes: 9_000_000_000 },
      { usedBytes: 37_240_000, availableBytes: 9_002_460_000 },
    ];
    const sizes = [1_300_000, 40_000];
    let calls = 0;
    let measures = 0;
    const estimate = async () => answers[Math.min(calls++, answers.length - 1)] ?? null;
    const measureLibrary = async () => sizes[Math.min(measures++, sizes.length - 1)]!;
    const { rerender } = render(<Tab focused estimate={estimate} measureLibrary={measureLibrary} />);
    expect(screen.getByRole('heading', { name: 'Storage' })).toBeTruthy();
    await waitFor(() => expect(screen.getByTestId('storage-library').textContent).toBe('1.3 MB'));
    await waitFor(() => expect(screen.getByTestId('storage-app').textContent).toBe('37.2 MB'));
    expect(screen.getByTestId('storage-available').textContent).toBe('9.0 GB');

    rerender(<Tab focused={false} estimate={estimate} measureLibrary={measureLibrary} />);
    rerender(<Tab focused estimate={estimate} measureLibrary={measureLibrary} />);
    await waitFor(() => expect(screen.getByTestId('storage-library').textContent).toBe('40 kB'));
    expect(screen.getByTestId('storage-app').textContent).toBe('37.2 MB');
    expect([calls, measures]).toEqual([2, 2]);
  });

  it('shows the library’s size when the browser gives no estimate, and dashes for what it cannot tell', async () => {
    render(<Tab focused estimate={async () => null} measureLibrary={async () => 2_000} />);
    await waitFor(() => expect(screen.getByTestId('storage-library').textContent).toBe('2 kB'));
    expect(screen.getByTestId('storage-app').textContent).toBe('—');
    render(<Tab focused estimate={async () => ({ usedBytes: 5, availableBytes: 5 })} measureLibrary={() => Promise.reject(new Error('damaged'))} />);
    await waitFor(() => expect(screen.getAllByTestId('storage-available')[1]!.textContent).toBe('5 B'));
    expect(screen.getAllByTestId('storage-library')[1]!.textContent).toBe('—');
    expect(screen.getAllByTestId('storage-app')[1]!.textContent).toBe('—');
  });

  it.each([
    ['gives no figures', async () => null],
    ['fails', async () => Promise.reject(new Error('no storage manager'))],
  ])('shows dashes and a note when the browser %s', async (_what, estimate) => {
    render(<Tab focused estimate={estimate} />);
    await screen.findByText(/This browser does not report its storage space\./);
    expect(screen.getByTestId('storage-app').textContent).toBe('—');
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
        <StorageCard estimate={async () => null} check={check} measureLibrary={async () => 0} />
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
