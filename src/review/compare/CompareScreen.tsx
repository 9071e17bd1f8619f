import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import { Link } from 'react-router';
import { errorMessage, type SwingPhaseId } from '../../analysis';
import { AppSwitch, Spinner, TEXT_BUTTON_STYLE, theme } from '../../ui';
import type { SwingSummary } from '../../storage';
import { CompareSwingPicker } from '../comparison/CompareSwingPicker';
import { SwingComparisonTable } from '../comparison/SwingComparisonTable';
import { phaseChipStyle, scrollingScreenStyle } from '../detail/styles';
import { nearestPoseFrame } from '../player/nearestPoseFrame';
import {
  DEFAULT_PLAYBACK_RATE,
  isStatusPlaying,
  sliderMaxMs,
  statusDurationMs,
  statusPositionMs,
  frameStepTargetMs,
  type PlaybackRate,
} from '../player/playback';
import { PositionSlider, TransportButtons, transportButtonStyle, type Transport } from '../player/PlayerControls';
import { ignoreFailure } from '../player/videoController';
import { useVideoController } from '../player/videoHooks';
import { ComparePane } from './ComparePane';
import { ghostTransform, placeGhostFrame, type PictureSize } from './ghostTransform';
import {
  comparePath,
  defaultCompareSwing,
  handednessDiffers,
  loadComparePair,
  phaseHeading,
  type ComparePair,
  type CompareServices,
  type CompareSide,
} from './loadPair';
import { PairedPlayback } from './pairedPlayback';
import { lastReachedPhase, phaseTimeMap, type SyncMode } from './phaseSync';
import { clampToSpan, spanWithin } from './playSpan';

export const SYNC_LABEL = 'Sync: phases / time';
const MISSING_PAIR = 'One of these swings is no longer in your library.';

export interface CompareScreenProps {
  id: string | undefined;
  otherId: string | undefined;
  services: CompareServices;
  /** Opens another pair in place of this one (Back still leads to the swing). */
  onReplacePath: (path: string) => void;
}

type LoadState = { key: string; pair?: ComparePair; error?: string };

/** Two swings played together, phase for phase, with the comparison of the phase last reached. */
export function CompareScreen({ id, otherId, services, onReplacePath }: CompareScreenProps) {
  const key = `${id ?? ''}/${otherId ?? ''}`;
  const [load, setLoad] = useState<LoadState | null>(null);

  useEffect(() => {
    if (!id || !otherId) return;
    let current = true;
    loadComparePair(services, id, otherId).then(
      (pair) => current && setLoad({ key, pair }),
      (error: unknown) => current && setLoad({ key, error: errorMessage(error, 'The swings could not be read.') }),
    );
    return () => {
      current = false;
    };
  }, [id, otherId, key, services]);

  let body;
  if (!load || load.key !== key) {
    body = (
      <div style={styles.centred}>
        <Spinner size={24} label="Loading swings" />
      </div>
    );
  } else if (load.error !== undefined || !load.pair?.own || !load.pair.other) {
    body = (
      <section role="alert" style={{ ...styles.section, margin: 14 }}>
        <p style={styles.muted}>{load.error ?? MISSING_PAIR}</p>
        <Link to="/" style={{ color: theme.accentSoft, fontWeight: 700 }}>
          Go to Library
        </Link>
      </section>
    );
  } else {
    body = (
      <CompareContent
        key={key}
        own={load.pair.own}
        other={load.pair.other}
        candidates={load.pair.candidates}
        onChooseOther={(swing) => onReplacePath(comparePath(load.pair!.own!.swing.id, swing.id))}
      />
    );
  }
  return (
    <div data-testid="compare-screen" style={scrollingScreenStyle}>
      {body}
    </div>
  );
}

interface ContentProps {
  own: CompareSide;
  other: CompareSide;
  candidates: SwingSummary[];
  onChooseOther: (swing: SwingSummary) => void;
}

