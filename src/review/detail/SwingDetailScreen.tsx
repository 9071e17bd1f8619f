import { useCallback, useEffect, useMemo, useState, type CSSProperties } from 'react';
import { Link, useNavigate } from 'react-router';
import { analysisFailureReason, SWING_PHASE_LABELS, type SwingPhaseId } from '../../analysis';
import { RenameSwingModal, Spinner, TEXT_BUTTON_STYLE, theme, useHeaderOptions } from '../../ui';
import { parseTrim, type SwingRecord, type SwingSummary } from '../../storage';
import { TrimSection } from './TrimSection';
import { CompareSwingPicker } from '../comparison/CompareSwingPicker';
import { comparePath, defaultCompareSwing } from '../compare/loadPair';
import { SwingVideoPlayer, type SwingVideoPlayerHandle } from '../player/SwingVideoPlayer';
import { DrawingBoardHost, usePlayerDrawing } from '../drawing/PlayerDrawing';
import type { DrawingBoard } from '../drawing/useDrawingBoard';
import { loadSwingDrawings } from '../../swings';
import type { Skeleton3DViewerHandle } from '../skeleton3d/Skeleton3DViewer';
import { AnalysisSection, AnalyzeButton } from './AnalysisSection';
import { DetailsSection } from './DetailsSection';
import { addressFrameOf, analysisContextOf, frame3DOf, isDownTheLine } from './derived';
import { SkeletonSection } from './SkeletonSection';
import { mutedTextStyle, scrollingScreenStyle, sectionStyle, sectionTitleStyle } from './styles';
import type { SwingDetailServices } from './services';
import { useSwingDetail } from './useSwingDetail';
import { AnalysisFailedBanner, AnalysisProgress } from './AnalysisProgress';
import './detail.css';
import { SaveVideoSection } from './SaveVideoSection';

const NO_PHASE_IDS: readonly SwingPhaseId[] = [];

/** How long an id without a swing waits before the screen says so. */
export const MISSING_SWING_NOTE_DELAY_MS = 1500;
export const MISSING_SWING_NOTE = 'This swing is no longer in your library.';

export interface SwingDetailScreenProps {
  id: string | undefined;
  services: SwingDetailServices;
  autoAnalyze: boolean;
}

/** One swing: its video, details, analysis, comparison and 3D pose. */
export function SwingDetailScreen({ id, services, autoAnalyze }: SwingDetailScreenProps) {
  const [state, controller] = useSwingDetail(id, services, autoAnalyze);
  // Without a share sheet for files the picture is saved instead, and the button says so.
  const shareLabel = useMemo(
    () => (services.saveImage && services.shareSheet.supportsFiles?.() === false ? 'Save image' : 'Share pose'),
    [services],
  );
  const { swing, loading, loadError } = state;

  const attachPlayer = useCallback(
    (handle: SwingVideoPlayerHandle | null) => controller.attachPlayer(handle),
    [controller],
  );
  const attachViewer = useCallback(
    (handle: Skeleton3DViewerHandle | null) => controller.attachViewer(handle),
    [controller],
  );
  const openRename = useCallback(() => controller.setRenameDialogShown(true), [controller]);
  const headerRight = useMemo(
    () =>
      swing ? (
        <button type="button" style={renameActionStyle} onClick={openRename}>
          Rename
        </button>
      ) : undefined,
    // Only whether a swing is shown matters to the action.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [Boolean(swing), openRename],
  );
  useHeaderOptions({ title: swing?.title, headerRight });

  let body;
  if (loadError !== null && !loading) {
    body = (
      <LoadFailure
        message={loadError}
        swing={swing}
        analysing={state.analysing}
        progress={state.progress}
        onAnalyze={() => void controller.runAnalysis()}
      />
    );
  } else if (loading || !swing) {
    body = <Waiting missing={!loading && !swing} />;
  } else {
    // The drawings live as long as the swing is shown, across the reloads that rebuild the content.
    body = (
      <DrawingBoardHost key={swing.id} swingId={swing.id} stored={loadSwingDrawings(swing)} store={services} showAlert={services.showAlert}>
        {(board) => (
          <SwingDetailContent
            key={state.loadCount}
            state={state}
            controller={controller}
            swing={swing}
            board={board}
            showAlert={services.showAlert}
            onAttachPlayer={attachPlayer}
            onAttachViewer={attachViewer}
            shareLabel={shareLabel}
          />
        )}
      </DrawingBoardHost>
    );
  }

  return (
    <div data-testid="swing-detail" style={scrollingScreenStyle}>
      {body}
      <RenameSwingModal
        visible={state.renameDialogShown}
        title={swing?.title ?? ''}
        onCancel={() => controller.setRenameDialogShown(false)}
        onSave={(title: string) => {
          void controller.applyDetails({ title }).then((stored) => {
            if (stored) controller.setRenameDialogShown(false);
          });
        }}
      />
      <CompareSwingPicker
        visible={state.pickerShown}
        swings={state.compareCandidates}
        selectedId={state.manualComparison ? (state.comparedSwing?.id ?? null) : null}
        onClose={() => controller.setPickerShown(false)}
        onSelect={(choice: SwingSummary | null | undefined) => {
          if (choice) controller.chooseComparison(choice);
          else void controller.restoreDefaultComparison();
        }}
      />
    </div>
  );
}

