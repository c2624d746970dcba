import { closeSync, openSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import type { IAudioMetadata, IOptions } from 'music-metadata';
import type { INormalizedReadChunkOptions, IRandomAccessFileInfo, IRandomAccessTokenizer, ITokenizer } from 'strtok3';
import { id3TagSize, parseId3 } from '../../shared/formats/id3';
import { findMpegFrames } from '../../shared/formats/mpegAudioFrames';
import { fingerprintOfOpenFile, readIntoSync, wholeFileOf } from './fingerprint';
import { loadTagParse, type TagParse } from './tagParser';

/** Artist, title and duration of an MP3, WAV or FLAC file. */
export interface Mp3Meta {
  artist: string;
  title: string;
  durationMs: number | null;
}

/**
 * No cover pictures and no hunt for tags behind the audio: the scan reads thousands of files
 * and needs only names and the duration from the headers. A new record for every read: the
 * tag reader writes where the file's APE tag lies into the options it is given, and reads it
 * back later in the parse, so reads in flight at once must not share them.
 */
const readOptions = (): IOptions => ({ skipCovers: true, skipPostHeaders: true, duration: false });

// The tokenizers' entry for Node also opens files; the type checker resolves the
// package as a bundler would and sees only the part common to every platform.
type Tokenizers = typeof import('strtok3') & { fromFile(path: string): Promise<IRandomAccessTokenizer> };

interface TagReader {
  mm: typeof import('music-metadata');
  /** The tag reader's parse, its set-up made once for every file. */
  parse: TagParse;
  tokenizers: Tokenizers;
  /** A tokenizer over a file the caller opened, read with blocking calls (see `readMp3WithFingerprint`). */
  fromOpenFile(fd: number, path: string, size: number): IRandomAccessTokenizer;
}

/**
 * The file tokenizer's reads, made with blocking calls on a descriptor: the same bytes, short
 * reads filled and the end of the file told the same way.
 */
function blockingTokenizers(tokenizers: Tokenizers): TagReader['fromOpenFile'] {
  class BlockingFileTokenizer extends tokenizers.AbstractRandomAccessTokenizer {
    fileInfo: IRandomAccessFileInfo;

    constructor(private readonly fd: number, path: string, size: number) {
      super();
      this.fileInfo = { path, size };
    }

    protected async readAt(target: Uint8Array, options: INormalizedReadChunkOptions): Promise<number> {
      const got = readIntoSync(this.fd, target, options.position, options.length);
      if (!options.mayBeLess && got < options.length) throw new tokenizers.EndOfStreamError();
      return got;
    }
  }
  return (fd, path, size) => new BlockingFileTokenizer(fd, path, size);
}
let tagReader: Promise<TagReader> | null = null;

/** The tag reader is an ES module of some weight: load it when the first file needs it. */
function loadTagReader(): Promise<TagReader> {
  tagReader ??= Promise.all([import('music-metadata'), import('strtok3') as Promise<Tokenizers>]).then(
    async ([mm, tokenizers]) => ({ mm, parse: await loadTagParse(mm), tokenizers, fromOpenFile: blockingTokenizers(tokenizers) }),
    (err: unknown) => {
      tagReader = null;
      throw err;
    },
  );
  return tagReader;
}

export function toMs(seconds: unknown): number | null {
  return typeof seconds === 'number' && Number.isFinite(seconds) ? Math.round(seconds * 1000) : null;
}

/** Why a file that the tag reader opened is no song all the same. */
const NO_AUDIO_TEXT = 'nessun flusso audio nel file';

/**
 * How far past its tags the audio of an MP3 must have begun; also the size of the
 * pieces in which the file is read.
 */
const AUDIO_WINDOW = 64 * 1024;

type ReadAt = (offset: number, length: number) => Promise<Uint8Array>;

/** The first bytes after the ID3v2 tags that open the file (some taggers write several). */
async function audioStart(read: ReadAt): Promise<Uint8Array> {
  let offset = 0;
  for (;;) {
    const size = id3TagSize(await read(offset, 10));
    if (size === null) break;
    offset += size;
  }
  return read(offset, AUDIO_WINDOW);
}

/**
 * The tag reader answers for anything it opens, noise and truncated files
 * included: in those it finds no codec or no sample rate, or, for MPEG audio,
 * frame headers that chance puts in any bytes. A song has an audio stream.
 */
async function requireAudio(meta: IAudioMetadata, read: ReadAt): Promise<void> {
  const { codec, sampleRate, container } = meta.format;
  if (!codec || !sampleRate) throw new Error(NO_AUDIO_TEXT);
  const mpeg = container === 'MPEG' || container?.startsWith('ADTS') === true;
  if (mpeg && findMpegFrames(await audioStart(read)) < 0) throw new Error(NO_AUDIO_TEXT);
}

const inMemory =
  (bytes: Uint8Array): ReadAt =>
  async (offset, length) =>
    bytes.subarray(Math.min(offset, bytes.length), Math.min(offset + length, bytes.length));

/** Reads of a file of `size` bytes, clamped to its end so that its read-ahead pieces serve them. */
const fromTokenizer =
  (tokenizer: ITokenizer, size: number): ReadAt =>
  async (offset, length) => {
    const bytes = new Uint8Array(Math.max(0, Math.min(length, size - offset)));
    const got = await tokenizer.peekBuffer(bytes, { position: offset, length: bytes.length, mayBeLess: true });
    return bytes.subarray(0, got);
  };

/** A file opened once, read in pieces of 64 KB. */
interface OpenedFile {
  size: number;
  pieces: ITokenizer;
  read: ReadAt;
}

/**
 * The tag reader asks for its tokens a few bytes at a time, and a read of the disk
 * for each costs more than the parsing: the file is read in pieces of 64 KB that
 * serve them.
 */
async function withOpenedFile<T>({ tokenizers }: TagReader, path: string, use: (file: OpenedFile) => Promise<T>): Promise<T> {
  const file = await tokenizers.fromFile(path);
  try {
    const size = file.fileInfo.size ?? 0;
    const pieces = new tokenizers.ReadAheadTokenizer(file, { windowSize: AUDIO_WINDOW });
    return await use({ size, pieces, read: fromTokenizer(pieces, size) });
  } finally {
    await file.close();
  }
}

/** As `withOpenedFile`, on a file the caller opened, read with blocking calls. */
function openFileOf({ tokenizers, fromOpenFile }: TagReader, fd: number, path: string, size: number): OpenedFile {
  const pieces = new tokenizers.ReadAheadTokenizer(fromOpenFile(fd, path, size), { windowSize: AUDIO_WINDOW });
  return { size, pieces, read: fromTokenizer(pieces, size) };
}

/** A file already read whole, seen by the tag reader as the file itself (its name included). */
const inMemoryFile = ({ tokenizers }: TagReader, path: string, bytes: Uint8Array): OpenedFile => ({
  size: bytes.length,
  pieces: tokenizers.fromBuffer(bytes, { fileInfo: { path } }),
  read: inMemory(bytes),
});

/** The usual road: the tag reader, and the check for audio after the tags. */
async function parseTags({ parse }: TagReader, file: OpenedFile): Promise<Mp3Meta> {
  const meta = await parse(file.pieces, readOptions());
  await requireAudio(meta, file.read);
  return {
    artist: (meta.common.artist ?? '').trim(),
    title: (meta.common.title ?? '').trim(),
    durationMs: toMs(meta.format.duration),
  };
}

/**
 * Karaoke taggers write ID3 frames that the tag reader refuses; for a file that
 * opens with an ID3v2 tag the names then come from our own lenient reader and the
 * duration from the audio after the tag. Fails with `firstError` for any other file.
 */
async function readLeniently({ parse, tokenizers }: TagReader, path: string, firstError: unknown, whole: Uint8Array | null = null): Promise<Mp3Meta> {
  const bytes = whole ?? new Uint8Array(await readFile(path));
  const size = id3TagSize(bytes);
  if (size === null) throw firstError;
  const tag = parseId3(bytes.subarray(0, size));
  const audio = bytes.subarray(Math.min(size, bytes.length));
  const rest = await parse(tokenizers.fromBuffer(audio, { fileInfo: { mimeType: 'audio/mpeg', size: audio.length } }), readOptions());
  await requireAudio(rest, inMemory(audio));
  return {
    artist: (tag?.artist ?? '').trim(),
    title: (tag?.title ?? '').trim(),
    durationMs: toMs(rest.format.duration),
  };
}

/**
 * Reads the tags and the duration. Fails when the file cannot be read, or when
 * neither road understands it or finds audio in it: the scan records that and keeps
 * the song.
 */
export async function readMp3Meta(path: string): Promise<Mp3Meta> {
  const reader = await loadTagReader();
  try {
    return await withOpenedFile(reader, path, (file) => parseTags(reader, file));
  } catch (err) {
    return readLeniently(reader, path, err);
  }
}

/** An MP3 as the scan reads it: its fingerprint, and its tags or why they could not be read. */
export type Mp3Read = { hash: string; meta: Mp3Meta; tagError: null } | { hash: string; meta: null; tagError: unknown };

/**
 * The fingerprint and the tags from one open of the file, read with blocking calls:
 * this runs in the scan's own thread, which meets thousands of MP3s, and a promise
 * call of the file system costs more there than the read of a cached file. A file
 * small enough for the fingerprint to read whole is parsed from those bytes.
 * Rejects only when the file cannot be read.
 */
export async function readMp3WithFingerprint(path: string): Promise<Mp3Read> {
  const fd = openSync(path, 'r');
  let hash: string;
  let whole: Uint8Array | null;
  let firstError: unknown;
  try {
    const read = fingerprintOfOpenFile(fd);
    hash = read.hash;
    whole = wholeFileOf(read);
    const reader = await loadTagReader();
    try {
      const file = whole ? inMemoryFile(reader, path, whole) : openFileOf(reader, fd, path, read.size);
      return { hash, meta: await parseTags(reader, file), tagError: null };
    } catch (err) {
      firstError = err;
    }
  } finally {
    closeSync(fd);
  }
  try {
    return { hash, meta: await readLeniently(await loadTagReader(), path, firstError, whole), tagError: null };
  } catch (err) {
    return { hash, meta: null, tagError: err };
  }
}
