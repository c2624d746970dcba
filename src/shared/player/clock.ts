/** How the program writes a song time: minutes, a colon and two-digit seconds. */

/** Whole seconds only (cut, not rounded), never below 0, no hours: "3:07", "62:05". */
export function clock(seconds: number): string {
  const s = Number.isFinite(seconds) ? Math.max(0, Math.floor(seconds)) : 0;
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/** A song's length in the lists: to the nearest second (59.5 s is "1:00"), "–" when unknown. */
export function durationText(durationMs: number | null | undefined): string {
  if (typeof durationMs !== 'number' || !Number.isFinite(durationMs) || durationMs < 0) return '–';
  return clock(Math.round(durationMs / 1000));
}
