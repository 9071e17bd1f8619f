import type { CSSProperties } from 'react';
import { theme, WRAPPING_ROW_STYLE } from './theme';

export interface ChoiceOption {
  value: string;
  label: string;
}

/** One chip per entry of a label table, in the table's order: its key is the value, its text the label. */
export function choiceOptions<T extends string>(labels: Readonly<Record<T, string>>): readonly (ChoiceOption & { value: T })[] {
  return Object.freeze((Object.keys(labels) as T[]).map((value) => ({ value, label: labels[value] })));
}

export interface ChoiceChipsProps<T extends string = string> {
  options: readonly (ChoiceOption & { value: T })[];
  value: string;
  /** Reports the pressed chip's value, always one of the options'. */
  onChange: (value: T) => void;
  /** Names the group for assistive technology. */
  label?: string;
  /** The look of one chip, pressed or not; the kit's pill by default. */
  chipStyle?: (active: boolean) => CSSProperties;
}

const ACTIVE_BACKGROUND = '#245038';

/** The look of one pill chip, pressed or not; other chip rows start from it. */
export function chipStyle(active: boolean): CSSProperties {
  return {
    appearance: 'none',
    margin: 0,
    // A finger-sized target on a phone.
    minHeight: 44,
    minWidth: 44,
    padding: '8px 14px',
    borderRadius: 999,
    borderWidth: 1,
    borderStyle: 'solid',
    borderColor: active ? theme.accent : theme.border,
    background: active ? ACTIVE_BACKGROUND : theme.surfaceAlt,
    color: active ? theme.accentSoft : theme.textMuted,
    fontSize: 12,
    fontWeight: 600,
    fontFamily: 'inherit',
    lineHeight: '16px',
    cursor: 'pointer',
    touchAction: 'manipulation',
  };
}

/**
 * A row of pill chips, one per option. It holds no state: the highlight follows
 * `value`, and pressing any chip (the active one too) reports that chip's value.
 */
export function ChoiceChips<T extends string>({ options, value, onChange, label, chipStyle: look = chipStyle }: ChoiceChipsProps<T>) {
  return (
    <div role="group" aria-label={label} style={WRAPPING_ROW_STYLE}>
      {options.map((option) => {
        const active = option.value === value;
        return (
          <button
            key={option.value}
            type="button"
            aria-pressed={active}
            data-active={active ? 'true' : undefined}
            style={look(active)}
            onClick={() => onChange(option.value)}
          >
            {option.label}
          </button>
        );
      })}
    </div>
  );
}
