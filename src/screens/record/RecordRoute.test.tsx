import { act, render, screen } from '@testing-library/react';
import { ScreenProvider } from '../../ui';
import { RecordRoute } from './RecordRoute';

function Camera() {
  return <p>camera screen</p>;
}

function deferred() {
  let resolve!: (c: typeof Camera) => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<typeof Camera>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function mount() {
  const loads: ReturnType<typeof deferred>[] = [];
  const load = () => {
    const next = deferred();
    loads.push(next);
    return next.promise;
  };
  const view = (focused: boolean) => (
    <ScreenProvider value={{ focused, setHeaderOptions: () => {} }}>
      <RecordRoute load={load} />
    </ScreenProvider>
  );
  const result = render(view(true));
  return { loads, setFocused: (focused: boolean) => result.rerender(view(focused)) };
}

describe('RecordRoute', () => {
  it('shows the spinner until a load completes during the focus that started it', async () => {
    const { loads, setFocused } = mount();
    expect(screen.getByTestId('record-loading')).toBeTruthy();
    setFocused(false);
    await act(async () => loads[0]?.resolve(Camera));
    expect(screen.queryByText('camera screen')).toBeNull();
    setFocused(true);
    expect(loads).toHaveLength(2);
    await act(async () => loads[1]?.resolve(Camera));
    expect(screen.getByText('camera screen')).toBeTruthy();
    // Once shown it stays, also while a later focus loads again.
    setFocused(false);
    setFocused(true);
    expect(screen.getByText('camera screen')).toBeTruthy();
  });

  it('keeps the spinner after a failed load and tries again at the next focus', async () => {
    const { loads, setFocused } = mount();
    await act(async () => loads[0]?.reject(new Error('offline')));
    expect(screen.getByTestId('record-loading')).toBeTruthy();
    setFocused(false);
    setFocused(true);
    await act(async () => loads[1]?.resolve(Camera));
    expect(screen.getByText('camera screen')).toBeTruthy();
  });
});
