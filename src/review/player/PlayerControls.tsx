// The controls under a video: the position slider and the row of frame steps,
// play/pause and speeds, for the swing player and the compare screen.
import type { CSSProperties } from 'react';
import * as Slider from '@radix-ui/react-slider';
import { ON_ACCENT, theme } from '../../ui';
import { PLAYBACK_RATES, rateLabel, type PlaybackRate } from './playback';

export interface PositionSliderProps {
  /** The first position; 0 unless the clip plays from a later point. */
  min?: number;
  max: number;
  value: number;
  /** While the thumb is held. */
  onValueChange: (value: number) => void;
  /** When the thumb is let go (or a key has moved it). */
  onValueCommit: (value: number) => void;
  /** What assistive technology reads for the value. */
  valueText?: string;
}

/** The "Position" slider over the whole clip, or the span of it that plays. */
export function PositionSlider({ min = 0, max, value, onValueChange, onValueCommit, valueText }: PositionSliderProps) {
  return (
    <Slider.Root
      data-testid="position-slider"
      style={styles.slider}
      min={min}
      max={max}
      step={1}
      value={[value]}
      onValueChange={([next]) => onValueChange(next ?? 0)}
      onValueCommit={([next]) => onValueCommit(next ?? 0)}
      aria-label="Position"
    >
      <Slider.Track style={styles.sliderTrack}>
        <Slider.Range style={styles.sliderRange} />
      </Slider.Track>
      <Slider.Thumb style={styles.sliderThumb} aria-label="Position" aria-valuetext={valueText} />
    </Slider.Root>
  );
}

/** What the transport row drives: whether it plays, at what speed, and the actions on them. */
export interface Transport {
  playing: boolean;
  rate: PlaybackRate;
  step(direction: 1 | -1): void;
  togglePlay(): void;
  chooseRate(rate: PlaybackRate): void;
}

export interface TransportButtonsProps {
  transport: Transport;
  /** Narrower buttons, closer together (two videos and their controls on one screen). */
  compact?: boolean;
  /** The look of one speed, chosen or not; a transport button in the accent by default. */
  rateStyle?: (active: boolean) => CSSProperties;
}

/** The look of a transport button; the primary one (play/pause) is filled with the accent. */
export function transportButtonStyle(primary: boolean, compact = false): CSSProperties {
  return {
    appearance: 'none',
    minWidth: compact ? 44 : 56,
    minHeight: 44,
    padding: compact ? '8px 10px' : '8px 14px',
    borderRadius: 999,
    border: `1px solid ${primary ? theme.accent : theme.border}`,
    background: primary ? theme.accent : theme.surfaceAlt,
    color: primary ? ON_ACCENT : theme.text,
    fontSize: 13,
    fontWeight: 700,
    fontFamily: 'inherit',
    cursor: 'pointer',
    touchAction: 'manipulation',
  };
}

function speedStyle(active: boolean, compact = false): CSSProperties {
  return {
    ...transportButtonStyle(false, compact),
    minWidth: 44,
    border: `1px solid ${active ? theme.accent : theme.border}`,
    background: active ? '#245038' : theme.surfaceAlt,
    color: active ? theme.accentSoft : theme.textMuted,
  };
}

/** -1f, Play/Pause, +1f and one button per speed. */
export function TransportButtons({ transport, compact = false, rateStyle = (active) => speedStyle(active, compact) }: TransportButtonsProps) {
  const { playing, rate } = transport;
  const buttonStyle = (primary: boolean) => transportButtonStyle(primary, compact);
  return (
    <div style={{ ...styles.buttons, gap: compact ? 6 : 8 }}>
      <button type="button" style={buttonStyle(false)} onClick={() => transport.step(-1)}>
        -1f
      </button>
      <button type="button" style={buttonStyle(true)} onClick={() => transport.togglePlay()} data-testid="play-pause">
        {playing ? 'Pause' : 'Play'}
      </button>
      <button type="button" style={buttonStyle(false)} onClick={() => transport.step(1)}>
        +1f
      </button>
      {PLAYBACK_RATES.map((choice) => (
        <button key={choice} type="button" aria-pressed={choice === rate} style={rateStyle(choice === rate)} onClick={() => transport.chooseRate(choice)}>
          {rateLabel(choice)}
        </button>
      ))}
    </div>
  );
}

const styles = {
  slider: { position: 'relative', display: 'flex', alignItems: 'center', height: 44, touchAction: 'none', userSelect: 'none' },
  sliderTrack: { position: 'relative', flexGrow: 1, height: 4, borderRadius: 2, background: theme.border },
  sliderRange: { position: 'absolute', height: '100%', borderRadius: 2, background: theme.accent },
  // A 44-px target around the 20-px dot that shows.
  sliderThumb: {
    display: 'block',
    width: 44,
    height: 44,
    borderRadius: 22,
    background: `radial-gradient(circle, ${theme.accentSoft} 0 9px, rgba(0,0,0,0.45) 10px, transparent 11px)`,
    outline: 'none',
    cursor: 'grab',
  },
  buttons: { display: 'flex', flexWrap: 'wrap', justifyContent: 'center' },
} satisfies Record<string, CSSProperties>;