function CompareContent({ own, other, candidates, onChooseOther }: ContentProps) {
  const [leader, setLeader] = useState<HTMLVideoElement | null>(null);
  const [follower, setFollower] = useState<HTMLVideoElement | null>(null);
  const [ownPicture, setOwnPicture] = useState<PictureSize>({ width: 0, height: 0 });
  const [otherPicture, setOtherPicture] = useState<PictureSize>({ width: 0, height: 0 });
  const [mode, setMode] = useState<SyncMode>('phases');
  const [ghostOn, setGhostOn] = useState(false);
  const [rate, setRate] = useState<PlaybackRate>(DEFAULT_PLAYBACK_RATE);
  const [chosenPhase, setChosenPhase] = useState<SwingPhaseId | null>(null);
  const [pickerShown, setPickerShown] = useState(false);
  const [draggedMs, setDraggedMs] = useState<number | null>(null);
  const [engine, setEngine] = useState<PairedPlayback | null>(null);

  // The pair is driven by the paired playback; these controllers only report each video's status.
  const leaderStatus = useVideoController(leader).status;
  const followerStatus = useVideoController(follower).status;
  const durationMs = statusDurationMs(leaderStatus);
  const positionMs = statusPositionMs(leaderStatus);
  const otherPositionMs = statusPositionMs(followerStatus);
  const playing = isStatusPlaying(leaderStatus);

  const map = useMemo(() => phaseTimeMap(own.phases, other.phases, mode), [own.phases, other.phases, mode]);
  const mapRef = useRef(map);
  useLayoutEffect(() => {
    mapRef.current = map;
  }, [map]);

  useEffect(() => {
    if (!leader || !follower) return;
    const paired = new PairedPlayback(leader, follower, mapRef.current, { leader: own.span, follower: other.span });
    setEngine(paired);
    return () => {
      paired.dispose();
      setEngine(null);
    };
  }, [leader, follower, own.span, other.span]);

  useEffect(() => {
    if (engine) ignoreFailure(engine.setMap(map));
  }, [engine, map]);

  const frameMs = 1000 / (own.swing.fps > 0 ? own.swing.fps : 60);

  // The latest seek asked for, until a report after it arrives: quick repeated
  // frame steps count from where the last one is going.
  const pendingSeek = useRef<{ targetMs: number; settled: boolean } | null>(null);
  useEffect(() => {
    if (pendingSeek.current?.settled) pendingSeek.current = null;
  }, [leaderStatus]);
  const seek = useCallback(
    (leaderMs: number, followerMs?: number) => {
      if (!engine) return;
      const request = { targetMs: leaderMs, settled: false };
      pendingSeek.current = request;
      ignoreFailure(
        engine.seek(leaderMs, followerMs).finally(() => {
          request.settled = true;
        }),
      );
    },
    [engine],
  );

  // A trimmed swing plays only its span: the slider and the steps keep to it.
  const span = spanWithin(own.span, durationMs);
  const step = (direction: 1 | -1) =>
    // Into the middle of the next frame, where the picture is that frame's for sure.
    seek(clampToSpan(span, frameStepTargetMs(durationMs, pendingSeek.current?.targetMs ?? positionMs, 1000 / frameMs, direction)));

  const togglePlay = () => {
    if (!engine) return;
    ignoreFailure(playing ? engine.pause() : engine.play(rate));
  };

  const chooseRate = (next: PlaybackRate) => {
    setRate(next);
    engine?.setRate(next);
  };

  const transport: Transport = { playing, rate, step, togglePlay, chooseRate };

  const jumpToPhase = (phaseId: SwingPhaseId) => {
    const phase = own.phases.find((candidate) => candidate.id === phaseId);
    if (!phase || !engine) return;
    setChosenPhase(phaseId);
    const otherPhase = mode === 'phases' ? other.phases.find((candidate) => candidate.id === phaseId) : undefined;
    // Pausing first, so that neither video runs on past the phase.
    ignoreFailure(engine.pause().then(() => engine.seek(phase.timestampMs, otherPhase?.timestampMs)));
  };

  // The phase last reached; of several phases at one moment, the one tapped.
  const reached = lastReachedPhase(own.phases, positionMs, frameMs / 2);
  const reachedMs = own.phases.find((phase) => phase.id === reached)?.timestampMs;
  const chosenMs = own.phases.find((phase) => phase.id === chosenPhase)?.timestampMs;
  const shownPhase = chosenPhase !== null && chosenMs === reachedMs ? chosenPhase : reached;

  const transform = useMemo(
    () =>
      own.addressFrame && other.addressFrame
        ? ghostTransform(own.addressFrame, other.addressFrame, ownPicture, otherPicture, handednessDiffers(own.swing, other.swing))
        : null,
    [own.addressFrame, other.addressFrame, ownPicture, otherPicture, own.swing, other.swing],
  );
  const otherShownFrame = useMemo(() => nearestPoseFrame(other.poseFrames, otherPositionMs), [other.poseFrames, otherPositionMs]);
  const ghostFrame = ghostOn && transform && otherShownFrame ? placeGhostFrame(transform, otherShownFrame) : null;
  const ghostUnavailable = ghostOn && !transform;

  const sliderMin = own.span ? Math.floor(span.startMs) : 0;
  const sliderMax = own.span ? Math.max(sliderMin + 1, Math.ceil(span.endMs)) : sliderMaxMs(durationMs);
  const sliderValue = Math.max(sliderMin, Math.min(draggedMs ?? positionMs, sliderMax));

  return (
    <div style={styles.content}>
      <style>{PAIR_CSS}</style>
      <div className="tovrana-compare-pair" data-testid="compare-pair">
        <ComparePane side={own} positionMs={positionMs} ghostFrame={ghostFrame} onVideo={setLeader} onPictureSize={setOwnPicture} />
        <ComparePane side={other} positionMs={otherPositionMs} onVideo={setFollower} onPictureSize={setOtherPicture} />
      </div>

      <section aria-label="Playback" style={styles.section}>
        <PositionSlider
          min={sliderMin}
          max={sliderMax}
          value={sliderValue}
          onValueChange={setDraggedMs}
          onValueCommit={(value) => {
            setDraggedMs(null);
            seek(value);
          }}
        />

        {own.phases.length > 0 ? (
          <div role="group" aria-label="Phases" style={styles.chips}>
            {own.phases.map((phase, index) => (
              <button
                key={`${phase.id}-${index}`}
                type="button"
                data-testid="phase-chip"
                aria-pressed={phase.id === shownPhase}
                style={chipStyle(phase.id === shownPhase)}
                onClick={() => jumpToPhase(phase.id)}
              >
                {phase.label}
              </button>
            ))}
          </div>
        ) : null}

        <TransportButtons transport={transport} compact rateStyle={chipStyle} />

        <div style={styles.switches}>
          <div role="radiogroup" aria-label={SYNC_LABEL} style={styles.sync}>
            <span>{'Sync: '}</span>
            {(['phases', 'time'] as const).map((choice, index) => (
              <span key={choice} style={{ display: 'contents' }}>
                {index > 0 ? <span aria-hidden="true"> / </span> : null}
                <button
                  type="button"
                  role="radio"
                  aria-checked={mode === choice}
                  style={syncChoiceStyle(mode === choice)}
                  onClick={() => setMode(choice)}
                >
                  {choice}
                </button>
              </span>
            ))}
          </div>
          <div style={styles.ghost}>
            <span id="compare-ghost-label">Ghost</span>
            <AppSwitch value={ghostOn} onValueChange={setGhostOn} labelledBy="compare-ghost-label" />
          </div>
          <button type="button" style={transportButtonStyle(false, true)} onClick={() => setPickerShown(true)}>
            Choose swing
          </button>
        </div>
        {ghostUnavailable ? (
          <p role="status" style={styles.muted}>
            The ghost needs the hips and shoulders of both swings at address.
          </p>
        ) : null}
      </section>

      {own.metrics ? (
        <section aria-label="Comparison" style={styles.section}>
          <h2 data-testid="compare-phase" style={styles.heading}>
            {shownPhase ? phaseHeading(shownPhase) : 'Metrics'}
          </h2>
          <SwingComparisonTable current={own.metrics} previous={other.metrics} phaseId={shownPhase ?? 'top'} />
          <p data-testid="comparing-to" style={styles.muted}>
            Comparing to: {other.swing.title}
          </p>
        </section>
      ) : (
        <p style={styles.muted}>Analyze this swing to compare its metrics.</p>
      )}

      <CompareSwingPicker
        visible={pickerShown}
        swings={candidates}
        selectedId={other.swing.id}
        onClose={() => setPickerShown(false)}
        onSelect={(choice) => {
          const next = choice ?? defaultCompareSwing(own.swing, null, candidates);
          if (next && next.id !== other.swing.id) onChooseOther(next);
        }}
      />
    </div>
  );
}

