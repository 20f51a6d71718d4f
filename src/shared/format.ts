import { format, isValid, parseISO } from 'date-fns';

/** A service date-time in local time as "yyyy-MM-dd HH:mm"; text that does not parse stays as is. */
export function formatDateTime(text: string): string {
  if (!text) return text;
  const date = parseISO(text);
  return isValid(date) ? format(date, 'yyyy-MM-dd HH:mm') : text;
}

/** The calendar day of `date` as "yyyy-MM-dd", the form filters send. */
export function formatDay(date: Date): string {
  return format(date, 'yyyy-MM-dd');
}
