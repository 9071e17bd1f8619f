// Switches and sliders on accessible primitives, coloured from `theme`.
import type { CSSProperties } from 'react';
import * as SwitchPrimitive from '@radix-ui/react-switch';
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
    // The 30-px track sits inside a 44-px target.
    padding: '7px 0',
    backgroundClip: 'content-box',
    borderRadius: 22,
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