interface ContentProps {
  state: ReturnType<typeof useSwingDetail>[0];
  controller: ReturnType<typeof useSwingDetail>[1];
  swing: SwingRecord;
  board: DrawingBoard;
  showAlert: (title: string, message: string) => void;
  onAttachPlayer: (handle: SwingVideoPlayerHandle | null) => void;
  onAttachViewer: (handle: Skeleton3DViewerHandle | null) => void;
  shareLabel: string;
}

// Built anew after every load, so the player starts again at 0 and the 3D view is fresh.
function SwingDetailContent({ state, controller, swing, board, showAlert, onAttachPlayer, onAttachViewer, shareLabel }: ContentProps) {
  const { poseFrames, phases, selectedPhase } = state;
  const context = useMemo(() => analysisContextOf(swing), [swing]);
  const addressFrame = useMemo(() => addressFrameOf(phases, poseFrames), [phases, poseFrames]);
  const downTheLine = isDownTheLine(swing);
  const failure = analysisFailureReason(state.currentMetrics);
  const drawing = usePlayerDrawing({ board, title: swing.title, addressFrame, handedness: context.handedness, showAlert });
  const jumpToPhase = useCallback((phaseId: Parameters<typeof controller.jumpToPhase>[0]) => void controller.jumpToPhase(phaseId), [controller]);
  const setPhaseHere = useCallback(
    (phaseId: Parameters<typeof controller.setPhaseHere>[0], positionMs: number) => void controller.setPhaseHere(phaseId, positionMs),
    [controller],
  );
  const setByHand = state.phaseEdits?.set ?? NO_PHASE_IDS;
  const drawings = board.state.history.present;
  const navigate = useNavigate();
  const trim = useMemo(() => parseTrim(swing.trimJson), [swing.trimJson]);
  const videoPartner = defaultCompareSwing(swing, state.comparedSwing, state.compareCandidates);

  return (
    <div className="tovrana-detail" data-testid="swing-detail-content">
      <div className="tovrana-detail-column tovrana-detail-player" data-testid="player-column">
        <SwingVideoPlayer
          ref={onAttachPlayer}
          uri={swing.videoUri}
          poseFrames={poseFrames}
          phases={phases}
          selectedPhaseId={selectedPhase}
          addressFrame={addressFrame}
          analysisContext={context}
          onSelectPhase={controller.selectPhase}
          onFrameChange={controller.reportFrame}
          drawings={drawing.drawings}
          drawingEdit={drawing.drawingEdit}
          renderPictureLayer={drawing.renderPictureLayer}
          renderControls={drawing.renderControls}
          onSetPhase={setPhaseHere}
          setByHand={setByHand}
          settingPhase={state.editingPhases || state.analysing}
          setPhaseNote={state.phaseNote?.kind === 'refused' ? state.phaseNote.text : null}
          fps={swing.fps}
          aspectRatio={swing.width > 0 && swing.height > 0 ? swing.width / swing.height : undefined}
          overlay={
            state.analysing ? (
              <AnalysisProgress progress={state.progress} pass={state.progressPass} />
            ) : failure ? (
              <AnalysisFailedBanner reason={failure} />
            ) : null
          }
        />
      </div>
      <div className="tovrana-detail-column" data-testid="details-column">
        <DetailsSection swing={swing} onChange={(patch) => void controller.applyDetails(patch)} />
        <TrimSection
          videoUri={swing.videoUri}
          fps={swing.fps}
          durationMs={swing.durationMs}
          trim={trim}
          busy={state.analysing}
          onApply={(trim) => void controller.applyTrim(trim)}
        />
        <AnalysisSection
          analysedAt={swing.analyzedAt}
          analysing={state.analysing}
          progress={state.progress}
          progressPass={state.progressPass}
          notice={state.notice}
          downTheLine={downTheLine}
          hasPoseFrames={poseFrames.length > 0}
          currentMetrics={state.currentMetrics}
          previousMetrics={state.previousMetrics}
          phases={phases}
          selectedPhase={selectedPhase}
          comparedTitle={state.comparedSwing ? state.comparedSwing.title : null}
          onAnalyze={() => void controller.runAnalysis()}
          onRecalculate={() => void controller.recalculateAnalysis()}
          onJumpToPhase={jumpToPhase}
          onChooseSwing={() => controller.setPickerShown(true)}
          onCompareVideos={videoPartner ? () => void navigate(comparePath(swing.id, videoPartner.id)) : undefined}
          setByHand={setByHand}
          phasesNote={state.phaseNote?.kind === 'kept' ? state.phaseNote.text : null}
          onResetPhases={() => void controller.resetPhases()}
          editingPhases={state.editingPhases || state.analysing}
        />
        <SkeletonSection
          viewerRef={onAttachViewer}
          frame={frame3DOf(state.reportedFrame, poseFrames)}
          yaw={state.yaw}
          pitch={state.pitch}
          phases={phases}
          selectedPhase={selectedPhase}
          canShare={state.reportedFrame !== null}
          shareLabel={shareLabel}
          caption={`${SWING_PHASE_LABELS[selectedPhase] ?? selectedPhase} • ${swing.title}`}
          onShare={() => void controller.sharePose()}
          onRotate={controller.rotate}
          onJumpToPhase={jumpToPhase}
        />
        <SaveVideoSection swing={swing} trim={trim} pose={{ poseFrames, phases, addressFrame, context }} drawings={drawings} />
      </div>
    </div>
  );
}

