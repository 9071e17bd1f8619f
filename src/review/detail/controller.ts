// The swing detail screen's state and operations, kept apart from React so
// that the ordering rules (when a load runs, when the automatic analysis
// starts, what a failure leaves behind) can be driven step by step in tests.
//
// The screen observes the state through `subscribe`/`getState`; every change
// makes a new state record.
import {
  SWING_PHASE_LABELS,
  DEFAULT_PHASE_MODE,
  UNNAMED_PHASE_MODE,
  readPhaseDetectionMode,
  type PhaseDetectionMode,
  type PoseFrame,
  type SwingMetrics,
  type SwingPhase,
  type SwingPhaseId,
} from '../../analysis';
import type { AnalysisPass } from '../../media';
import { errorMessage } from '../../analysis';
import { hasSoundAnalysis, parsePhaseEdits, type PhaseEdits, type SwingDetailsPatch, type SwingRecord, type SwingSummary } from '../../storage';
import {
  analyseSwingVideo,
  resetPhases as resetStoredPhases,
  setPhaseByHand,
  golferPhasesOf,
  reanalyseSwingFrames,
  refreshOutdatedMetrics,
  storedPhaseDetection,
  withPhaseDetection,
  analysisContextOf,
  type StoredAnalysis,
} from '../../swings';
import type { SwingDetailServices } from './services';

export interface SwingDetailState {
  swing: SwingRecord | null;
  compareCandidates: SwingSummary[];
  comparedSwing: SwingSummary | null;
  manualComparison: boolean;
  poseFrames: PoseFrame[];
  phases: SwingPhase[];
  /** The phases the golfer set by hand, with the detected ones; null while none is. */
  phaseEdits: PhaseEdits | null;
  /** Why the last "Set here" changed nothing, or that an analysis kept the golfer's phases. */
  phaseNote: PhaseNote | null;
  /** True while a phase is being set or reset. */
  editingPhases: boolean;
  currentMetrics: SwingMetrics | null;
  previousMetrics: SwingMetrics | null;
  selectedPhase: SwingPhaseId;
  reportedFrame: PoseFrame | null;
  yaw: number;
  pitch: number;
  loading: boolean;
  analysing: boolean;
  progress: number;
  /** The pass the running analysis is in, once it has said. */
  progressPass: AnalysisPass | null;
  autoAnalysisStarted: boolean;
  renameDialogShown: boolean;
  pickerShown: boolean;
  /** Why the last load could not finish; the screen shows it instead of a spinner. */
  loadError: string | null;
  /** What the last Recalculate did, shown until the next analysis or load. */
  notice: string | null;
  /** Counts finished loads, so the content below the header can be built anew after each. */
  loadCount: number;
}

/** A note beside the phase controls. */
export interface PhaseNote {
  kind: 'refused' | 'kept';
  text: string;
}

export const PHASES_KEPT_NOTE = 'The new analysis kept the phases you set.';

/** The player's handle as far as this screen uses it. */
export interface DetailPlayerHandle {
  seekTo(ms: number): Promise<void>;
  pause(): Promise<void>;
}

/** The 3D viewer's handle as far as this screen uses it. */
export interface DetailViewerHandle {
  capture(): Promise<string | null | undefined>;
}

export interface SwingDetailController {
  getState(): SwingDetailState;
  subscribe(listener: () => void): () => void;
  /** The route's id, on first show and whenever it changes. */
  show(id: string | undefined): void;
  setAutoAnalyze(on: boolean): void;
  /** The phase detection the Analyze button runs: the current setting. */
  setPhaseDetection(mode: PhaseDetectionMode): void;
  attachPlayer(handle: DetailPlayerHandle | null): void;
  attachViewer(handle: DetailViewerHandle | null): void;

  loadSwingDetail(): Promise<void>;
  runAnalysis(): Promise<void>;
  saveAnalysis(
    swingId: string,
    poseUri: string,
    phases: SwingPhase[],
    metrics: SwingMetrics,
    poseFrames?: PoseFrame[],
  ): Promise<void>;
  recalculateAnalysis(): Promise<void>;
  jumpToPhase(phaseId: SwingPhaseId): Promise<void>;
  /** Sets a phase on the video frame shown at `positionMs`; out of order, it only says why. */
  setPhaseHere(phaseId: SwingPhaseId, positionMs: number): Promise<void>;
  /** Puts the detected phases back. */
  resetPhases(): Promise<void>;
  sharePose(): Promise<void>;
  /** Resolves true when the change was stored; a failure has been shown by then. */
  applyDetails(patch: SwingDetailsPatch): Promise<boolean>;
  chooseComparison(swing: SwingSummary): void;
  restoreDefaultComparison(): Promise<void>;

