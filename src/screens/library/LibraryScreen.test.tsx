import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { createStore, useStore } from 'zustand';
import type { SwingRecord } from '../../storage';
import { testSwingRecord } from '../../storage/testing';

// The repository and the swings store, faked: the screen's own rules are under test here.
const fake = vi.hoisted(() => ({
  list: vi.fn<() => Promise<SwingRecord[]>>(),
  deleteSwing: vi.fn<(id: string) => Promise<void>>(),
  updateSwingDetails: vi.fn<(id: string, patch: { title?: string }) => Promise<void>>(),
}));

vi.mock('../../storage', async () => {
  // The stored-text rules are the real ones.
  const { swingAnalysisFailure, isDamagedLibraryRefusal, DAMAGED_LIBRARY_MESSAGE } = await vi.importActual<typeof import('../../storage')>('../../storage');
  interface State {
    swings: SwingRecord[];
    loading: boolean;
    refresh: () => Promise<void>;
  }
  const swingsStore = createStore<State>()((set) => ({
    swings: [],
    loading: false,
    refresh: async () => {
      set({ loading: true });
      try {
        set({ swings: await fake.list(), loading: false });
      } catch {
        set({ swings: [], loading: false });
      }
    },
  }));
  return {
    swingsStore,
    useSwingsStore: <T,>(selector: (s: State) => T) => useStore(swingsStore, selector),
    deleteSwing: fake.deleteSwing,
    updateSwingDetails: fake.updateSwingDetails,
    getFileStore: () => ({ openUrl: () => new Promise(() => {}) }),
    swingAnalysisFailure,
    isDamagedLibraryRefusal,
    DAMAGED_LIBRARY_MESSAGE,
    readableSwingRows: async () => [],
  };
});

// The use cases sit on the real storage front; the card's "Export swing" is not pressed here.
vi.mock('../../swings', () => ({ saveLibraryArchive: vi.fn(async () => null) }));

const { LibraryScreen } = await import('./LibraryScreen');
const DAMAGED = 'Your swing library is damaged, so nothing was changed. Export what can be read, then start a new library.';
const { AlertHost, dismissAllAlerts } = await import('../../ui');

function swing(id: string, title: string): SwingRecord {
  return testSwingRecord(id, { title, durationMs: 2000 });
}

let library: SwingRecord[];

async function renderLibrary() {
  const router = createMemoryRouter(
    [
      {
        path: '/',
        element: (
          <>
            <LibraryScreen />
            <AlertHost />
          </>
        ),
      },
      { path: '/swing/:id', element: <p>swing screen</p> },
    ],
    { initialEntries: ['/'] },
  );
  render(<RouterProvider router={router} />);
  await screen.findByRole('list', { name: 'Swings' });
  return router;
}

const card = (title: string) => screen.getByRole('article', { name: title });

beforeEach(() => {
  library = [swing('b', 'Newer'), swing('a', 'Older')];
  fake.list.mockReset().mockImplementation(async () => library);
  fake.deleteSwing.mockReset().mockImplementation(async (id) => {
    library = library.filter((s) => s.id !== id);
  });
  fake.updateSwingDetails.mockReset().mockImplementation(async (id, patch) => {
    library = library.map((s) => (s.id === id ? { ...s, title: patch.title ?? s.title } : s));
  });
});

afterEach(() => {
  act(() => dismissAllAlerts());
  vi.useRealTimers();
});

