import { useEffect, useState, type CSSProperties } from 'react';
import { isVideoFile } from '../../media';
import { theme } from '../../ui';
import { Spinner } from '../../ui';
import { useVideoImport } from './videoImport';

export const DROP_TEXTS = {
  hint: 'Drop the video to import it',
  notVideo: 'Only a video file can be imported.',
} as const;

function draggingFiles(event: DragEvent): boolean {
  return Array.from(event.dataTransfer?.types ?? []).includes('Files');
}

/**
 * A video file dropped anywhere on the window is imported as a picked one
 * would be; while one is dragged over, the window says what a drop does.
 */
export function VideoDropTarget({ navigate }: { navigate: (path: string) => void }) {
  const { saving, importVideo } = useVideoImport(navigate);
  const [dragging, setDragging] = useState(false);

  useEffect(() => {
    // Enter and leave fire for every element crossed; count them to know when the drag has left the window.
    let depth = 0;
    const enter = (event: DragEvent) => {
      if (!draggingFiles(event)) return;
      depth += 1;
      setDragging(true);
    };
    const leave = (event: DragEvent) => {
      if (!draggingFiles(event)) return;
      depth = Math.max(0, depth - 1);
      if (depth === 0) setDragging(false);
    };
    const over = (event: DragEvent) => {
      if (!draggingFiles(event)) return;
      // Without this the browser would open the file in place of the app.
      event.preventDefault();
      if (event.dataTransfer) event.dataTransfer.dropEffect = 'copy';
    };
    const drop = (event: DragEvent) => {
      if (!draggingFiles(event)) return;
      event.preventDefault();
      depth = 0;
      setDragging(false);
      const file = Array.from(event.dataTransfer?.files ?? []).find(isVideoFile);
      if (file) void importVideo(file);
    };
    window.addEventListener('dragenter', enter);
    window.addEventListener('dragleave', leave);
    window.addEventListener('dragover', over);
    window.addEventListener('drop', drop);
    return () => {
      window.removeEventListener('dragenter', enter);
      window.removeEventListener('dragleave', leave);
      window.removeEventListener('dragover', over);
      window.removeEventListener('drop', drop);
    };
  }, [importVideo]);

  if (!dragging && !saving) return null;
  return (
    <div data-testid="video-drop-target" style={layer}>
      {saving ? <Spinner size={48} label="Saving swing" /> : null}
      <p style={{ margin: 0, fontSize: 18, fontWeight: 700 }}>{saving ? 'Saving swing...' : DROP_TEXTS.hint}</p>
    </div>
  );
}

const layer: CSSProperties = {
  position: 'absolute',
  inset: 0,
  zIndex: 5,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 12,
  background: 'rgba(11, 31, 18, 0.85)',
  border: `3px dashed ${theme.accent}`,
  color: theme.text,
  pointerEvents: 'none',
};
