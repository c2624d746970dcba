/** Where rows go when a playlist reorders: pure list arithmetic shared by every list of songs. */

const limit = (x: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, x));
// Halves go to the larger value, as every rounding of the program does; + 0 drops a negative zero.
const round = (x: number): number => Math.round(x) + 0;

/**
 * Moves `id` to a boundary between rows counted before it was taken out: 0 is the top,
 * `order.length` the bottom. A boundary below the song's own row is one row less once
 * the row is gone. An unknown id or a boundary that is not a number changes nothing.
 */
export function moveToBoundary<T>(order: readonly T[], id: T, boundary: unknown): T[] {
  const from = order.indexOf(id);
  if (from < 0 || typeof boundary !== 'number' || !Number.isFinite(boundary)) return [...order];
  const rest = order.filter((_, i) => i !== from);
  let to = limit(round(boundary), 0, rest.length + 1);
  if (to > from) to -= 1;
  to = Math.min(to, rest.length);
  rest.splice(to, 0, id);
  return rest;
}

/**
 * Puts `added` (already somewhere in `order`) together at `position` of the list
 * without them; a position that is not a number leaves the list as it is.
 */
export function placeAt<T>(order: readonly T[], added: readonly T[], position: unknown): T[] {
  if (added.length === 0 || typeof position !== 'number' || !Number.isFinite(position)) return [...order];
  const fresh = new Set(added);
  const rest = order.filter((x) => !fresh.has(x));
  const at = limit(round(position), 0, rest.length);
  // A new song removed meanwhile by another request stays removed.
  const present = new Set(order);
  const kept = added.filter((x) => present.has(x));
  rest.splice(at, 0, ...kept);
  return rest;
}
