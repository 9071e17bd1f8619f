import type { CSSProperties } from 'react';
import { analysisFailureReason, type SwingMetrics, type SwingPhase, type SwingPhaseId } from '../../analysis';
import { metricsOutdated } from '../../swings';
import { theme, WRAPPING_ROW_STYLE } from '../../ui';
import { SwingComparisonTable } from '../comparison/SwingComparisonTable';
import type { AnalysisPass } from '../../media';
import { SET_BY_YOU } from '../player/PhaseTimeline';
import { analysingText, analysisPassText, analyzeButtonLabel, disclaimerText } from './derived';
import { MetricCard, MetricCardRow } from './MetricCard';
import { metricCards } from './metricCards';
import { headerRowStyle, mutedTextStyle, phaseChipStyle, primaryButtonStyle, secondaryButtonStyle, sectionStyle, sectionTitleStyle } from './styles';

export interface AnalyzeButtonProps {
  analysing: boolean;
  progress: number;
  analyzedAt: string | null | undefined;
  /** Off when there is nothing to analyse (no swing could be read). */
  available?: boolean;
  onPress: () => void;
}

export function AnalyzeButton({ analysing, progress, analyzedAt, available = true, onPress }: AnalyzeButtonProps) {
  const disabled = analysing || !available;
  return (
    <button
      type="button"
      data-testid="analyze-button"
      disabled={disabled}
      aria-busy={analysing || undefined}
      style={primaryButtonStyle(disabled)}
      onClick={onPress}
    >
      {analyzeButtonLabel(analysing, progress, analyzedAt)}
    </button>
  );
}

export interface AnalysisSectionProps {
  analysedAt: string | null;
  analysing: boolean;
  progress: number;
  /** The pass the running analysis is in, once it has said. */
  progressPass?: AnalysisPass | null;
  /** What the last Recalculate changed, until the next analysis. */
  notice?: string | null;
  downTheLine: boolean;
  hasPoseFrames: boolean;
  currentMetrics: SwingMetrics | null;
  previousMetrics: SwingMetrics | null;
  phases: readonly SwingPhase[];
  selectedPhase: SwingPhaseId;
  comparedTitle: string | null;
  onAnalyze: () => void;
  onRecalculate: () => void;
  onJumpToPhase: (phaseId: SwingPhaseId) => void;
  onChooseSwing: () => void;
  /** Opens both videos side by side; absent when there is no other analysed swing. */
  onCompareVideos?: () => void;
  /** The phases the golfer set by hand. */
  setByHand?: readonly SwingPhaseId[];
  /** Said beside "Reset phases" (that a new analysis kept the golfer's phases). */
  phasesNote?: string | null;
  /** Puts the detected phases back; offered while a phase is set by hand. */
  onResetPhases?: () => void;
  /** Off while phases are being set or reset. */
  editingPhases?: boolean;
}

/** The metrics, phases, capture notes and comparison of the swing, with the analysis controls. */
export function AnalysisSection(props: AnalysisSectionProps) {
  const { analysing, currentMetrics, downTheLine } = props;
  return (
    <section aria-label="Analysis" style={sectionStyle}>
      <div style={headerRowStyle}>
        <h2 style={sectionTitleStyle}>Analysis</h2>
        <div style={{ display: 'flex', gap: 8, alignItems: 'center' }}>
          {props.hasPoseFrames ? (
            <button
              type="button"
              disabled={analysing}
              style={secondaryButtonStyle(analysing)}
              onClick={props.onRecalculate}
            >
              Recalculate
            </button>
          ) : null}
          <AnalyzeButton
            analysing={analysing}
            progress={props.progress}
            analyzedAt={props.analysedAt}
            onPress={props.onAnalyze}
          />
        </div>
      </div>
      <p data-testid="disclaimer" style={mutedTextStyle}>
        {disclaimerText(downTheLine)}
      </p>
      {props.notice && !analysing ? (
        <p role="status" data-testid="analysis-notice" style={{ ...mutedTextStyle, color: theme.accentSoft, fontWeight: 700 }}>
          {props.notice}
        </p>
      ) : null}
      {analysing ? (
        <p role="status" data-testid="analysis-running" style={{ ...mutedTextStyle, color: theme.text }}>
          {analysingText(props.progress)}
          {props.progressPass ? ` · ${analysisPassText(props.progressPass)}` : ''}
        </p>
      ) : null}
      {currentMetrics && analysisFailureReason(currentMetrics) ? (
        <AnalysisFailed reason={analysisFailureReason(currentMetrics)!} />
      ) : currentMetrics ? (
        <AnalysisResults {...props} currentMetrics={currentMetrics} />
      ) : analysing ? null : (
        <p style={{ ...mutedTextStyle, color: theme.text }}>Run analysis to generate pose, phases, and biomechanics.</p>
      )}
    </section>
  );
}

/** What makes a clip the analysis can read, shown when it could not read this one. */
export const FILMING_TIPS: readonly string[] = [
  'Film one swing per clip, from address to finish, and trim the rest away.',
  'Keep the whole body in the picture, head to toe, with some room around it.',
  'Stand the phone on a tripod at waist height, face-on or down the line.',
  'Film in good light, with the golfer standing out from the background.',
];

