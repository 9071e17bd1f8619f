import { describe, expect, it } from 'vitest';
import type { SwingSummary } from '../../storage';
import { testSwingRecord } from '../../storage/testing';
import { filterChoices, filterSwings, type LibraryFilter } from './libraryFilter';

const swings: SwingSummary[] = [
  testSwingRecord('a', { club: 'iron', tags: ['Range', 'new grip'] }),
  testSwingRecord('b', { club: 'driver', tags: ['range'] }),
  testSwingRecord('c', { club: 'iron' }),
  testSwingRecord('d', { club: 'unknown', tags: ['lesson'] }),
];

describe('the Library filter', () => {
  it('offers the clubs in use in the clubs’ order and each tag once, whatever its case', () => {
    expect(filterChoices(swings)).toEqual({ clubs: ['driver', 'iron', 'unknown'], tags: ['Range', 'new grip', 'lesson'] });
    expect(filterChoices([])).toEqual({ clubs: [], tags: [] });
  });

  it.each<[string, LibraryFilter, string[]]>([
    ['nothing', { club: 'all', tag: 'all' }, ['a', 'b', 'c', 'd']],
    ['a club', { club: 'iron', tag: 'all' }, ['a', 'c']],
    ['a tag in another case', { club: 'all', tag: 'RANGE' }, ['a', 'b']],
    ['a club and a tag', { club: 'iron', tag: 'range' }, ['a']],
    ['a tag no swing has', { club: 'all', tag: 'putting' }, []],
  ])('by %s keeps the swings that match', (_what, filter, ids) => {
    expect(filterSwings(swings, filter).map((swing) => swing.id)).toEqual(ids);
  });
});
