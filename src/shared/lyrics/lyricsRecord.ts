/**
 * The one lyrics record that every song format is turned into. It crosses process
 * edges inside the hall feed and the room state, so it holds plain data only; once
 * built it is never changed (an engine replaces it whole).
 */

/** Where the syllables came from. Every record built from timed items says "id3-sylt". */
export type LyricsSource = 'lyric-events' | 'text-events' | 'id3-sylt' | 'none';

/** Song information found beside the lyrics ("@" lines of karaoke MIDI files, or the tag). */
export interface LyricsInfo {
  /** Value of the last "@K" line. */
  fileType: string | null;
  /** Value of the last "@L" line. */
  language: string | null;
  /** First "@T" line, or the title given for timed records. */
  title: string | null;
  /** Second "@T" line, or the artist given for timed records. */
  artist: string | null;
  /** Third and later "@T" lines and every other non-empty "@" line, in file order. */
  otherInfo: string[];
}

export interface LyricsSyllable {
  /** Start in seconds of song time at tempo 100 %. */
  timeS: number;
  /** As sung, with its own leading and trailing spaces (may be only spaces). */
  text: string;
  /** Index of its line in `Lyrics.lines`. */
  lineIndex: number;
}

export interface LyricsLine {
  /** The line's syllable texts joined, trimmed at both ends. */
  text: string;
  /** Index of the first syllable of the line. */
  firstSyllable: number;
  /** One past the last syllable of the line. */
  endSyllable: number;
  /** Start of the line's first syllable. */
  startTimeS: number;
  /** A page break stood before this line; never true on the first line. */
  startsParagraph: boolean;
  /**
   * Only in the hall's screen rows (lines cut to the view's width): this row carries on the
   * lyric line of the row above, so the two are sung as one line.
   */
  continuesLine?: boolean;
}

/**
 * Lines cover the syllables without gap or overlap, every line has at least one
 * syllable, and syllable times never decrease.
 */
export interface Lyrics {
  /** The text encoding the record was decoded with ("windows-1252" for timed records). */
  encoding: string;
  info: LyricsInfo;
  syllables: LyricsSyllable[];
  lines: LyricsLine[];
  source: LyricsSource;
}

/** One sung piece handed to `buildSyllables`: its raw text and its start in seconds. */
export interface LyricsPiece {
  text: string;
  timeS: number;
}

/**
 * What an engine tells its lyrics listeners. "syllable" comes whenever the current
 * syllable changes; −1 (with line −1) means before the first syllable. Producers keep
 * −2 as the last reported index after a load so that the next position always reports.
 */
export type LyricsEvent =
  | { type: 'loaded'; lyrics: Lyrics }
  | { type: 'syllable'; syllableIndex: number; lineIndex: number };
