import { NO_SWING_NOTE } from '../../analysis';
import { swingCardLines, type LibraryCardSwing } from './cardLines';

const BASE: LibraryCardSwing = {
  title: 'Range session',
  createdAt: '2026-03-14T09:26:53.589Z',
  durationMs: 2400,
  fps: 30,
  cameraAngle: 'faceOn',
  club: 'driver',
  analyzedAt: null,
  qualityScore: null,
};

const fixedDate = (iso: string) => `<${iso}>`;

describe('swingCardLines', () => {
  it.each([
    ['a zero duration', { durationMs: 0 }, 1, '<2026-03-14T09:26:53.589Z> • 0.0s • 30\u00a0fps'],
    // 1.95 is stored just below itself, so it rounds down.
    ['1950 ms', { durationMs: 1950 }, 1, '<2026-03-14T09:26:53.589Z> • 1.9s • 30\u00a0fps'],
    ['1250 ms, an exact tie', { durationMs: 1250 }, 1, '<2026-03-14T09:26:53.589Z> • 1.3s • 30\u00a0fps'],
    ['an NTSC frame rate', { fps: 29.97 }, 1, '<2026-03-14T09:26:53.589Z> • 2.4s • 29.97\u00a0fps'],
    ['a frame rate stored with float noise', { fps: 59.940000000000005 }, 1, '<2026-03-14T09:26:53.589Z> • 2.4s • 59.94\u00a0fps'],
    ['no frame rate', { fps: 0 }, 1, '<2026-03-14T09:26:53.589Z> • 2.4s'],
    ['an unanalysed swing', {}, 3, 'Not analyzed yet'],
    ['an analysed swing without a score', { analyzedAt: '2026-03-14T10:00:00.000Z', qualityScore: null }, 3, 'Analyzed • Quality 0'],
    ['a score of 72.5', { analyzedAt: '2026-03-14T10:00:00.000Z', qualityScore: 72.5 }, 3, 'Analyzed • Quality 73'],
    ['unreadable metrics', { analyzedAt: '2026-03-14T10:00:00.000Z', qualityScore: 64, metricsJson: '{"qualityNotes":' }, 3, 'Analyzed • Quality 64'],
    ['a score of 0 with no analysis time', { analyzedAt: null, qualityScore: 0 }, 3, 'Not analyzed yet'],
    [
      'an analysis that found no body',
      { analyzedAt: '2026-03-14T10:00:00.000Z', qualityScore: 0, metricsJson: JSON.stringify({ qualityNotes: ['No pose frames detected.'] }) },
      3,
      'Analysis failed: No pose frames detected.',
    ],
    [
      'an analysis that found no swing',
      {
        analyzedAt: '2026-03-14T10:00:00.000Z',
        qualityScore: 40,
        metricsJson: JSON.stringify({ qualityNotes: [NO_SWING_NOTE, 'Some frames had low confidence.'] }),
      },
      3,
      `Analysis failed: ${NO_SWING_NOTE}`,
    ],
    [
      'a sound analysis that merely mentions no swing later',
      { analyzedAt: '2026-03-14T10:00:00.000Z', qualityScore: 80, metricsJson: JSON.stringify({ qualityNotes: ['x', NO_SWING_NOTE] }) },
      3,
      'Analyzed • Quality 80',
    ],
    ['down-the-line with no club', { cameraAngle: 'downTheLine', club: 'unknown' }, 2, 'Down-the-line • Unspecified'],
    ['face-on with a wedge', { cameraAngle: 'faceOn', club: 'wedge' }, 2, 'Face-on • Wedge'],
  ] satisfies [string, Partial<LibraryCardSwing>, number, string][])('%s', (_name, patch, line, expected) => {
    expect(swingCardLines({ ...BASE, ...patch }, fixedDate)[line]).toBe(expected);
  });

  it('keeps the title as it is stored', () => {
    expect(swingCardLines({ ...BASE, title: '  7 iron  ' }, fixedDate)[0]).toBe('  7 iron  ');
  });
});
