// The drawing tools put into the swing player: the board of the swing's
// drawings, the layer over the picture and the controls under the buttons.
import { useCallback, useState, type ReactNode } from 'react';
import { errorMessage, type Drawing, type Handedness, type PoseFrame } from '../../analysis';
import type { DrawingStore } from '../../swings';
import type { PlayerControlsView, PlayerPictureView } from '../player/SwingVideoPlayer';
import { DrawingControls } from './DrawingControls';
import type { DrawingEdit } from '../overlay/pictureLayer';
import { DrawingInput } from './DrawingInput';
import { SAVE_IMAGE_FAILED, composeFramePng, pictureFileName, sharePictureOrDownload } from './pictureImage';
import { shapeInProgress } from './tools';
import { useDrawingBoard, type DrawingBoard } from './useDrawingBoard';

export const DRAWINGS_NOT_SAVED_TITLE = 'Drawings not saved';
export const SAVE_IMAGE_FAILED_TITLE = 'Image not saved';

export interface DrawingBoardHostProps {
  swingId: string;
  stored: readonly Drawing[];
  store: DrawingStore;
  showAlert: (title: string, message: string) => void;
  children: (board: DrawingBoard) => ReactNode;
}

/** Holds one swing's drawings for as long as that swing is shown (key it by the swing's id). */
export function DrawingBoardHost({ swingId, stored, store, showAlert, children }: DrawingBoardHostProps) {
  const onSaveFailed = useCallback(
    (error: unknown) => showAlert(DRAWINGS_NOT_SAVED_TITLE, errorMessage(error, 'The drawings could not be stored.')),
    [showAlert],
  );
  const board = useDrawingBoard(swingId, stored, store, onSaveFailed);
  return <>{children(board)}</>;
}

export interface PlayerDrawingOptions {
  board: DrawingBoard;
  title: string;
  addressFrame: PoseFrame | null;
  handedness: Handedness;
  showAlert: (title: string, message: string) => void;
}

/** The two player slots that show and edit the board's drawings. */
export function usePlayerDrawing({ board, title, addressFrame, handedness, showAlert }: PlayerDrawingOptions) {
  const [saving, setSaving] = useState(false);

  const saveImage = async (view: PlayerControlsView) => {
    if (saving) return;
    setSaving(true);
    try {
      await view.pause();
      if (!view.video) throw new Error('The video has not loaded yet.');
      const png = await composeFramePng(view.video, view.savedPicture);
      await sharePictureOrDownload(png, pictureFileName(title, view.positionMs));
    } catch (error) {
      showAlert(SAVE_IMAGE_FAILED_TITLE, errorMessage(error, SAVE_IMAGE_FAILED));
    } finally {
      setSaving(false);
    }
  };

  // The player draws the drawings with its other picture layers; the tools add only what is under way.
  const drawingEdit: DrawingEdit | null = board.open
    ? { selectedId: board.state.selectedId, inProgress: shapeInProgress(board.state.gesture), colour: board.state.colour }
    : null;

  const renderPictureLayer = (view: PlayerPictureView) =>
    board.open ? (
      <DrawingInput
        width={view.width}
        height={view.height}
        onPointer={(event, pointerType) =>
          board.dispatch({
            type: 'pointer',
            event,
            pointerType,
            size: { width: view.width, height: view.height },
            positionMs: view.positionMs,
            newId: crypto.randomUUID(),
          })
        }
      />
    ) : null;

  const renderControls = (view: PlayerControlsView) => (
    <DrawingControls
      board={board}
      pictureWidth={view.fittedWidth}
      pictureHeight={view.fittedHeight}
      positionMs={view.positionMs}
      addressFrame={addressFrame}
      handedness={handedness}
      saving={saving}
      onSaveImage={() => void saveImage(view)}
      onOpen={() => {
        void view.pause().catch(() => undefined);
        // The picture drawn on comes into view, with the tools over or under it.
        const box = view.video?.closest('[data-testid="video-box"]');
        requestAnimationFrame(() => box?.scrollIntoView({ block: 'start' }));
      }}
      onGuideFailed={(message) => showAlert('Guide not drawn', message)}
      pictureTools={view.pictureTools}
    />
  );

  return { drawings: board.state.history.present, drawingEdit, renderPictureLayer, renderControls };
}
