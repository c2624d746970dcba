/**
 * The playback descriptor of a song id, built in the main process from its own rows:
 * a page names a song by id only, and never hands the control window an address.
 */
import { isBackgroundId, isLooseId, type PlaybackInfo, type SongId, type SongRow } from '../../shared/library/records';
import { isDecodableByChromium, type Mp4Track } from '../../shared/mp4Codecs';
import { playbackOfRow } from '../library/libraryService';

export interface PlaybackForDeps {
  /** a loose song's row from the open or closed playlists */
  looseRow(id: SongId): SongRow | null | undefined;
  library: {
    playback(id: SongId): PlaybackInfo | null;
    row(id: SongId): SongRow | null | undefined;
  };
  /** the file's tracks; an empty list when it cannot be read */
  readMp4Tracks(path: string): Promise<Mp4Track[]>;
}

/** Null for an id that nothing holds, and for a background track. */
export async function playbackFor(deps: PlaybackForDeps, id: SongId): Promise<PlaybackInfo | null> {
  if (isBackgroundId(id)) return null;
  const loose = isLooseId(id) ? deps.looseRow(id) : undefined;
  const row = loose ?? (isLooseId(id) ? null : deps.library.row(id));
  const info = loose ? playbackOfRow(loose) : isLooseId(id) ? null : deps.library.playback(id);
  if (!info || !row || row.format !== 'mp4' || row.container !== null) return info;
  const tracks = await deps.readMp4Tracks(row.path);
  const video = tracks.find((t) => t.kind === 'video');
  const audio = tracks.find((t) => t.kind === 'audio');
  return {
    ...info,
    video: { decodable: video !== undefined && isDecodableByChromium(video.fourcc), videoCodec: video?.name ?? null, audioCodec: audio?.name ?? null },
  };
}
