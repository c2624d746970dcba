import { readFile } from 'node:fs/promises';
import type { IAudioMetadata, IOptions } from 'music-metadata';
import { id3TagSize, parseId3 } from '../../shared/formats/id3';

/** Artist, title and duration of an MP3, WAV or FLAC file. */
export interface Mp3Meta {
  artist: string;
  title: string;
  durationMs: number | null;
}

// No cover pictures and no hunt for tags behind the audio: the scan reads thousands
// of files and needs only names and the duration from the headers.
const READ_OPTIONS: IOptions = { skipCovers: true, skipPostHeaders: true, duration: false };

type TagReader = typeof import('music-metadata');
let tagReader: Promise<TagReader> | null = null;

/** The tag reader is an ES module of some weight: load it when the first file needs it. */
function loadTagReader(): Promise<TagReader> {
  tagReader ??= import('music-metadata').catch((err: unknown) => {
    tagReader = null;
    throw err;
  });
  return tagReader;
}

export function toMs(seconds: unknown): number | null {
  return typeof seconds === 'number' && Number.isFinite(seconds) ? Math.round(seconds * 1000) : null;
}

const fromReader = (meta: IAudioMetadata): Mp3Meta => ({
  artist: (meta.common.artist ?? '').trim(),
  title: (meta.common.title ?? '').trim(),
  durationMs: toMs(meta.format.duration),
});

/**
 * Reads the tags and the duration. Karaoke taggers write ID3 frames that the tag
 * reader refuses; for a file that opens with an ID3v2 tag the names then come from our
 * own lenient reader and the duration from the audio after the tag. Fails when the file
 * cannot be read or neither road understands it: the scan records that and keeps the song.
 */
export async function readMp3Meta(path: string): Promise<Mp3Meta> {
  const mm = await loadTagReader();
  let firstError: unknown;
  try {
    return fromReader(await mm.parseFile(path, READ_OPTIONS));
  } catch (err) {
    firstError = err;
  }
  const bytes = new Uint8Array(await readFile(path));
  const size = id3TagSize(bytes);
  if (size === null) throw firstError;
  const tag = parseId3(bytes.subarray(0, size));
  const audio = bytes.subarray(Math.min(size, bytes.length));
  const rest = await mm.parseBuffer(audio, { mimeType: 'audio/mpeg', size: audio.length }, READ_OPTIONS);
  return {
    artist: (tag?.artist ?? '').trim(),
    title: (tag?.title ?? '').trim(),
    durationMs: toMs(rest.format.duration),
  };
}