// Stacked on a phone held upright, each video in its own shape as wide as the
// screen (no taller than 60% of it); side by side on a wide or landscape
// screen, each box taking its height from the screen so both fit with the controls.
const PAIR_CSS = `
.tovrana-compare-pair { display: flex; flex-direction: column; gap: 10px; }
.tovrana-compare-box { aspect-ratio: var(--pane-aspect); width: min(100%, calc(60dvh * var(--pane-aspect))); align-self: center; }
@media (orientation: landscape), (min-width: 760px) {
  .tovrana-compare-pair { flex-direction: row; gap: 14px; --compare-box-height: clamp(200px, calc(100dvh - 330px), 600px); }
  .tovrana-compare-box { aspect-ratio: auto; width: 100%; height: var(--compare-box-height); }
}
`;

// The phase chips of the swing screen, a little tighter.
function chipStyle(active: boolean): CSSProperties {
  return { ...phaseChipStyle(active), padding: '7px 10px' };
}

function syncChoiceStyle(active: boolean): CSSProperties {
  return {
    ...TEXT_BUTTON_STYLE,
    padding: '6px 4px',
    fontSize: 14,
    fontWeight: active ? 700 : 500,
    color: active ? theme.accent : theme.textMuted,
    textDecoration: active ? 'underline' : 'none',
    textUnderlineOffset: 4,
  };
}

const styles = {
  content: {
    display: 'flex',
    flexDirection: 'column',
    gap: 12,
    padding: '10px 14px 32px',
    maxWidth: 1240,
    margin: '0 auto',
    boxSizing: 'border-box',
  },
  centred: { minHeight: '60vh', display: 'flex', alignItems: 'center', justifyContent: 'center' },
  section: {
    display: 'flex',
    flexDirection: 'column',
    gap: 10,
    padding: 12,
    borderRadius: 14,
    border: `1px solid ${theme.border}`,
    background: theme.surface,
  },
  heading: { margin: 0, fontSize: 15, fontWeight: 700, color: theme.text },
  muted: { margin: 0, color: theme.textMuted, fontSize: 13, lineHeight: '18px' },
  chips: { display: 'flex', flexWrap: 'wrap', gap: 6 },
  switches: { display: 'flex', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'space-between', gap: 10 },
  sync: { display: 'flex', alignItems: 'center', gap: 4, fontSize: 14, color: theme.text },
  ghost: { display: 'flex', alignItems: 'center', gap: 8, fontSize: 14, color: theme.text },
} satisfies Record<string, CSSProperties>;
