// The service's users are in China: calendar days, zone-less times and the times it prints are
// UTC+8 whatever the machine's zone (China keeps no daylight saving time).

const OFFSET_MS = 8 * 3_600_000;
const DAY_MS = 86_400_000;

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;
const LOCAL_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?$/;
const ZONED_DATE_TIME =
  /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d{1,9})?)?(?:Z|[+-]\d{2}:\d{2})$/;

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/** The moment whose UTC+8 wall clock shows these fields. */
function fromWall(y: number, m: number, d: number, h = 0, mi = 0, s = 0, ms = 0): Date {
  return new Date(Date.UTC(y, m - 1, d, h, mi, s, ms) - OFFSET_MS);
}

/** The UTC+8 wall clock of a moment, read through the UTC getters. */
function wall(moment: Date): Date {
  return new Date(moment.getTime() + OFFSET_MS);
}

function validCalendar(y: number, m: number, d: number): boolean {
  const date = new Date(Date.UTC(y, m - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d;
}

/** Start of the day "yyyy-MM-dd", or none when the text is no real date. */
export function parseDay(text: string): Date | undefined {
  const match = DAY.exec(text);
  if (!match) return undefined;
  const [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (!validCalendar(y, m, d)) return undefined;
  return fromWall(y, m, d);
}

export function nextDay(day: Date): Date {
  return new Date(day.getTime() + DAY_MS);
}

export function startOfDay(moment: Date): Date {
  const w = wall(moment);
  return fromWall(w.getUTCFullYear(), w.getUTCMonth() + 1, w.getUTCDate());
}

export function formatDay(moment: Date): string {
  const w = wall(moment);
  return `${w.getUTCFullYear()}-${pad(w.getUTCMonth() + 1)}-${pad(w.getUTCDate())}`;
}

export function formatMinute(moment: Date): string {
  const w = wall(moment);
  return `${formatDay(moment)} ${pad(w.getUTCHours())}:${pad(w.getUTCMinutes())}`;
}

/** A date-time without zone (as the admin sheets send it) is UTC+8; one with a zone is kept. */
export function parseDateTime(text: string): Date | undefined {
  if (ZONED_DATE_TIME.test(text)) {
    const value = new Date(text);
    return Number.isNaN(value.getTime()) ? undefined : value;
  }
  const match = LOCAL_DATE_TIME.exec(text);
  if (!match) return undefined;
  const [y, mo, d, h, mi] = [1, 2, 3, 4, 5].map((i) => Number(match[i]));
  const s = match[6] ? Number(match[6]) : 0;
  const ms = match[7] ? Number(match[7].slice(0, 3).padEnd(3, '0')) : 0;
  if (!validCalendar(y, mo, d) || h > 23 || mi > 59 || s > 59) return undefined;
  return fromWall(y, mo, d, h, mi, s, ms);
}

export function addDays(moment: Date, days: number): Date {
  return new Date(moment.getTime() + days * DAY_MS);
}
