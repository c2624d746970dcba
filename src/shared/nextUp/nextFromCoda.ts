/** The next song after a request row: the next row of the request queue that can be played from here. */
import { guestKindOf, singerLine } from '../gestionale/codaLabels';
import type { CodaRow } from '../gestionale/codaView';
import type { NextUp } from './nextUp';

/**
 * A "waiting" request is not yet accepted by the DJ on the service, and the file bound to the song
 * a guest has since replaced is not what the guest wants now: neither plays from here.
 */
export function playable(row: CodaRow): boolean {
  if (row.bound === null || row.bound.previous) return false;
  if (row.status !== 'confirmed' && row.status !== 'pending') return false;
  return row.alert?.kind !== 'deleted';
}

/** After the current row; from the top when the current row left the queue (or there is none). */
export function nextFromCoda(rows: readonly CodaRow[], current: string | null): NextUp | null {
  const at = current === null ? -1 : rows.findIndex((r) => r.id === current);
  const row = rows.slice(at + 1).find(playable);
  if (!row || row.bound === null) return null;
  const djKey = row.keyChanged ? null : row.djKeySemitones;
  return {
    source: 'coda',
    songId: row.bound.songId,
    title: row.bound.title || row.title,
    artist: row.bound.artist || row.artist,
    singer: singerLine(row.singer, row.partners),
    requestId: row.id,
    guestKeySemitones: row.guestKeySemitones,
    keySemitones: djKey ?? row.guestKeySemitones,
    who: guestKindOf(row),
    keySource: djKey !== null ? 'dj' : 'request',
    keyChanged: row.keyChanged,
  };
}
