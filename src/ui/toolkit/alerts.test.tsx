import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { AlertHost, dismissAllAlerts, showAlert } from './alerts';

afterEach(() => {
  act(() => dismissAllAlerts());
});

const alertDialog = () => screen.getByRole('alertdialog');

describe('showAlert', () => {
  it('offers a single OK when given no buttons, and shows queued alerts one at a time', () => {
    render(<AlertHost />);
    act(() => {
      showAlert('Save failed', 'The disk is full.');
      showAlert('Analysis failed', 'No pose was found.');
    });
    expect(within(alertDialog()).getByText('Save failed')).toBeTruthy();
    expect(within(alertDialog()).getByText('The disk is full.')).toBeTruthy();
    expect(within(alertDialog()).getAllByRole('button').map((b) => b.textContent)).toEqual(['OK']);
    fireEvent.click(within(alertDialog()).getByRole('button', { name: 'OK' }));
    expect(within(alertDialog()).getByText('Analysis failed')).toBeTruthy();
    fireEvent.click(within(alertDialog()).getByRole('button', { name: 'OK' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('runs only the pressed button, once, and closes', () => {
    const cancel = vi.fn();
    const remove = vi.fn();
    render(<AlertHost />);
    act(() =>
      showAlert('Delete swing?', 'Remove "A" from your library.', [
        { text: 'Cancel', style: 'cancel', onPress: cancel },
        { text: 'Delete', style: 'destructive', onPress: remove },
      ]),
    );
    const buttons = within(alertDialog()).getAllByRole('button');
    expect(buttons.map((b) => [b.textContent, b.getAttribute('data-style')])).toEqual([
      ['Cancel', 'cancel'],
      ['Delete', 'destructive'],
    ]);
    fireEvent.click(within(alertDialog()).getByRole('button', { name: 'Delete' }));
    expect(remove).toHaveBeenCalledTimes(1);
    expect(cancel).not.toHaveBeenCalled();
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it.each([
    ['with a cancel button, runs it', true],
    ['without one, runs nothing', false],
  ])('dismissed with Escape: %s', (_name, withCancel) => {
    const cancel = vi.fn();
    const other = vi.fn();
    render(<AlertHost />);
    act(() =>
      showAlert('Title', 'Message', [
        ...(withCancel ? [{ text: 'Cancel', style: 'cancel' as const, onPress: cancel }] : []),
        { text: 'Go', onPress: other },
      ]),
    );
    fireEvent.keyDown(alertDialog(), { key: 'Escape' });
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(cancel).toHaveBeenCalledTimes(withCancel ? 1 : 0);
    expect(other).not.toHaveBeenCalled();
  });

  it('keeps an alert raised before the host is drawn', () => {
    act(() => showAlert('Share failed', 'Try again.'));
    render(<AlertHost />);
    expect(within(alertDialog()).getByText('Share failed')).toBeTruthy();
  });
});
