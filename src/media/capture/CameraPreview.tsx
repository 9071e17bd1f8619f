import { useEffect, useRef, type CSSProperties } from 'react';
import type { CameraSession } from './contract';

const PREVIEW_STYLE: CSSProperties = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  objectFit: 'cover',
  background: '#000',
};

/** The live picture of a camera session, muted, filling its box on black; empty while there is no session. */
export function CameraPreview({ session }: { session: CameraSession | null }) {
  const video = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const element = video.current;
    if (!element || !session) return undefined;
    return session.attachPreview(element);
  }, [session]);
  return <video ref={video} data-testid="camera-preview" muted playsInline autoPlay style={PREVIEW_STYLE} />;
}
