import { parseISO } from 'date-fns/parseISO';

// The app shows three fixed patterns; they are written out here rather than taken from a general
// formatter, which would bring every pattern letter and a locale along.

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** Whether `date` holds a time at all (an unparseable text gives an invalid date). */
export function isValidDate(date: Date): boolean {
  return !Number.isNaN(date.getTime());
}

/** An ISO-8601 date-time as a date; without a zone it is local time. Invalid when it does not parse. */
export function parseDateTime(text: string): Date {
  return parseISO(text);
}

/** The calendar day of `date` as "yyyy-MM-dd", the form filters send. */
export function formatDay(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** `date` in local time as "yyyy-MM-dd HH:mm". */
export function formatMinute(date: Date): string {
  return `${formatDay(date)} ${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/** `date` in local time as "yyyy-MM-ddTHH:mm:ss.SSS", with milliseconds and no zone. */
export function formatLocalDateTime(date: Date): string {
  const seconds = `${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`;
  return `${formatDay(date)}T${pad(date.getHours())}:${pad(date.getMinutes())}:${seconds}`;
}

/** A service date-time in local time as "yyyy-MM-dd HH:mm"; text that does not parse stays as is. */
export function formatDateTime(text: string): string {
  if (!text) return text;
  const date = parseDateTime(text);
  return isValidDate(date) ? formatMinute(date) : text;
}

/** The start of the calendar day of `date`, in local time. */
export function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}
