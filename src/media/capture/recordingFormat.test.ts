/*
 * Checks, through tables of cases, which recording type is picked from those a platform supports
 * and which extension a type gets.
 */
import { describe, expect, it } from 'vitest';
import { chooseRecordingType, recordingExtension } from './recordingFormat';

describe('chooseRecordingType', () => {
  it.each([
    ['H.264 in MP4 when offered, asked for by codec', ['video/mp4;codecs=avc1', 'video/mp4', 'video/webm;codecs=vp9,opus'], 'video/mp4;codecs=avc1'],
    ['VP9 WebM over MP4 that names no codec', ['video/mp4', 'video/webm;codecs=vp9,opus', 'video/webm;codecs=vp8,opus'], 'video/webm;codecs=vp9,opus'],
    ['VP8 WebM when VP9 is missing', ['video/webm;codecs=vp8,opus'], 'video/webm;codecs=vp8,opus'],
    ['never H.264 in WebM', ['video/webm;codecs=h264', 'video/x-matroska;codecs=avc1'], null],
    ['plain MP4 only where nothing better is offered', ['video/mp4'], 'video/mp4'],
    ['nothing when the platform records nothing', [], null],
  ])('%s', (_, supported, expected) => {
    // The order of RECORDING_TYPES decides, not that of the supported list: "video/mp4" comes
    // first in the second case, yet VP9 WebM wins.
    expect(chooseRecordingType((type) => supported.includes(type))).toBe(expected);
  });

  it.each([
    ['video/mp4;codecs=avc1', 'mp4'],
    ['video/webm;codecs=vp9,opus', 'webm'],
    ['Video/WebM', 'webm'],
  ])('%s is kept as a .%s file', (type, extension) => {
    // "Video/WebM" gives "webm" because the type is lowercased before its prefix is compared.
    expect(recordingExtension(type)).toBe(extension);
  });
});