/** A failed analysis: why, and how to film a clip that works. Its numbers are not shown: they mean nothing. */
function AnalysisFailed({ reason }: { reason: string }) {
  return (
    <div role="alert" aria-label="Analysis failed" data-testid="analysis-failed" style={failedStyle}>
      <h3 style={{ ...sectionTitleStyle, fontSize: 15, color: theme.warning }}>Analysis failed</h3>
      <p data-testid="analysis-failure-reason" style={{ ...mutedTextStyle, color: theme.text }}>
        {reason}
      </p>
      <p style={mutedTextStyle}>To film a swing the analysis can read:</p>
      <ul style={{ margin: 0, paddingLeft: 18, display: 'grid', gap: 4 }}>
        {FILMING_TIPS.map((tip) => (
          <li key={tip} style={{ ...mutedTextStyle, color: theme.text }}>
            {tip}
          </li>
        ))}
      </ul>
      <p style={mutedTextStyle}>Then record or import the clip again, or change the camera angle above and press Re-analyze.</p>
    </div>
  );
}

const setByYouStyle: CSSProperties = { fontWeight: 400, fontSize: 12, opacity: 0.85 };

const failedStyle: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  gap: 8,
  padding: 12,
  borderRadius: 12,
  border: `1px solid ${theme.warning}`,
  background: 'rgba(255, 209, 102, 0.08)',
};

/** Shown over the cards of a swing whose metrics an earlier version measured and that has no pose data to measure them again. */
export const OUTDATED_METRICS_NOTE =
  'Measured by an earlier version of Tovrana. This swing has no pose data to measure again, so its numbers stay as they were: analyse it again for the new measurements.';

function AnalysisResults({
  hasPoseFrames,
  currentMetrics,
  previousMetrics,
  downTheLine,
  phases,
  selectedPhase,
  comparedTitle,
  onJumpToPhase,
  onChooseSwing,
  onCompareVideos,
  setByHand = [],
  phasesNote,
  onResetPhases,
  editingPhases = false,
}: AnalysisSectionProps & { currentMetrics: SwingMetrics }) {
  const notes = Array.isArray(currentMetrics.qualityNotes) ? currentMetrics.qualityNotes : [];
  return (
    <>
      {metricsOutdated(currentMetrics) && !hasPoseFrames ? (
        <p data-testid="metrics-outdated" style={mutedTextStyle}>
          {OUTDATED_METRICS_NOTE}
        </p>
      ) : null}
      <MetricCardRow>
        {metricCards(currentMetrics, selectedPhase, downTheLine).map((card) => (
          <MetricCard key={card.label} label={card.label} value={card.value} hint={card.hint} range={card.range} />
        ))}
      </MetricCardRow>
      {phases.length > 0 ? (
        <div role="group" aria-label="Phases" style={WRAPPING_ROW_STYLE}>
          {phases.map((phase, index) => {
            const active = phase.id === selectedPhase;
            const byHand = setByHand.includes(phase.id);
            return (
              <button
                key={`${phase.id}-${index}`}
                type="button"
                data-testid="phase-chip"
                data-timestamp-ms={phase.timestampMs}
                data-set-by-hand={byHand || undefined}
                aria-pressed={active}
                style={phaseChipStyle(active)}
                onClick={() => onJumpToPhase(phase.id)}
              >
                {phase.label}
                {byHand ? <span style={setByYouStyle}> · {SET_BY_YOU}</span> : null}
              </button>
            );
          })}
        </div>
      ) : null}
      {setByHand.length > 0 || phasesNote ? (
        <div style={{ ...headerRowStyle, justifyContent: 'flex-start' }}>
          {phasesNote ? (
            <p role="status" data-testid="phases-note" style={{ ...mutedTextStyle, color: theme.text }}>
              {phasesNote}
            </p>
          ) : null}
          {setByHand.length > 0 && onResetPhases ? (
            <button type="button" disabled={editingPhases} style={secondaryButtonStyle(editingPhases)} onClick={onResetPhases}>
              Reset phases
            </button>
          ) : null}
        </div>
      ) : null}
      {notes.length > 0 ? (
        <ul aria-label="Quality notes" style={{ margin: 0, padding: 0, listStyle: 'none', display: 'grid', gap: 4 }}>
          {notes.map((note, index) => (
            <li key={index} data-testid="quality-note" style={{ ...mutedTextStyle, color: theme.text }}>
              {String(note)}
            </li>
          ))}
        </ul>
      ) : null}
      <div style={headerRowStyle}>
        <h3 style={{ ...sectionTitleStyle, fontSize: 15 }}>Compare</h3>
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, justifyContent: 'flex-end' }}>
          {onCompareVideos ? (
            <button type="button" style={secondaryButtonStyle(false)} onClick={onCompareVideos}>
              Compare videos
            </button>
          ) : null}
          <button type="button" style={secondaryButtonStyle(false)} onClick={onChooseSwing}>
            Choose swing
          </button>
        </div>
      </div>
      <SwingComparisonTable current={currentMetrics} previous={previousMetrics} phaseId={selectedPhase} />
      {comparedTitle !== null ? (
        <p
          data-testid="comparing-to"
          style={{ ...mutedTextStyle, overflowWrap: 'anywhere', display: '-webkit-box', WebkitBoxOrient: 'vertical', WebkitLineClamp: 2, overflow: 'hidden' }}
        >
          Comparing to: {comparedTitle}
        </p>
      ) : null}
    </>
  );
}
