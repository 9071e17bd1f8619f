import { describe, expect, it } from 'vitest';
import { parseArguments, readViewManifest, scoreView } from './eval-view';

describe('scoreView', () => {
  const found = (cameraAngle: 'faceOn' | 'downTheLine', cameraAngleSource: 'video' | 'default', handedness: 'right' | 'left', handednessSource: 'video' | 'default') =>
    ({ cameraAngle, cameraAngleSource, handedness, handednessSource }) as const;
  it.each([
    ['a sure right answer', 'downTheLine', found('downTheLine', 'video', 'right', 'video'), { angleRight: true, handRight: true }],
    ['a sure wrong answer', 'faceOn', found('downTheLine', 'video', 'left', 'video'), { angleRight: false, handRight: false }],
    ['an unsure answer that happens to be the default', 'faceOn', found('faceOn', 'default', 'right', 'default'), { angleRight: false, handRight: false }],
    ['either angle of an oblique view', 'oblique', found('faceOn', 'default', 'right', 'video'), { angleRight: true, handRight: true }],
  ] as const)('scores %s', (_, view, answer, expected) => {
    expect(scoreView({ view, handedness: 'right' }, answer)).toEqual(expected);
  });
});

describe('reading the manifest and the command line', () => {
  const manifest = JSON.stringify({
    clips: [
      { file: 'a.mp4', view: 'faceOn', handedness: 'left' },
      { file: 'b.mp4', view: 'oblique' },
      { file: 'c.mp4' },
    ],
  });

  it('takes the clips that state a view, right-handed unless told', () => {
    expect(readViewManifest(manifest, '/m/manifest.json')).toEqual([
      { name: 'a.mp4', path: '/m/a.mp4', view: 'faceOn', handedness: 'left' },
      { name: 'b.mp4', path: '/m/b.mp4', view: 'oblique', handedness: 'right' },
    ]);
    expect(readViewManifest(manifest, '/m/manifest.json', ['some/where/b.mp4']).map((clip) => clip.name)).toEqual(['b.mp4']);
  });

  it.each([
    [JSON.stringify({ clips: [{ file: '../x.mp4', view: 'faceOn' }] }), /plain names/],
    [JSON.stringify({ clips: [{ file: 'c.mp4' }] }), /no clips with a view/],
    [JSON.stringify({}), /no "clips" list/],
  ])('refuses %s', (text, message) => {
    expect(() => readViewManifest(text, '/m/manifest.json')).toThrow(message);
  });

  it('reads the options', () => {
    expect(parseArguments(['--mirrored', 'a.mp4'])).toMatchObject({ mirrored: true, clips: ['a.mp4'] });
    expect(() => parseArguments(['--fast'])).toThrow(/Unknown option --fast/);
  });
});