  reportFrame(frame: PoseFrame | null): void;
  selectPhase(phaseId: SwingPhaseId): void;
  rotate(yaw: number, pitch: number): void;
  setRenameDialogShown(shown: boolean): void;
  setPickerShown(shown: boolean): void;
}

/** The file name of a saved pose picture: "tovrana-impact-pose.png". */
export function poseImageName(phase: SwingPhaseId): string {
  return `tovrana-${phase.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`)}-pose.png`;
}

export const RECALCULATED_NOTICE = 'Phases and metrics recalculated';
export const ANALYSIS_FALLBACK_MESSAGE = 'The analysis stopped without saying why. Try it again; if it keeps failing, reload the page.';
const UNKNOWN_ERROR = 'Unknown error';

export function initialSwingDetailState(): SwingDetailState {
  return {
    swing: null,
    compareCandidates: [],
    comparedSwing: null,
    manualComparison: false,
    poseFrames: [],
    phases: [],
    phaseEdits: null,
    phaseNote: null,
    editingPhases: false,
    currentMetrics: null,
    previousMetrics: null,
    selectedPhase: 'top',
    reportedFrame: null,
    yaw: 0,
    pitch: 0,
    loading: true,
    analysing: false,
    progress: 0,
    progressPass: null,
    autoAnalysisStarted: false,
    renameDialogShown: false,
    pickerShown: false,
    loadError: null,
    notice: null,
    loadCount: 0,
  };
}

function onlyTitle(patch: SwingDetailsPatch): boolean {
  return patch.title != null && patch.cameraAngle == null && patch.handedness == null && patch.club == null;
}

/**
 * The swing compared by default: the one before it, or, when that one's
 * analysis failed, the newest sound one made before it among `candidates`.
 */
export function soundPredecessor(
  swing: SwingSummary | null,
  predecessor: SwingRecord | null,
  candidates: readonly SwingSummary[],
): SwingRecord | SwingSummary | null {
  if (!swing || !predecessor || hasSoundAnalysis(predecessor)) return predecessor;
  let best: SwingSummary | null = null;
  for (const candidate of candidates) {
    if (candidate.createdAt < swing.createdAt && hasSoundAnalysis(candidate) && (!best || candidate.createdAt > best.createdAt)) best = candidate;
  }
  return best;
}

export function createSwingDetailController(services: SwingDetailServices): SwingDetailController {
  let state = initialSwingDetailState();
  const listeners = new Set<() => void>();
  let shown = false;
  let routeId: string | undefined;
  let autoAnalyze = false;
  let phaseDetection: PhaseDetectionMode = DEFAULT_PHASE_MODE;
  let loadSequence = 0;
  let player: DetailPlayerHandle | null = null;
  let viewer: DetailViewerHandle | null = null;

  /** The swing to compare with by default, as a whole row: a candidate from the list is read in full. */
  async function soundComparison(swing: SwingRecord | null, predecessor: SwingRecord | null): Promise<SwingRecord | null> {
    const chosen = soundPredecessor(swing, predecessor, state.compareCandidates);
    if (!chosen) return null;
    if (chosen === predecessor) return predecessor;
    // The comparison is a default, not the swing asked for: a row that cannot be read leaves it out.
    return services.getSwing(chosen.id).catch(() => null);
  }

  function defaultComparison(predecessor: SwingRecord | null): Partial<SwingDetailState> {
    return {
      comparedSwing: predecessor,
      previousMetrics: predecessor ? services.parseSwingMetrics(predecessor.metricsJson) : null,
    };
  }

  function emit(): void {
    for (const listener of [...listeners]) listener();
  }

  function set(patch: Partial<SwingDetailState>): void {
    state = { ...state, ...patch };
    emit();
    considerAutomaticAnalysis();
  }

  /** True while the swing is still the one the route shows, so a result may be put on screen. */
  function stillShowing(swingId: string): boolean {
    return routeId === swingId;
  }

  // The automatic analysis starts at most once per screen: the flag is set
  // before the run and never cleared, so a failed run is not retried.
  function considerAutomaticAnalysis(): void {
    const { loading, swing, analysing, autoAnalysisStarted } = state;
    if (loading || !swing || !autoAnalyze) return;
    if (swing.analyzedAt || analysing || autoAnalysisStarted) return;
    state = { ...state, autoAnalysisStarted: true };
    void runAnalysis();
  }

  async function loadSwingDetail(): Promise<void> {
    const id = routeId;
    if (!id) return;
    const sequence = ++loadSequence;
    // A newer load owns the screen; an older one stops where it is.
    const current = () => sequence === loadSequence;
    set({ loading: true, loadError: null });
    try {
      const swing = await services.getSwing(id);
      if (!current()) return;
      const all = await services.listSwings();
      if (!current()) return;
      const predecessor = swing ? await services.getPreviousSwing(swing.id) : null;
      if (!current()) return;
      state = {
        ...state,
        swing,
        // A failed analysis has nothing to compare with.
        compareCandidates: all.filter((candidate) => candidate.id !== id && hasSoundAnalysis(candidate)),
      };
      const poseFrames = swing?.poseUri ? await services.loadPoseFrames(swing.poseUri) : [];
      if (!current()) return;
      const comparison: Partial<SwingDetailState> = state.manualComparison
        ? {}
        : defaultComparison(await soundComparison(swing, predecessor));
      if (!current()) return;
      const frames = Array.isArray(poseFrames) ? poseFrames : [];
      const phases = swing ? services.parseSwingPhases(swing.phasesJson) : [];
      const metrics = swing ? services.parseSwingMetrics(swing.metricsJson) : null;
      set({
        poseFrames: frames,
        phases,
        phaseEdits: swing ? parsePhaseEdits(swing.phaseEditsJson) : null,
        phaseNote: null,
        currentMetrics: metrics,
        ...comparison,
        loading: false,
        loadCount: state.loadCount + 1,
      });
      // Metrics an older version measured are measured again once, from the
      // stored frames and phases; without a pose file they stay as they are.
      if (swing) await refreshMetrics(swing, frames, phases, metrics);
    } catch (error) {
      if (!current()) return;
      // Rather than a spinner for good, the screen shows why, with the analyze
      // button, so that the golfer can analyse the video again.
      set({ loading: false, loadError: errorMessage(error, 'The swing could not be read.'), loadCount: state.loadCount + 1 });
    }
  }

  async function refreshMetrics(swing: SwingRecord, frames: PoseFrame[], phases: SwingPhase[], metrics: SwingMetrics | null): Promise<void> {
    try {
      const refreshed = await refreshOutdatedMetrics(services, swing, frames, phases, metrics);
      if (refreshed) await showStored(swing.id, refreshed);
    } catch {
      // The old numbers stay on screen, marked as an earlier version's.
    }
  }

  async function saveAnalysis(
    swingId: string,
    poseUri: string,
    phases: SwingPhase[],
    metrics: SwingMetrics,
    poseFrames?: PoseFrame[],
  ): Promise<void> {
    await services.updateSwingAnalysis(swingId, { poseUri, phases, metrics });
    await showStored(swingId, { poseUri, phases, metrics, ...(poseFrames ? { frames: poseFrames } : {}) });
  }

  /** Puts a stored analysis on screen, with the row as it now reads, while the swing is still shown. */
  async function showStored(swingId: string, stored: StoredAnalysis): Promise<void> {
    if (!stillShowing(swingId)) return;
    set({
      phases: stored.phases,
      phaseEdits: stored.phaseEdits ?? null,
      currentMetrics: stored.metrics,
      ...(stored.frames ? { poseFrames: stored.frames, loadError: null } : {}),
    });
    const swing = await services.getSwing(swingId);
    if (!stillShowing(swingId)) return;
    set({ swing });
  }

  async function runAnalysis(): Promise<void> {
    await analyseVideo(phaseDetection);
  }

  async function analyseVideo(mode: PhaseDetectionMode): Promise<void> {
    const swing = state.swing;
    if (!swing || state.analysing) return;
    set({ analysing: true, progress: 0, progressPass: null, notice: null });
    try {
      const stored = await analyseSwingVideo(services, swing, mode, (fraction, pass) =>
        set({ progress: fraction, progressPass: pass ?? state.progressPass }),
      );
      await showStored(swing.id, stored);
      if (stored.phaseEdits && stillShowing(swing.id)) set({ phaseNote: { kind: 'kept', text: PHASES_KEPT_NOTE } });
    } catch (error) {
      services.showAlert('Analysis failed', errorMessage(error, ANALYSIS_FALLBACK_MESSAGE));
    } finally {
      set({ analysing: false });
    }
  }

  async function recalculateAnalysis(): Promise<void> {
    const swing = state.swing;
    if (!swing) return;
    const frames = state.poseFrames;
    // A recalculation keeps the phase detection the analysis was made with;
    // a swing with no analysis yet takes the current setting.
    const mode = state.currentMetrics ? storedPhaseDetection(state.currentMetrics) : phaseDetection;
    if (!swing.poseUri || frames.length === 0) {
      await analyseVideo(mode);
      return;
    }
    try {
      const context = withPhaseDetection(analysisContextOf(swing), mode);
      await showStored(swing.id, await reanalyseSwingFrames(services, swing.id, swing.poseUri, frames, context, keepingOf(swing)));
      if (state.swing?.id === swing.id) set({ notice: RECALCULATED_NOTICE });
    } catch (error) {
      services.showAlert('Recalculation failed', errorMessage(error, UNKNOWN_ERROR));
    }
  }

  async function jumpToPhase(phaseId: SwingPhaseId): Promise<void> {
    const phase = state.phases.find((candidate) => candidate?.id === phaseId);
    if (!phase) return;
    set({ selectedPhase: phaseId });
    try {
      await player?.seekTo(phase.timestampMs);
      await player?.pause();
      // A playing video runs on between the seek and the pause, by a frame or
      // more on a slow device; seeking again while paused leaves it on the phase.
      await player?.seekTo(phase.timestampMs);
    } catch {
      // The player reports nothing about its video; a refused seek leaves it where it was.
    }
  }

  /** The golfer's phases as shown, which a new working-out of the frames keeps. */
  function keepingOf(swing: SwingRecord) {
    const kept = state.phaseEdits ? state.phases.filter((phase) => state.phaseEdits!.set.includes(phase.id)) : golferPhasesOf(swing);
    return { videoUri: swing.videoUri, fps: swing.fps, kept };
  }

  /** The analysis on screen as the phase edits take it, or null when there is none to edit. */
  function editable() {
    const swing = state.swing;
    if (!swing?.poseUri || !state.currentMetrics || state.phases.length === 0 || state.analysing || state.editingPhases) return null;
    const context = withPhaseDetection(analysisContextOf(swing), storedPhaseDetection(state.currentMetrics));
    const shown = {
      poseUri: swing.poseUri,
      frames: state.poseFrames,
      phases: state.phases,
      metrics: state.currentMetrics,
      phaseEdits: state.phaseEdits,
    };
    return { swing, context, shown };
  }

  async function editPhases(run: (target: NonNullable<ReturnType<typeof editable>>) => Promise<void>, failure: string): Promise<void> {
    const target = editable();
    if (!target) return;
    set({ editingPhases: true });
    try {
      await run(target);
    } catch (error) {
      services.showAlert(failure, errorMessage(error, UNKNOWN_ERROR));
    } finally {
      set({ editingPhases: false });
    }
  }

  async function setPhaseHere(phaseId: SwingPhaseId, positionMs: number): Promise<void> {
    await editPhases(async ({ swing, context, shown }) => {
      const outcome = await setPhaseByHand(services, swing, shown, context, phaseId, positionMs);
      if ('refused' in outcome) {
        set({ phaseNote: { kind: 'refused', text: outcome.refused } });
        return;
      }
      set({ selectedPhase: phaseId, phaseNote: null });
      await showStored(swing.id, outcome.stored);
    }, 'Phase not set');
  }

  async function resetPhases(): Promise<void> {
    await editPhases(async ({ swing, context, shown }) => {
      const stored = await resetStoredPhases(services, swing, shown, context);
      set({ phaseNote: null });
      await showStored(swing.id, stored);
    }, 'Phases not reset');
  }

  async function sharePose(): Promise<void> {
    const title = `Share ${SWING_PHASE_LABELS[state.selectedPhase] ?? state.selectedPhase} pose`;
    let location: string | null | undefined;
    try {
      location = await viewer?.capture();
      if (!location) return;
      if (await services.shareSheet.canShare(location, 'image/png')) {
        await services.shareSheet.share(location, 'image/png', title);
      } else if (services.saveImage) {
        // Without a share sheet for files, the picture is saved instead.
        await services.saveImage(location, poseImageName(state.selectedPhase));
      } else {
        services.showAlert('Sharing unavailable', 'Sharing is not supported on this device.');
      }
    } catch (error) {
      services.showAlert('Share failed', errorMessage(error, UNKNOWN_ERROR));
    } finally {
      // Each press captures a new picture; the one handed over is not kept.
      if (location) services.releaseCapture(location);
    }
  }

  async function applyDetails(patch: SwingDetailsPatch): Promise<boolean> {
    const before = state.swing;
    if (!before) return false;
    try {
      await services.updateSwingDetails(before.id, patch);
      const updated = await services.getSwing(before.id);
      if (!stillShowing(before.id)) return true;
      set({ swing: updated });
      const location = updated?.poseUri ?? before.poseUri;
      // A patch value of null keeps the stored one, so only a given value counts.
      const anglesChanged = patch.cameraAngle != null || patch.handedness != null;
      const frames = state.poseFrames;
      if (anglesChanged && frames.length > 0 && updated && location) {
        const context = withPhaseDetection(analysisContextOf(updated), storedPhaseDetection(state.currentMetrics));
        await showStored(updated.id, await reanalyseSwingFrames(services, updated.id, location, frames, context, keepingOf(updated)));
      }
      return true;
    } catch (error) {
      services.showAlert(onlyTitle(patch) ? 'Rename failed' : 'Update failed', errorMessage(error, UNKNOWN_ERROR));
      return false;
    }
  }

  function chooseComparison(swing: SwingSummary): void {
    const wasManual = state.manualComparison;
    const shownId = routeId;
    set({ manualComparison: true, comparedSwing: swing, previousMetrics: null });
    // The list holds what the picker shows; the metrics come with the whole row.
    services.getSwing(swing.id).then(
      (whole) => {
        if (routeId !== shownId || state.comparedSwing !== swing) return;
        set({ previousMetrics: whole ? services.parseSwingMetrics(whole.metricsJson) : null });
      },
      (error: unknown) => services.showAlert('Comparison failed', errorMessage(error, UNKNOWN_ERROR)),
    );
    if (!wasManual) void loadSwingDetail();
  }

  async function restoreDefaultComparison(): Promise<void> {
    const swing = state.swing;
    if (!swing) return;
    try {
      const predecessor = await soundComparison(swing, await services.getPreviousSwing(swing.id));
      if (!stillShowing(swing.id)) return;
      const wasManual = state.manualComparison;
      set({ manualComparison: false, ...defaultComparison(predecessor) });
      if (wasManual) void loadSwingDetail();
    } catch (error) {
      services.showAlert('Comparison failed', errorMessage(error, UNKNOWN_ERROR));
    }
  }

  return {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    show(id) {
      if (shown && id === routeId) return;
      shown = true;
      routeId = id;
      void loadSwingDetail();
    },
    setAutoAnalyze(on) {
      if (on === autoAnalyze) return;
      autoAnalyze = on;
      considerAutomaticAnalysis();
    },
    setPhaseDetection(mode) {
      phaseDetection = readPhaseDetectionMode(mode) ?? UNNAMED_PHASE_MODE;
    },
    attachPlayer(handle) {
      player = handle;
    },
    attachViewer(handle) {
      viewer = handle;
    },
    loadSwingDetail,
    runAnalysis,
    saveAnalysis,
    recalculateAnalysis,
    jumpToPhase,
    setPhaseHere,
    resetPhases,
    sharePose,
    applyDetails,
    chooseComparison,
    restoreDefaultComparison,
    reportFrame(frame) {
      if (frame !== state.reportedFrame) set({ reportedFrame: frame });
    },
    selectPhase(phaseId) {
      if (phaseId !== state.selectedPhase) set({ selectedPhase: phaseId });
    },
    rotate(yaw, pitch) {
      set({ yaw, pitch });
    },
    setRenameDialogShown(renameDialogShown) {
      set({ renameDialogShown });
    },
    setPickerShown(pickerShown) {
      set({ pickerShown });
    },
  };
}
