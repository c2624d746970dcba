import { id3TagSize, parseId3, type Id3Info } from '../../shared/formats/id3';
import { ListenerSet } from '../player/listenerSet';
import { createLyricsByteSource, type LyricsByteSource } from './lyricsByteSource';
import { lyricsFromLines, looksLineLevel, MIN_TIMED_LINES } from './lyricsFromLines';
import { lyricsFromTimed } from './lyricsFromTimed';
import type { Lyrics, LyricsEvent } from '../../shared/lyrics/lyricsRecord';
import { latestAnswer } from '../../shared/latestAnswer';
import { parseLrc } from './parseLrc';
import { parseLyrics3 } from './parseLyrics3';
import { syllableIndexAt } from './syllableIndexAt';

/** A tag declared larger is not worth fetching: no real lyrics tag comes near it. */
export const ID3_TAG_LIMIT_BYTES = 16_777_216;
/** Lyrics3 sits at the very end, at most behind an ID3v1 tag. */
export const LYRICS3_TAIL_BYTES = 131_072;

/** A value no syllable index takes, so the first position after a load always reports. */
const NOT_REPORTED = -2;

type SongInfo = { title: string | null; artist: string | null };

/** Lyrics from LRC text, when it has enough timed lines to be more than an accident. */
function fromLrc(text: string | null, info: SongInfo): Lyrics | null {
  if (text === null) return null;
  const items = parseLrc(text);
  return items.length >= MIN_TIMED_LINES ? lyricsFromLines(items, info) : null;
}

function fromSylt(tag: Id3Info | null): Lyrics | null {
  if (!tag?.timed) return null;
  const record = lyricsFromTimed(tag.timed, tag);
  if (record.syllables.length === 0) return null;
  // Syllable karaoke is used as it is; a SYLT that holds whole sentences lights up by line.
  return looksLineLevel(tag.timed, record.lines.length) ? lyricsFromLines(tag.timed, tag) : record;
}

const hasSyllables = (lyrics: Lyrics | null): lyrics is Lyrics => lyrics !== null && lyrics.syllables.length > 0;

/**
 * Looks for the timed lyrics of the song at `url`: the tag's SYLT, then LRC lines in its
 * USLT, then a Lyrics3 block at the end of the file, then the `.lrc` file beside it.
 * Reads only the tag, the file's last 128 KiB and the sidecar. Gives null when nothing
 * has lyrics or `stillWanted` turns false after a wait; a network failure rejects.
 */
export async function findTimedLyrics(source: LyricsByteSource, url: string, stillWanted: () => boolean): Promise<Lyrics | null> {
  let tag: Id3Info | null = null;
  const head = await source.fetchRange(url, 0, 9);
  const size = head === null ? null : id3TagSize(head);
  if (size !== null && size <= ID3_TAG_LIMIT_BYTES) {
    const bytes = await source.fetchRange(url, 0, size - 1);
    tag = bytes === null ? null : parseId3(bytes);
  }
  if (!stillWanted()) return null;
  const info: SongInfo = { title: tag?.title ?? null, artist: tag?.artist ?? null };

  const sylt = fromSylt(tag);
  if (hasSyllables(sylt)) return sylt;
  const uslt = fromLrc(tag?.unsynced ?? null, info);
  if (hasSyllables(uslt)) return uslt;

  const tail = await source.fetchTail(url, LYRICS3_TAIL_BYTES);
  if (!stillWanted()) return null;
  const lyrics3 = fromLrc(tail === null ? null : parseLyrics3(tail), info);
  if (hasSyllables(lyrics3)) return lyrics3;

  const sidecar = await source.fetchLrcSidecar(url);
  if (!stillWanted()) return null;
  const lrc = fromLrc(sidecar, info);
  return hasSyllables(lrc) ? lrc : null;
}

export type LyricsListener = (event: LyricsEvent) => void;

/**
 * The timed lyrics of the song a file engine plays. The engine resets it at every load,
 * starts the search, feeds it every position it reports and passes its events on.
 */
export class TimedLyrics {
  private lyrics: Lyrics | null = null;
  private lastSyllable = NOT_REPORTED;
  /** only the newest search's lyrics count; a reset drops them all */
  private readonly searches = latestAnswer();

  /** `listeners`: where the events go, the engine's own set when it has one. */
  constructor(
    private readonly source: LyricsByteSource = createLyricsByteSource(),
    private readonly listeners = new ListenerSet<[event: LyricsEvent]>('lyrics'),
  ) {}

  get current(): Lyrics | null {
    return this.lyrics;
  }

  /** Forgets the song's lyrics; a search still running gives up at its next wait. */
  reset(): void {
    this.searches.drop();
    this.lyrics = null;
    this.lastSyllable = NOT_REPORTED;
  }

  on(listener: LyricsListener): () => void {
    return this.listeners.add(listener);
  }

  clear(): void {
    this.listeners.clear();
  }

  /** True when lyrics were found and announced. Never rejects. */
  async load(url: string, position: () => number): Promise<boolean> {
    const current = this.searches.ask();
    this.lastSyllable = NOT_REPORTED;
    let found: Lyrics | null;
    try {
      found = await findTimedLyrics(this.source, url, current);
    } catch {
      // Without lyrics the song plays as usual; there is nothing to tell anyone.
      return false;
    }
    if (found === null || !current()) return false;
    this.lyrics = found;
    this.lastSyllable = NOT_REPORTED;
    this.emit({ type: 'loaded', lyrics: found });
    try {
      this.update(position());
    } catch {
      // An engine torn down meanwhile has no position: the next update reports instead.
    }
    return true;
  }

  update(seconds: number): void {
    const lyrics = this.lyrics;
    if (lyrics === null) return;
    const index = syllableIndexAt(lyrics.syllables, seconds);
    if (index === this.lastSyllable) return;
    this.lastSyllable = index;
    this.emit({ type: 'syllable', syllableIndex: index, lineIndex: index < 0 ? -1 : lyrics.syllables[index].lineIndex });
  }

  private emit(event: LyricsEvent): void {
    this.listeners.emit(event);
  }
}
