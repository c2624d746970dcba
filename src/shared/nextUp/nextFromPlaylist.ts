/** The next song after a playlist song: the one right after it in its playlist. */
import type { SongId } from '../library/records';
import type { NextUp } from './nextUp';

export interface NextUpItem {
  id: SongId;
  title: string;
  artist: string;
}

/** Null when the song is the last one or no longer in the list. */
export function nextFromPlaylist(items: readonly NextUpItem[], current: SongId): NextUp | null {
  const at = items.findIndex((item) => item.id === current);
  const next = at < 0 ? undefined : items[at + 1];
  if (!next) return null;
  return {
    source: 'playlist',
    songId: next.id,
    title: next.title,
    artist: next.artist,
    singer: null,
    requestId: null,
    guestKeySemitones: 0,
    keySemitones: null,
    who: 'guest',
    keySource: 'request',
    keyChanged: false,
  };
}
