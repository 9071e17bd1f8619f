// Container and codec choice for recordings. H.264 in MP4 is asked for by
// name because plain "video/mp4" picks VP9 in Chromium, which drops frames.
// H.264 in WebM is never used: it comes out as Matroska that does not seek.
// Plain MP4 comes last, for browsers that record only MP4 and name no codec.
export const RECORDING_TYPES = [
  'video/mp4;codecs=avc1',
  'video/webm;codecs=vp9,opus',
  'video/webm;codecs=vp8,opus',
  'video/webm;codecs=vp9',
  'video/webm;codecs=vp8',
  'video/mp4',
] as const;

/** The first recording type the platform supports, or null when it supports none. */
export function chooseRecordingType(isSupported: (type: string) => boolean): string | null {
  for (const type of RECORDING_TYPES) {
    if (isSupported(type)) return type;
  }
  return null;
}

export function isWebmType(type: string): boolean {
  return type.trim().toLowerCase().startsWith('video/webm');
}

/** The file extension for a recorded type: "webm" for WebM, "mp4" otherwise. */
export function recordingExtension(type: string): 'webm' | 'mp4' {
  return isWebmType(type) ? 'webm' : 'mp4';
}
