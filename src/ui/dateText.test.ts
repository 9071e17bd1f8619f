import { describe, expect, it } from 'vitest';
import { axisEndTexts, localDateText, localDateTimeText } from './dateText';

describe('date texts', () => {
  it('format in the given locale, with a dash (date-time) or nothing (day) for a time text that is no time', () => {
    const format = new Intl.DateTimeFormat('en-GB', { dateStyle: 'medium', timeStyle: 'short', timeZone: 'UTC' });
    expect(localDateTimeText('2026-03-14T09:26:53.589Z', format)).toBe('14 Mar 2026, 09:26');
    expect(localDateTimeText('not a time', format)).toBe('—');
    const day = new Intl.DateTimeFormat('en-GB', { dateStyle: 'medium', timeZone: 'UTC' });
    expect(localDateText('2026-03-14T09:26:53.589Z', day)).toBe('14 Mar 2026');
    expect(localDateText('not a time', day)).toBe('');
  });
});

describe('the ends of a time axis', () => {
  const formats = {
    date: new Intl.DateTimeFormat('en-US', { dateStyle: 'medium', timeZone: 'UTC' }),
    time: new Intl.DateTimeFormat('en-GB', { timeStyle: 'short', timeZone: 'UTC' }),
  };
  it.each([
    ['one day: the times of day and the day once', '2027-01-03T09:12:00.000Z', '2027-01-03T15:03:40.000Z', { first: '09:12', last: '15:03', day: 'Jan 3, 2027' }],
    ['two days: the days', '2027-01-02T23:59:00.000Z', '2027-01-03T00:01:00.000Z', { first: 'Jan 2, 2027', last: 'Jan 3, 2027', day: null }],
    ['one swing: its time and day', '2027-01-03T09:12:00.000Z', '2027-01-03T09:12:00.000Z', { first: '09:12', last: '09:12', day: 'Jan 3, 2027' }],
    ['no time: nothing', 'not a time', 'not a time', { first: '', last: '', day: null }],
  ])('%s', (_what, first, last, texts) => {
    expect(axisEndTexts(first, last, formats)).toEqual(texts);
  });
});
