import { describe, expect, it } from 'vitest';
import { fixedText, nearestInteger, roundedTo, shortestText, kindText, signedKindText } from './numberText';

describe('shortestText', () => {
  it.each([
    [3, '3'],
    [0.5, '0.5'],
    [-0, '0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1.5e-7, '1.5e-7'],
    [0.000001, '0.000001'],
    [1e21, '1e+21'],
    [123456789012345680000, '123456789012345680000'],
    [-12.5, '-12.5'],
  ])('%s prints as %s', (value, text) => {
    expect(shortestText(value)).toBe(text);
  });
});

describe('fixedText', () => {
  it.each([
    [1.25, 1, '1.3'],
    [2.5, 0, '3'],
    [-2.5, 0, '-3'],
    [-0.04, 1, '-0.0'],
    [0, 2, '0.00'],
    // 1.005 is stored just below 1.005, so it rounds down.
    [1.005, 2, '1.00'],
    [0.1, 2, '0.10'],
    [84.5, 0, '85'],
  ])('%s with %s decimals gives %s', (value, decimals, text) => {
    expect(fixedText(value, decimals)).toBe(text);
  });
});

describe('roundedTo', () => {
  it.each([
    [12.345, 1, 12.3],
    [1.25, 1, 1.3],
    [2.675, 2, 2.67],
    [-0.04, 1, 0],
  ])('%s to %s decimals is %s', (value, decimals, expected) => {
    expect(roundedTo(value, decimals) === expected).toBe(true);
  });

  it('prints a rounded negative near zero as "0"', () => {
    expect(shortestText(roundedTo(-0.04, 1))).toBe('0');
  });
});

describe('nearestInteger', () => {
  it.each([
    [2.5, 3],
    [-2.5, -2],
    [0.49, 0],
    [-0.4, 0],
    [84.5, 85],
  ])('%s gives %s', (value, expected) => {
    expect(Object.is(nearestInteger(value), expected)).toBe(true);
  });
});

describe('kindText and signedKindText', () => {
  it.each([
    [1180.1000000000004, 'milliseconds', '1180', '+1180'],
    [242.5, 'milliseconds', '243', '+243'],
    [-29.099999999999998, 'degrees', '-29.1', '-29.1'],
    [0.1 + 0.2, 'degrees', '0.3', '+0.3'],
    [1.4800000000000004, 'ratio', '1.48', '+1.48'],
    [0.04, 'normalized', '0.04', '+0.04'],
    // A value that rounds to zero shows no sign either way.
    [-0.04, 'degrees', '0.0', '0.0'],
    [0.004, 'normalized', '0.00', '0.00'],
    [-0, 'whole', '0', '0'],
    [84.5, 'whole', '85', '+85'],
  ] as const)('%d as %s reads %j, as a change %j', (value, kind, plain, signed) => {
    expect(kindText(value, kind)).toBe(plain);
    expect(signedKindText(value, kind)).toBe(signed);
  });
});
