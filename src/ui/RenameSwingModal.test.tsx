import { act, fireEvent, render, screen } from '@testing-library/react';
import { RenameSwingModal, type RenameSwingModalProps } from './RenameSwingModal';

function setup(props: Partial<RenameSwingModalProps> = {}) {
  const onCancel = vi.fn();
  const onSave = vi.fn();
  const all: RenameSwingModalProps = { visible: true, title: 'Driver 1', onCancel, onSave, ...props };
  const view = render(<RenameSwingModal {...all} />);
  const rerender = (next: Partial<RenameSwingModalProps>) => view.rerender(<RenameSwingModal {...all} {...next} />);
  return { onCancel, onSave, rerender };
}

const field = () => screen.getByPlaceholderText<HTMLInputElement>('Swing title');
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

describe('RenameSwingModal', () => {
  it('stops at 120 characters and says so, and saves an old longer title cut to the limit', () => {
    const { onSave } = setup({ title: 'x'.repeat(300) });
    expect(field().maxLength).toBe(120);
    expect(screen.getByRole('status').textContent).toBe('A title can be at most 120 characters.');
    press('Save');
    expect(onSave.mock.calls).toEqual([['x'.repeat(120)]]);
    type('y'.repeat(119));
    expect(screen.queryByRole('status')).toBeNull();
    type('y'.repeat(120));
    expect(field().getAttribute('aria-describedby')).toBe(screen.getByRole('status').id);
  });

  it('shows nothing while hidden, and the title, heading and focused field when shown', () => {
    const { rerender } = setup({ visible: false });
    expect(screen.queryByRole('dialog')).toBeNull();
    rerender({ visible: true });
    expect(screen.getByRole('dialog', { name: 'Rename swing' })).toBeTruthy();
    expect(field().value).toBe('Driver 1');
    expect(document.activeElement).toBe(field());
  });

  it.each([
    ['spaces', '  Iron 7  ', 'Iron 7'],
    ['tabs and line breaks', '\t\nIron 7\r\n', 'Iron 7'],
    ['other Unicode spaces', '\u00a0\u2003Iron 7\u3000\u202f', 'Iron 7'],
    ['inner spaces, which stay', ' Iron  7 ', 'Iron  7'],
  ])('saves the title trimmed of %s', (_name, typed, saved) => {
    const { onSave } = setup();
    type(typed);
    press('Save');
    expect(onSave.mock.calls).toEqual([[saved]]);
  });

  it('does nothing when the title is only white space, and keeps the text and the dialog', () => {
    const { onSave, onCancel } = setup();
    type(' \t\u00a0 ');
    press('Save');
    fireEvent.submit(field());
    expect(onSave).not.toHaveBeenCalled();
    expect(onCancel).not.toHaveBeenCalled();
    expect(field().value).toBe(' \t\u00a0 ');
  });

  it('never hides itself: after Save it stays until the owner hides it', () => {
    const { onSave, rerender } = setup();
    type('New');
    press('Save');
    expect(onSave).toHaveBeenCalledWith('New');
    expect(screen.getByRole('dialog')).toBeTruthy();
    rerender({ visible: false });
    // Radix keeps a closing dialog until its fade ends; no animation runs here.
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('Cancel and Escape ask the owner to close', () => {
    const { onCancel } = setup();
    press('Cancel');
    fireEvent.keyDown(field(), { key: 'Escape' });
    expect(onCancel).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('dialog')).toBeTruthy();
  });

  it('drops typed text when shown again for the same title', () => {
    const { rerender } = setup();
    type('Typed but cancelled');
    rerender({ visible: false });
    rerender({ visible: true });
    expect(field().value).toBe('Driver 1');
  });

  it('resets to a new title that arrives while shown, and keeps typing across unrelated renders', () => {
    const { rerender } = setup();
    type('Half typed');
    rerender({ onSave: vi.fn() });
    expect(field().value).toBe('Half typed');
    rerender({ title: 'Renamed elsewhere' });
    expect(field().value).toBe('Renamed elsewhere');
  });

  it('starts from a title that changed while it was hidden', () => {
    const { rerender } = setup({ visible: false, title: 'Old' });
    rerender({ visible: false, title: 'Newer' });
    act(() => rerender({ visible: true, title: 'Newer' }));
    expect(field().value).toBe('Newer');
  });
});
