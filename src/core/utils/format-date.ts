// Dates written with a pattern, apart from the other formats: the date library is large, and the selling
// screen shows no such date.
import { format as formatDatePattern } from 'date-fns';

/**
 * A date-time with a date pattern ("dd/MM/yyyy hh:mm a", "yyyy-MM-dd HH:mm", ...): Western digits and
 * "AM"/"PM", whatever the interface language.
 */
export function formatDate(date: Date, pattern: string): string {
  return formatDatePattern(date, pattern);
}

/** The date and time of a sale on screen: "dd/MM/yyyy hh:mm a" ("07/03/2025 02:05 PM"). */
export function formatSaleDateTime(date: Date): string {
  return formatDate(date, 'dd/MM/yyyy hh:mm a');
}
