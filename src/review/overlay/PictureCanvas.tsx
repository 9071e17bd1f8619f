import { useLayoutEffect, useRef, type CSSProperties } from 'react';
import { layerTransform, shownPictureRect, type ZoomLayout } from '../player/pictureZoom';
import { describePicture, paintPicture, type PictureFrame, type PictureLayer } from './pictureLayer';
import { PICTURE_LAYERS } from './pictureLayers';

export interface PictureCanvasProps {
  /** What to draw, sized in screen pixels (the picture's rectangle on screen). */
  frame: PictureFrame;
  layers?: readonly PictureLayer[];
  testId?: string;
  /**
   * The picture's zoom. The canvas then covers the part of the picture in
   * view (laid at the layout's visible rectangle) and draws the layers through
   * the zoom, with lines kept as thin as at fit; without it, the whole picture.
   */
  layout?: ZoomLayout;
}

/**
 * The picture layers drawn over the picture on screen, at the screen's pixel
 * ratio. It lets every touch through. Under the canvas, the layers' notes
 * say in words what is drawn, for assistive technology.
 */
export function PictureCanvas({ frame: given, layers = PICTURE_LAYERS, testId = 'picture-canvas', layout }: PictureCanvasProps) {
  const ref = useRef<HTMLCanvasElement | null>(null);
  const ratio = typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;
  const zoomed = layout !== undefined && layout.zoom !== 1;
  const frame: PictureFrame = zoomed ? { ...given, scale: given.scale / layout.zoom, shown: shownPictureRect(layout) } : given;
  // The canvas's size on screen: the picture, or the part of it in view.
  const width = zoomed ? layout.visible.width : frame.width;
  const height = zoomed ? layout.visible.height : frame.height;
  const drawable = width > 0 && height > 0 && frame.width > 0 && frame.height > 0;

  useLayoutEffect(() => {
    const canvas = ref.current;
    if (!canvas || !drawable) return;
    const pixelWidth = Math.max(1, Math.round(width * ratio));
    const pixelHeight = Math.max(1, Math.round(height * ratio));
    if (canvas.width !== pixelWidth) canvas.width = pixelWidth;
    if (canvas.height !== pixelHeight) canvas.height = pixelHeight;
    const context = canvas.getContext('2d');
    if (!context) return;
    context.setTransform(1, 0, 0, 1, 0, 0);
    context.clearRect(0, 0, pixelWidth, pixelHeight);
    // Picture units (the fitted picture's screen pixels) to the canvas's own pixels, through the zoom.
    if (zoomed) context.setTransform(...layerTransform(layout, pixelWidth / width));
    else context.setTransform(pixelWidth / width, 0, 0, pixelHeight / height, 0, 0);
    paintPicture(context, frame, layers);
  });

  if (!drawable) return null;
  const notes = describePicture(frame, layers);
  return (
    <canvas ref={ref} data-testid={testId} style={{ ...canvasStyle, width, height }}>
      {notes.length > 0 && (
        <ul>
          {notes.map(({ layer, note }) => (
            <li key={`${layer}:${note.key}`} data-layer={layer} {...dataAttributes(note.data)}>
              {note.text}
            </li>
          ))}
        </ul>
      )}
    </canvas>
  );
}

function dataAttributes(data: Readonly<Record<string, string>> | undefined): Record<string, string> {
  return Object.fromEntries(Object.entries(data ?? {}).map(([name, value]) => [`data-${name}`, value]));
}

const canvasStyle: CSSProperties = { position: 'absolute', left: 0, top: 0, pointerEvents: 'none', display: 'block' };
