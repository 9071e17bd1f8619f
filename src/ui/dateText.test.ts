import { describe, expect, it } from 'vitest';
import { localDateText, localDateTimeText } from './dateText';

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
