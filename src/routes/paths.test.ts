import { entriesBeneath, isTabPath } from './paths';

describe('isTabPath', () => {
  it.each([
    ['/', true],
    ['', true],
    ['/(tabs)', true],
    ['/(tabs)/', true],
    ['/record', true],
    ['/(tabs)/record', true],
    ['/Settings/', true],
    ['/trends', true],
    ['/swing/abc', false],
    ['/recording', false],
    ['/(tabs)record', false],
    ['/(tabs)/swing/abc', false],
    ['/tabs/record', false],
    ['/(tabs)/(tabs)/record', false],
  ])('%s opens a tab: %s', (path, expected) => {
    expect(isTabPath(path)).toBe(expected);
  });
});

describe('entriesBeneath', () => {
  it.each([
    ['/', []],
    ['/record', []],
    ['/swing/abc', ['/']],
    ['/nowhere', ['/']],
    ['/compare/abc/def', ['/', '/swing/abc']],
    ['/compare/abc/def/', ['/', '/swing/abc']],
    ['/compare/abc', ['/']],
  ])('a first visit at %s gets %j beneath it', (path, expected) => {
    expect(entriesBeneath(path)).toEqual(expected);
  });
});
