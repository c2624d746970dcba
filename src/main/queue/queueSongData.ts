/** A library song as a queue entry takes it; loose playlist songs are not the library's. */
import { isLooseId, toSongInfo, type SongRow } from '../../shared/library/records';
import type { QueueSongData } from './queueService';

export function queueSongData(row: SongRow | null): QueueSongData | null {
  if (!row || isLooseId(row.id)) return null;
  return {
    title: row.title,
    artist: row.artist,
    format: row.format,
    fileName: toSongInfo(row).fileName,
    version: row.version,
    producer: row.producer,
    durationS: row.durationMs === null ? null : row.durationMs / 1000,
  };
}
