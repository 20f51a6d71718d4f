/*
 * Checks the date formatters against exact strings: a table runs `formatDateTime` over zoned,
 * zoneless and unreadable texts, and the other functions get dates built from local fields.
 */
import { formatDateTime, formatDay, formatLocalDateTime, startOfDay } from './format';

// Told at UTC+8, the zone that jest.config.js sets.
describe('formatDateTime', () => {
  // Seconds are cut, not rounded, so 23:59:59.999 stays 23:59. Month 13 does not parse and comes
  // back untouched.
  it.each`
    text                               | shown
    ${'2024-05-01T08:30:00Z'}          | ${'2024-05-01 16:30'}
    ${'2024-05-01T23:59:59.999+08:00'} | ${'2024-05-01 23:59'}
    ${'2024-12-31T16:05:00.000Z'}      | ${'2025-01-01 00:05'}
    ${'2024-03-04T05:06:07'}           | ${'2024-03-04 05:06'}
    ${'2024-03-04 05:06'}              | ${'2024-03-04 05:06'}
    ${'2024-03-04'}                    | ${'2024-03-04 00:00'}
    ${'yesterday'}                     | ${'yesterday'}
    ${'2024-13-01T00:00:00Z'}          | ${'2024-13-01T00:00:00Z'}
    ${''}                              | ${''}
  `('$text → $shown', ({ text, shown }) => {
    expect(formatDateTime(text)).toBe(shown);
  });
});

describe('day and local time patterns', () => {
  // Months count from 0, so 2 is March. Every field after the year has one digit, so missing
  // padding would show.
  const date = new Date(2023, 2, 4, 5, 6, 7, 8);

  it('pads every field', () => {
    expect(formatDay(date)).toBe('2023-03-04');
    expect(formatLocalDateTime(date)).toBe('2023-03-04T05:06:07.008');
    expect(formatDay(new Date(987, 11, 31))).toBe('0987-12-31');
  });

  it('starts the day at local midnight', () => {
    expect(startOfDay(new Date(2024, 0, 31, 23, 59, 59, 999))).toEqual(new Date(2024, 0, 31));
  });
});
