/**
 * The playlist a window shows: the main process's snapshot, asked for once, then every
 * snapshot pushed after a change of this playlist. The panel never edits it by itself.
 */
import { useEffect, useState } from 'react';
import type { PlaylistSnapshot } from '../../../shared/playlist/playlistRecords';
import { invoke, listen } from '../../common/mainProcess';

const isSnapshot = (v: unknown): v is PlaylistSnapshot =>
  typeof v === 'object' && v !== null && typeof (v as PlaylistSnapshot).id === 'number' && Array.isArray((v as PlaylistSnapshot).items);

export function usePlaylistSnapshot(playlistId: number): PlaylistSnapshot {
  const [snapshot, setSnapshot] = useState<PlaylistSnapshot>(() => ({ id: playlistId, label: 'Playlist', items: [] }));
  useEffect(() => {
    let alive = true;
    // A change pushed before the first answer arrives is newer than that answer.
    let heard = false;
    const take = (v: unknown, pushed: boolean): void => {
      if (!alive || (heard && !pushed) || !isSnapshot(v) || v.id !== playlistId) return;
      heard ||= pushed;
      setSnapshot({ id: v.id, label: typeof v.label === 'string' ? v.label : 'Playlist', items: v.items });
    };
    const off = listen('playlist:changed', (s) => take(s, true));
    invoke('playlist:get', playlistId).then(
      (s) => take(s, false),
      () => undefined,
    );
    return () => {
      alive = false;
      off();
    };
  }, [playlistId]);
  return snapshot;
}
