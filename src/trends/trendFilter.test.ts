import { describe, expect, it } from 'vitest';
import { testSwingRecord } from '../storage/testing';
import { ALL_TRENDS, filterTrendSwings, readTrendFilter, type TrendFilter } from './trendFilter';

const NOW = Date.UTC(2027, 0, 31, 12);
const daysAgo = (days: number) => new Date(NOW - days * 86_400_000).toISOString();
const swings = [
  testSwingRecord('old-driver', { club: 'driver', cameraAngle: 'faceOn', createdAt: daysAgo(40) }),
  testSwingRecord('iron-dtl', { club: 'iron', cameraAngle: 'downTheLine', createdAt: daysAgo(20) }),
  testSwingRecord('driver-dtl', { club: 'driver', cameraAngle: 'downTheLine', createdAt: daysAgo(3) }),
  testSwingRecord('no-time', { club: 'driver', createdAt: 'not a time' }),
];

describe('the trend filter', () => {
  it.each<[string, TrendFilter, string[]]>([
    ['nothing', ALL_TRENDS, ['old-driver', 'iron-dtl', 'driver-dtl', 'no-time']],
    ['a club', { club: 'driver', angle: 'all', days: 'all' }, ['old-driver', 'driver-dtl', 'no-time']],
    ['an angle', { club: 'all', angle: 'downTheLine', days: 'all' }, ['iron-dtl', 'driver-dtl']],
    // A swing without a readable time is in no stretch of days.
    ['the last 30 days', { club: 'all', angle: 'all', days: '30' }, ['iron-dtl', 'driver-dtl']],
    ['all three', { club: 'driver', angle: 'downTheLine', days: '7' }, ['driver-dtl']],
  ])('by %s keeps the swings that match', (_what, filter, ids) => {
    expect(filterTrendSwings(swings, filter, NOW).map((swing) => swing.id)).toEqual(ids);
  });

  it.each<[string, string | null, TrendFilter]>([
    ['nothing stored', null, ALL_TRENDS],
    ['not JSON', '{club', ALL_TRENDS],
    ['a list', '["iron"]', ALL_TRENDS],
    ['a whole filter', '{"club":"iron","angle":"faceOn","days":"90"}', { club: 'iron', angle: 'faceOn', days: '90' }],
    ['unknown values, kept as all', '{"club":"hybrid","angle":"faceOn","days":"365"}', { club: 'all', angle: 'faceOn', days: 'all' }],
    ['a field inherited, not its own', '{"club":"toString"}', ALL_TRENDS],
  ])('reads %s', (_what, text, filter) => {
    expect(readTrendFilter(text)).toEqual(filter);
  });
});
