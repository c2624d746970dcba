import { buildSyllables } from './buildSyllables';
import { DEFAULT_LYRICS_ENCODING } from '../../shared/lyricsEncoding';
import type { Lyrics } from '../../shared/lyrics/lyricsRecord';

/** One timed text item (a `SYLT` entry or an LRC line): text and start in milliseconds. */
export interface TimedItem {
  text: string;
  timeMs: number;
}

/**
 * The lyrics record of timed items given in any order. The texts are already
 * decoded, so the record always says the default encoding; title and artist are the
 * caller's (the tag's).
 */
export function lyricsFromTimed(
  items: readonly TimedItem[],
  info: { title?: string | null; artist?: string | null },
): Lyrics {
  const pieces = items
    .map((item, order) => ({ text: item.text, timeS: item.timeMs / 1000, order }))
    .sort((a, b) => a.timeS - b.timeS || a.order - b.order);
  const { syllables, lines } = buildSyllables(pieces);
  return {
    encoding: DEFAULT_LYRICS_ENCODING,
    info: { fileType: null, language: null, title: info.title ?? null, artist: info.artist ?? null, otherInfo: [] },
    syllables,
    lines,
    source: syllables.length > 0 ? 'id3-sylt' : 'none',
  };
}
