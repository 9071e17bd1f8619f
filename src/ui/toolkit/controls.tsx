// Switches and sliders on accessible primitives, coloured from `theme`.
import type { CSSProperties } from 'react';
import * as SwitchPrimitive from '@radix-ui/react-switch';
import * as SliderPrimitive from '@radix-ui/react-slider';
import { pressableLook } from '../buttonLooks';
import { theme } from '../theme';

export const SWITCH_COLORS = {
  trackOn: '#3E7A52',
  trackOff: '#2A4030',
  thumbOn: theme.accentSoft,
  thumbOff: '#f4f3f4',
} as const;

export interface AppSwitchProps {
  value: boolean;
  onValueChange: (value: boolean) => void;
  /** The accessible name, usually the label beside it. */
  label?: string;
  labelledBy?: string;
  describedBy?: string;
  disabled?: boolean;
}

export function AppSwitch({ value, onValueChange, label, labelledBy, describedBy, disabled }: AppSwitchProps) {
  const rootStyle: CSSProperties = {
    all: 'unset',
    flex: '0 0 auto',
    width: 50,
    height: 30,
    borderRadius: 15,
    position: 'relative',
    background: value ? SWITCH_COLORS.trackOn : SWITCH_COLORS.trackOff,
    ...pressableLook(Boolean(disabled)),
    transition: 'background 120ms',
  };
  const thumbStyle: CSSProperties = {
    display: 'block',
    width: 26,
    height: 26,
    borderRadius: 13,
    background: value ? SWITCH_COLORS.thumbOn : SWITCH_COLORS.thumbOff,
    boxShadow: '0 1px 3px rgba(0, 0, 0, 0.4)',
    transform: `translateX(${value ? 22 : 2}px)`,
    transition: 'transform 120ms',
    marginTop: 2,
  };
  return (
    <SwitchPrimitive.Root
      checked={value}
      onCheckedChange={onValueChange}
      aria-label={label}
      aria-labelledby={labelledBy}
      aria-describedby={describedBy}
      disabled={disabled}
      style={rootStyle}
    >
      <SwitchPrimitive.Thumb style={thumbStyle} />
    </SwitchPrimitive.Root>
  );
}

export interface AppSliderProps {
  value: number;
  min?: number;
  max: number;
  step?: number;
  /** While the thumb moves. */
  onValueChange?: (value: number) => void;
  /** When the user lets go of the thumb (or finishes a key press). */
  onSlidingComplete?: (value: number) => void;
  label?: string;
  minimumTrackTintColor?: string;
  maximumTrackTintColor?: string;
  thumbTintColor?: string;
  disabled?: boolean;
}

export function AppSlider({
  value,
  min = 0,
  max,
  step = 1,
  onValueChange,
  onSlidingComplete,
  label,
  minimumTrackTintColor = theme.accent,
  maximumTrackTintColor = theme.border,
  thumbTintColor = theme.accentSoft,
  disabled,
}: AppSliderProps) {
  const upper = max > min ? max : min + 1;
  const shown = Math.min(upper, Math.max(min, Number.isFinite(value) ? value : min));
  return (
    <SliderPrimitive.Root
      value={[shown]}
      min={min}
      max={upper}
      step={step}
      disabled={disabled}
      onValueChange={(values) => values[0] !== undefined && onValueChange?.(values[0])}
      onValueCommit={(values) => values[0] !== undefined && onSlidingComplete?.(values[0])}
      style={{ position: 'relative', display: 'flex', alignItems: 'center', height: 32, touchAction: 'none', userSelect: 'none' }}
    >
      <SliderPrimitive.Track style={{ position: 'relative', flexGrow: 1, height: 4, borderRadius: 2, background: maximumTrackTintColor }}>
        <SliderPrimitive.Range style={{ position: 'absolute', height: '100%', borderRadius: 2, background: minimumTrackTintColor }} />
      </SliderPrimitive.Track>
      <SliderPrimitive.Thumb
        aria-label={label}
        style={{ display: 'block', width: 20, height: 20, borderRadius: 10, background: thumbTintColor, boxShadow: '0 1px 3px rgba(0, 0, 0, 0.5)' }}
      />
    </SliderPrimitive.Root>
  );
}
