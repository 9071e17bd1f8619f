import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { ChoiceChips } from './ChoiceChips';
import { theme } from './theme';

/** A CSS colour as "#RRGGBB", whether the DOM keeps hex or turns it into rgb(). */
function hex(color: string): string {
  const rgb = /^rgb\((\d+),\s*(\d+),\s*(\d+)\)$/.exec(color);
  if (!rgb) return color.toUpperCase();
  return `#${rgb.slice(1).map((c) => Number(c).toString(16).padStart(2, '0')).join('')}`.toUpperCase();
}

const OPTIONS = [
  { value: 'faceOn', label: 'Face-on' },
  { value: 'downTheLine', label: 'Down-the-line' },
];

function chip(name: string) {
  return screen.getByRole('button', { name });
}

describe('ChoiceChips', () => {
  it('shows the options in order and marks only the chip whose value matches', () => {
    render(<ChoiceChips options={OPTIONS} value="downTheLine" onChange={() => {}} />);
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['Face-on', 'Down-the-line']);
    expect(chip('Face-on').getAttribute('aria-pressed')).toBe('false');
    expect(chip('Down-the-line').getAttribute('aria-pressed')).toBe('true');
    const active = chip('Down-the-line').style;
    const inactive = chip('Face-on').style;
    expect([active.backgroundColor, active.borderColor, active.color].map(hex)).toEqual(['#245038', theme.accent, theme.accentSoft]);
    expect([inactive.backgroundColor, inactive.borderColor, inactive.color].map(hex)).toEqual([theme.surfaceAlt, theme.border, theme.textMuted]);
  });

  it('marks no chip when the value matches none, and compares values as exact text', () => {
    const { rerender } = render(<ChoiceChips options={OPTIONS} value="sideOn" onChange={() => {}} />);
    expect(screen.queryAllByRole('button', { pressed: true })).toHaveLength(0);
    rerender(<ChoiceChips options={OPTIONS} value="FACEON" onChange={() => {}} />);
    expect(screen.queryAllByRole('button', { pressed: true })).toHaveLength(0);
  });

  it('reports the active chip again when it is pressed', () => {
    const onChange = vi.fn();
    render(<ChoiceChips options={OPTIONS} value="faceOn" onChange={onChange} />);
    fireEvent.click(chip('Face-on'));
    fireEvent.click(chip('Down-the-line'));
    expect(onChange.mock.calls).toEqual([['faceOn'], ['downTheLine']]);
  });

  it('holds no state: the highlight moves only when the owner passes a new value', () => {
    const onChange = vi.fn();
    const { rerender } = render(<ChoiceChips options={OPTIONS} value="faceOn" onChange={onChange} />);
    fireEvent.click(chip('Down-the-line'));
    expect(chip('Face-on').getAttribute('aria-pressed')).toBe('true');
    rerender(<ChoiceChips options={OPTIONS} value="downTheLine" onChange={onChange} />);
    expect(chip('Down-the-line').getAttribute('aria-pressed')).toBe('true');

    function Owner() {
      const [value, setValue] = useState('faceOn');
      return <ChoiceChips options={OPTIONS} value={value} onChange={setValue} />;
    }
    render(<Owner />);
    const owned = screen.getAllByRole('button', { name: 'Down-the-line' })[1]!;
    fireEvent.click(owned);
    expect(owned.getAttribute('aria-pressed')).toBe('true');
  });
});
