/**
 * The preferred order of song file types: their names as the list shows them, and
 * where a dragged row lands. Pure, so the drag rules are tested without a browser.
 */
import type { SongFormat } from '../../../../shared/library/records';
import { DEFAULT_FORMAT_ORDER } from '../../../../shared/settings/options';

export const FORMAT_INFO: Readonly<Record<SongFormat, { name: string; description: string }>> = Object.freeze({
  'mp3+cdg': { name: 'MP3+CDG', description: 'audio con i testi a colori' },
  mp4: { name: 'MP4', description: 'video karaoke' },
  mp3: { name: 'MP3', description: 'con o senza testo karaoke' },
  kar: { name: 'KAR', description: 'MIDI karaoke, di norma con i testi' },
  mid: { name: 'MIDI', description: 'MIDI con o senza testi' },
});

/**
 * The order after the row at `from` is dropped into `gap` (0 = before the first row,
 * n = after the last); null when the row would stay where it is.
 */
export function moveFormat(order: readonly SongFormat[], from: number, gap: number): SongFormat[] | null {
  if (from < 0 || from >= order.length || gap < 0 || gap > order.length) return null;
  // Taking the row out first shifts every later gap up by one.
  const to = gap > from ? gap - 1 : gap;
  if (to === from) return null;
  const next = [...order];
  const [row] = next.splice(from, 1);
  next.splice(to, 0, row);
  return next;
}

/** The drop marker shows only at a gap where the dragged row would move. */
export function showsMarker(dragFrom: number | null, gap: number | null, at: number): boolean {
  return dragFrom !== null && gap === at && at !== dragFrom && at !== dragFrom + 1;
}

export function isDefaultOrder(order: readonly SongFormat[]): boolean {
  return order.length === DEFAULT_FORMAT_ORDER.length && order.every((f, i) => f === DEFAULT_FORMAT_ORDER[i]);
}

/** Row names joined the way the reset button's tooltip reads them. */
export const DEFAULT_ORDER_TOOLTIP = DEFAULT_FORMAT_ORDER.map((f) => FORMAT_INFO[f].name).join(' › ');
