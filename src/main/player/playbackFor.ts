/**
 * The playback descriptor of a song id, built in the main process from its own rows:
 * a page names a song by id only, and never hands the control window an address.
 */
import { cdgUrl, isBackgroundId, isLooseId, mediaUrl, type PlaybackInfo, type SongId, type SongRow } from '../../shared/library/records';
import { isDecodableByChromium, type Mp4Track } from '../../shared/mp4Codecs';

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

function fromLooseRow(row: SongRow): PlaybackInfo {
  const info: PlaybackInfo = { id: row.id, url: mediaUrl(row.id), format: row.format, artist: row.artist, title: row.title, durationMs: row.durationMs };
  if (row.cdgPath !== null) info.cdgUrl = cdgUrl(row.id);
  return info;
}

/** Null for an id that nothing holds, and for a background track. */
export async function playbackFor(deps: PlaybackForDeps, id: SongId): Promise<PlaybackInfo | null> {
  if (isBackgroundId(id)) return null;
  const loose = isLooseId(id) ? deps.looseRow(id) : undefined;
  const row = loose ?? (isLooseId(id) ? null : deps.library.row(id));
  const info = loose ? fromLooseRow(loose) : isLooseId(id) ? null : deps.library.playback(id);
  if (!info || !row || row.format !== 'mp4' || row.container !== null) return info;
  const tracks = await deps.readMp4Tracks(row.path);
  const video = tracks.find((t) => t.kind === 'video');
  const audio = tracks.find((t) => t.kind === 'audio');
  return {
    ...info,
    video: { decodable: video !== undefined && isDecodableByChromium(video.fourcc), videoCodec: video?.name ?? null, audioCodec: audio?.name ?? null },
  };
}
