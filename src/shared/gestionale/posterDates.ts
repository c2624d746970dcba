/**
 * The dates of the DJ's events as the poster window and its settings write them. An
 * event date is a calendar date (year-month-day) with no time of day: it is read and
 * written as such, never through a time zone, so no clock can move it by a day.
 */

function pieces(text: string | null | undefined): [string, string, string] | null {
  if (typeof text !== 'string') return null;
  const [y, m, d] = text.split('-');
  return y && m && d ? [y, m, d] : null;
}

/** "2026-12-24" → "24/12/2026", the pieces as they are; empty when one is missing. */
export function shortDate(text: string | null | undefined): string {
  const p = pieces(text);
  return p ? `${p[2]}/${p[1]}/${p[0]}` : '';
}

// UTC on both sides: the formatter's zone is the one the date was made in.
const LONG = new Intl.DateTimeFormat('it-IT', { weekday: 'long', day: 'numeric', month: 'long', timeZone: 'UTC' });

/** "2026-12-11" → "venerdì 11 dicembre"; empty when a number is missing, zero or no day of the calendar. */
export function longDate(text: string | null | undefined): string {
  const p = pieces(text);
  if (!p) return '';
  const [y, m, d] = p.map((s) => (/^\d+$/.test(s) ? Number(s) : NaN));
  if (!(y > 0 && m > 0 && d > 0)) return '';
  const at = new Date(Date.UTC(y, m - 1, d));
  // 2026-02-30 would roll over into March.
  if (at.getUTCFullYear() !== y || at.getUTCMonth() !== m - 1 || at.getUTCDate() !== d) return '';
  return LONG.format(at).replace(',', '');
}

/** Each word with a capital at its start, as the poster's chip shows a date. */
export function capitalised(text: string): string {
  return text.replace(/(^|\s)(\p{Ll})/gu, (_, space: string, letter: string) => space + letter.toUpperCase());
}
