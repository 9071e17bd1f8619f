// The containers a golfer's clips come in: MP4 and QuickTime from phones and
// cameras, WebM and Matroska from browsers' recorders, MPEG-TS from
// camcorders. The video library reads nothing else here, which keeps its
// audio-only and playlist demuxers out of the app.
import { MATROSKA, MP4, MPEG_TS, QTFF, WEBM, type InputFormat } from 'mediabunny';

export const VIDEO_CONTAINERS: InputFormat[] = [MP4, QTFF, MATROSKA, WEBM, MPEG_TS];