describe('LibraryScreen', () => {
  it('shows the spinner until the first read ends, then the empty state when there is nothing', async () => {
    library = [];
    let finish: () => void = () => {};
    fake.list.mockImplementation(() => new Promise((resolve) => (finish = () => resolve([]))));
    render(
      <RouterProvider router={createMemoryRouter([{ path: '/', element: <LibraryScreen /> }])} />,
    );
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByText('No swings yet')).toBeNull();
    await act(async () => finish());
    expect(screen.getByText('No swings yet')).toBeTruthy();
    expect(screen.getByText('Go to Record to capture a swing or import one from your gallery.')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('renames with a patch of the title alone, then closes the dialog and reads the list again', async () => {
    await renderLibrary();
    fireEvent.click(within(card('Older')).getByRole('button', { name: 'Rename' }));
    fireEvent.change(screen.getByPlaceholderText('Swing title'), { target: { value: '  Iron 7 ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await screen.findByRole('article', { name: 'Iron 7' });
    expect(fake.updateSwingDetails.mock.calls).toEqual([['a', { title: 'Iron 7' }]]);
    expect(fake.list).toHaveBeenCalledTimes(2);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('keeps the dialog open with the typed text, and the list as it was, when the rename fails', async () => {
    await renderLibrary();
    fake.updateSwingDetails.mockRejectedValue(new Error('disk full'));
    fireEvent.click(within(card('Older')).getByRole('button', { name: 'Rename' }));
    fireEvent.change(screen.getByPlaceholderText('Swing title'), { target: { value: 'Iron 7' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Save' })));
    expect(screen.getByRole('dialog')).toBeTruthy();
    expect(screen.getByPlaceholderText<HTMLInputElement>('Swing title').value).toBe('Iron 7');
    expect(fake.list).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('deletes only after the destructive button, and reads the list again once the delete is done', async () => {
    await renderLibrary();
    fireEvent.click(within(card('Newer')).getByRole('button', { name: 'Delete' }));
    const alert = screen.getByRole('alertdialog');
    expect(within(alert).getByText('Delete swing?')).toBeTruthy();
    expect(within(alert).getByText('Remove "Newer" from your library.')).toBeTruthy();
    fireEvent.click(within(alert).getByRole('button', { name: 'Cancel' }));
    expect(fake.deleteSwing).not.toHaveBeenCalled();

    fireEvent.click(within(card('Newer')).getByRole('button', { name: 'Delete' }));
    fireEvent.click(within(screen.getByRole('alertdialog')).getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(screen.queryByRole('article', { name: 'Newer' })).toBeNull());
    expect(fake.deleteSwing.mock.calls).toEqual([['b']]);
    expect(screen.getByRole('article', { name: 'Older' })).toBeTruthy();
  });

  it('says in the dialog and in an alert that a damaged library took neither the rename nor the delete', async () => {
    const refusal = Object.assign(new Error(DAMAGED), { name: 'DamagedLibraryError' });
    await renderLibrary();
    fake.updateSwingDetails.mockRejectedValue(refusal);
    fireEvent.click(within(card('Older')).getByRole('button', { name: 'Rename' }));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Save' })));
    expect(within(screen.getByRole('dialog')).getByRole('alert').textContent).toBe(DAMAGED);
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));

    fake.deleteSwing.mockRejectedValue(refusal);
    fireEvent.click(within(card('Newer')).getByRole('button', { name: 'Delete' }));
    await act(async () => fireEvent.click(within(screen.getByRole('alertdialog')).getByRole('button', { name: 'Delete' })));
    expect(within(screen.getByRole('alertdialog')).getByText(DAMAGED)).toBeTruthy();
    act(() => dismissAllAlerts());
    expect(screen.getByRole('article', { name: 'Newer' })).toBeTruthy();
  });

  it('leaves the list alone when the delete fails', async () => {
    await renderLibrary();
    fake.deleteSwing.mockRejectedValue(new Error('locked'));
    fireEvent.click(within(card('Newer')).getByRole('button', { name: 'Delete' }));
    await act(async () => fireEvent.click(within(screen.getByRole('alertdialog')).getByRole('button', { name: 'Delete' })));
    expect(fake.list).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('article', { name: 'Newer' })).toBeTruthy();
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('asks to delete after a held press, which then opens nothing; a short press opens the swing', async () => {
    const router = await renderLibrary();
    vi.useFakeTimers();
    const main = within(card('Older')).getAllByRole('button')[0]!;
    fireEvent.pointerDown(main, { pointerType: 'touch', clientX: 10, clientY: 10 });
    act(() => vi.advanceTimersByTime(499));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(within(screen.getByRole('alertdialog')).getByText('Remove "Older" from your library.')).toBeTruthy();
    fireEvent.pointerUp(main);
    fireEvent.click(main);
    expect(router.state.location.pathname).toBe('/');
    act(() => dismissAllAlerts());

    // A press that moves (a scroll) is no long press.
    fireEvent.pointerDown(main, { pointerType: 'touch', clientX: 10, clientY: 10 });
    fireEvent.pointerMove(main, { pointerType: 'touch', clientX: 10, clientY: 40 });
    act(() => vi.advanceTimersByTime(600));
    expect(screen.queryByRole('alertdialog')).toBeNull();

    fireEvent.pointerDown(main, { pointerType: 'touch', clientX: 10, clientY: 10 });
    act(() => vi.advanceTimersByTime(200));
    fireEvent.pointerUp(main);
    fireEvent.click(main);
    vi.useRealTimers();
    await waitFor(() => expect(router.state.location.pathname).toBe('/swing/a'));
  });
});
