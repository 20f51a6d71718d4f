/*
 * Checks that day and date-time text is read and shown as UTC+8 whatever the machine's own zone.
 * The same tables run once for each zone, with TZ set before the cases, so a result that leaned on
 * the machine's zone would differ between passes. Moments are compared as ISO strings, which are
 * always UTC.
 */
import { formatDay, formatMinute, parseDateTime, parseDay, startOfDay } from '../src/time';

// The service's days and zone-less times are UTC+8 on any machine: run every case in zones on
// both sides of it.
const zones = ['UTC', 'America/Los_Angeles', 'Pacific/Kiritimati'];
const machineZone = process.env.TZ;
afterAll(() => {
  // Assigning undefined to an environment entry stores the text "undefined", so a TZ that was
  // unset has to be deleted.
  if (machineZone === undefined) delete process.env.TZ;
  else process.env.TZ = machineZone;
});

describe.each(zones)('on a machine in %s', (zone) => {
  beforeAll(() => {
    process.env.TZ = zone;
  });

  test.each([
    ['2024-03-05', '2024-03-04T16:00:00.000Z'],
    ['2024-02-29', '2024-02-28T16:00:00.000Z'],
    ['2023-02-29', undefined],
    ['2024-13-01', undefined],
  ])('day %s starts at %s', (text, start) => {
    expect(parseDay(text)?.toISOString()).toBe(start);
  });

  test.each([
    // the back-fill sheet's historic time, sent without a zone
    ['2025-01-02T03:04:05.000', '2025-01-01T19:04:05.000Z'],
    ['2025-01-02T00:00', '2025-01-01T16:00:00.000Z'],
    ['2025-01-02T03:04:05Z', '2025-01-02T03:04:05.000Z'],
    ['2025-01-02T03:04:05+09:00', '2025-01-01T18:04:05.000Z'],
    ['2025-01-02T24:00', undefined],
  ])('date-time %s is %s', (text, moment) => {
    expect(parseDateTime(text)?.toISOString()).toBe(moment);
  });

  test.each([
    ['2024-03-04T15:59:00.000Z', '2024-03-04', '2024-03-04 23:59', '2024-03-03T16:00:00.000Z'],
    ['2024-03-04T16:00:00.000Z', '2024-03-05', '2024-03-05 00:00', '2024-03-04T16:00:00.000Z'],
    ['2024-12-31T20:30:00.000Z', '2025-01-01', '2025-01-01 04:30', '2024-12-31T16:00:00.000Z'],
  ])('%s is shown as %s / %s, its day starting at %s', (iso, day, minute, start) => {
    // Eight hours are added for display: 20:30Z on 31 December becomes 04:30 on 1 January.
    const moment = new Date(iso);
    expect(formatDay(moment)).toBe(day);
    expect(formatMinute(moment)).toBe(minute);
    expect(startOfDay(moment).toISOString()).toBe(start);
  });
});
