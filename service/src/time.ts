// Calendar dates in filters are the service machine's local days, like the times it formats.

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;
const LOCAL_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?$/;
const ZONED_DATE_TIME =
  /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d{1,9})?)?(?:Z|[+-]\d{2}:\d{2})$/;

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

function validCalendar(y: number, m: number, d: number): boolean {
  const date = new Date(y, m - 1, d);
  return date.getFullYear() === y && date.getMonth() === m - 1 && date.getDate() === d;
}

/** Start of a local day "yyyy-MM-dd", or none when the text is no real date. */
export function parseDay(text: string): Date | undefined {
  const match = DAY.exec(text);
  if (!match) return undefined;
  const [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (!validCalendar(y, m, d)) return undefined;
  return new Date(y, m - 1, d);
}

export function nextDay(day: Date): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1);
}

export function startOfDay(moment: Date): Date {
  return new Date(moment.getFullYear(), moment.getMonth(), moment.getDate());
}

export function formatDay(moment: Date): string {
  return `${moment.getFullYear()}-${pad(moment.getMonth() + 1)}-${pad(moment.getDate())}`;
}

export function formatMinute(moment: Date): string {
  return `${formatDay(moment)} ${pad(moment.getHours())}:${pad(moment.getMinutes())}`;
}

/** A local date-time without zone (as the admin sheets send it), or one with a zone. */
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
  return new Date(y, mo - 1, d, h, mi, s, ms);
}

export function addDays(moment: Date, days: number): Date {
  return new Date(moment.getTime() + days * 86_400_000);
}