/** The spinner; for an id that matches no swing, a way back after a moment. */
function Waiting({ missing }: { missing: boolean }) {
  const [noteShown, setNoteShown] = useState(false);
  useEffect(() => {
    if (!missing) return;
    const timer = setTimeout(() => setNoteShown(true), MISSING_SWING_NOTE_DELAY_MS);
    return () => {
      clearTimeout(timer);
      setNoteShown(false);
    };
  }, [missing]);
  return (
    <div style={centredStyle}>
      <Spinner size={24} label="Loading swing" />
      {missing && noteShown ? (
        <p data-testid="missing-swing" style={{ ...mutedTextStyle, textAlign: 'center' }}>
          {MISSING_SWING_NOTE}{' '}
          <Link to="/" style={{ color: theme.accentSoft, fontWeight: 700 }}>
            Go to Library
          </Link>
        </p>
      ) : null}
    </div>
  );
}

interface LoadFailureProps {
  message: string;
  swing: SwingRecord | null;
  analysing: boolean;
  progress: number;
  onAnalyze: () => void;
}

function LoadFailure({ message, swing, analysing, progress, onAnalyze }: LoadFailureProps) {
  return (
    <div style={failureStyle}>
      <section role="alert" aria-label="Swing could not be opened" style={sectionStyle}>
        <h2 style={sectionTitleStyle}>This swing could not be opened</h2>
        <p data-testid="load-error" style={{ ...mutedTextStyle, color: theme.text, overflowWrap: 'anywhere' }}>
          {message}
        </p>
        <p style={mutedTextStyle}>
          {swing ? 'Analyze the video again to rebuild its pose and metrics.' : 'Try again later.'}
        </p>
        <div>
          <AnalyzeButton
            analysing={analysing}
            progress={progress}
            analyzedAt={swing?.analyzedAt}
            available={swing !== null}
            onPress={onAnalyze}
          />
        </div>
      </section>
    </div>
  );
}

const failureStyle: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  gap: 14,
  padding: '12px 14px 32px',
  maxWidth: 720,
  margin: '0 auto',
  boxSizing: 'border-box',
};

const centredStyle: CSSProperties = {
  minHeight: '60vh',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 8,
  padding: 24,
};

const renameActionStyle: CSSProperties = { ...TEXT_BUTTON_STYLE, padding: '8px 6px', color: theme.accentSoft, fontWeight: 700, fontSize: 15 };
