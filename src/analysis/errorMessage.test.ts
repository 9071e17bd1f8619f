import { describe, expect, it } from 'vitest';
import { errorMessage } from './errorMessage';

describe('errorMessage', () => {
  it.each([
    [new Error('The clip is too short.'), 'The clip is too short.'],
    [{ message: 'A plain object with words' }, 'A plain object with words'],
    ['a thrown string', 'fallback'],
    [new Error(''), 'fallback'],
    [null, 'fallback'],
    [new Error('SQLITE_CORRUPT: sqlite3 result code 11: database disk image is malformed'), 'fallback'],
    [{ message: 'sqlite3 result code 26: file is not a database' }, 'fallback'],
  ])('%j reads %j', (error, text) => {
    expect(errorMessage(error, 'fallback')).toBe(text);
  });
});
