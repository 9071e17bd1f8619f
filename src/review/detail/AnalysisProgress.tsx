/*
 * Draws the two overlays that can lie over the video: a progress bar while an analysis runs, and a
 * banner once it has failed. Both get everything through props, hold no state and share one set of
 * styles.
 */
import type { CSSProperties } from 'react';
import type { AnalysisPass } from '../../media';
import { theme } from '../../ui';
import { analysisPassText, analysingText } from './derived';

export interface AnalysisProgressProps {
  /** From 0 to 1. */
  progress: number;
  /**
   * While this is null the pass label is left out and the bar shows alone.
   */
  pass: AnalysisPass | null;
}

/** The bar over the video while an analysis runs: how far, and which pass. */
export function AnalysisProgress({ progress, pass }: AnalysisProgressProps) {
  // The finite check has to come before the clamp, since Math.min and Math.max pass NaN through.
  // So 1.2 becomes 1, -0.5 becomes 0, and NaN or Infinity becomes 0.
  const fraction = Math.max(0, Math.min(1, Number.isFinite(progress) ? progress : 0));
  const text = analysingText(fraction);
  // Assistive technology gets whole percentages while the bar keeps the exact width: 0.426 is
  // announced as 43 and drawn at 42.6%.
  return (
    <div data-testid="analysis-progress" role="status" style={styles.root}>
      <div style={styles.row}>
        <span style={styles.title}>{text}</span>
        {pass ? <span style={styles.pass}>{analysisPassText(pass)}</span> : null}
      </div>
      <div
        role="progressbar"
        aria-label="Analysis progress"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(fraction * 100)}
        aria-valuetext={text}
        style={styles.track}
      >
        <div style={{ ...styles.fill, width: `${fraction * 100}%` }} />
      </div>
    </div>
  );
}

/**
 * The track hides overflow so the square-ended fill follows its rounded corners, and the
 * transition smooths the jumps between updates.
 */
const styles = {
  root: {
    display: 'flex',
    flexDirection: 'column',
    gap: 6,
    padding: '10px 12px 12px',
    background: 'linear-gradient(to top, rgba(0,0,0,0.85), rgba(0,0,0,0.55))',
    color: '#FFFFFF',
  },
  row: { display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', gap: 8, flexWrap: 'wrap' },
  title: { fontSize: 14, fontWeight: 700 },
  pass: { fontSize: 12, color: theme.accentSoft },
  track: { height: 6, borderRadius: 3, background: 'rgba(255,255,255,0.25)', overflow: 'hidden' },
  fill: { height: '100%', background: theme.accent, transition: 'width 200ms linear' },
  link: {
    alignSelf: 'flex-start',
    appearance: 'none',
    background: 'none',
    border: 'none',
    padding: '4px 0',
    color: theme.accentSoft,
    font: 'inherit',
    fontSize: 13,
    fontWeight: 700,
    textDecoration: 'underline',
    cursor: 'pointer',
  },
} satisfies Record<string, CSSProperties>;

/** Over the video of a swing whose analysis failed: why, and where the filming advice is. */
export function AnalysisFailedBanner({ reason }: { reason: string }) {
  // Looks the target up at click time and does nothing if it is absent. The selector needs the
  // exact test id, so it does not match this banner's own longer one; renaming the target's id
  // would break the button.
  const showAdvice = () => document.querySelector('[data-testid="analysis-failed"]')?.scrollIntoView({ behavior: 'smooth', block: 'center' });
  return (
    <div data-testid="analysis-failed-banner" style={styles.root}>
      <span style={{ ...styles.title, color: theme.warning }}>Analysis failed</span>
      <span style={{ fontSize: 13 }}>{reason}</span>
      <button type="button" onClick={showAdvice} style={styles.link}>
        How to film a swing that works
      </button>
    </div>
  );
}
