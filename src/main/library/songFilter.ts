/**
 * Which songs a search's words and formats let through, written once with both of its forms: the
 * test of one song's search text (`matches`, as the search thread applies it) and the SQL condition
 * (`toSql`, as the database applies it to the songs table). A song passes when its search text holds
 * every word as a substring and, when formats are given, its format is one of them.
 *
 * The SQL text is picked from the fixed pieces below, never built from the words: they are bound.
 */

/** LIKE's own wildcards and its escape character lose their meaning inside a word. */
export const likeWord = (word: string): string => `%${word.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

// Past this many words (or a word too long for a LIKE pattern) the words go in as one JSON list, so a
// pasted page of text still answers instead of exceeding SQLite's variable or pattern limits.
const MAX_LIKE_WORDS = 32;
const MAX_LIKE_BYTES = 40_000;

// First letters of song texts from the most to the least frequent. SQLite tests the words in the order
// written and LIKE's cost grows with how often a word's first letter occurs, so the word whose first
// letter is rarest goes first and the others are tested only on its matches ("pooh amore": 15 ms
// instead of 24 on 100,000 songs). Only the speed depends on this order.
const COMMON_FIRST = 'eaoinrstlmcdupvgzbf';
const commonness = (w: string): number => {
  const i = COMMON_FIRST.indexOf(w[0]);
  return i < 0 ? -1 : COMMON_FIRST.length - i;
};

/** Equal words and words contained in a longer one add nothing: every word must occur anyway. */
export function essentialWords(words: readonly string[]): string[] {
  const unique = [...new Set(words)].sort((a, b) => b.length - a.length);
  let kept = unique;
  if (unique.length <= 256) {
    kept = [];
    for (const w of unique) if (!kept.some((k) => k.includes(w))) kept.push(w);
  }
  return kept.sort((a, b) => commonness(a) - commonness(b) || b.length - a.length);
}

/** Whether `text` holds every one of `words` as a substring. */
export function holdsEvery(text: string, words: readonly string[]): boolean {
  for (let i = 0; i < words.length; i++) if (!text.includes(words[i])) return false;
  return true;
}

export interface SqlFilter {
  /** Built only from the fixed pieces of this file; the statement cache is keyed by it. */
  where: string;
  params: unknown[];
}

export interface SongFilter {
  /** The words every song must hold, the rarest first letter first. */
  readonly words: readonly string[];
  /** The formats a song may have; none means any. */
  readonly formats: readonly string[];
  /** Whether a song of this (normalised) search text and format passes. */
  matches(text: string, format: string): boolean;
  /** The same test on the songs table, as a WHERE clause (empty when everything passes) and its parameters. */
  toSql(): SqlFilter;
}

/** The filter of a query's words (already normalised, as `searchTokens` gives them) and formats. */
export function songFilter(words: readonly string[], formats: readonly string[] = []): SongFilter {
  const essential = essentialWords(words);
  const wanted = [...new Set(formats)];
  const only = wanted.length > 0 ? new Set(wanted) : null;
  return {
    words: essential,
    formats: wanted,
    matches: (text, format) => (only === null || only.has(format)) && holdsEvery(text, essential),
    toSql: () => {
      const parts: string[] = [];
      const params: unknown[] = [];
      if (essential.length > MAX_LIKE_WORDS || essential.some((w) => Buffer.byteLength(w) > MAX_LIKE_BYTES)) {
        // Both sides are lower-case normalised text, so a plain substring test matches exactly what LIKE would.
        parts.push('NOT EXISTS (SELECT 1 FROM json_each(?) w WHERE instr(songs.search, w.value) = 0)');
        params.push(JSON.stringify(essential));
      } else {
        for (const w of essential) {
          parts.push("search LIKE ? ESCAPE '\\'");
          params.push(likeWord(w));
        }
      }
      if (wanted.length > 0) {
        parts.push('format IN (SELECT value FROM json_each(?))');
        params.push(JSON.stringify(wanted));
      }
      return { where: parts.length > 0 ? `WHERE ${parts.join(' AND ')}` : '', params };
    },
  };
}
