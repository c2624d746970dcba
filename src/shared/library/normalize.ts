/**
 * The accent-free text the library is searched by. The scan worker builds the stored search text with
 * it and the database normalises queries with it, so both sides must stay this one function.
 */

// Letters that carry no combining mark to strip, spelled out the way Italian speakers type them.
const EXTRA: Readonly<Record<string, string>> = {
  ß: 'ss',
  æ: 'ae',
  œ: 'oe',
  ø: 'o',
  ł: 'l',
  đ: 'd',
  ð: 'd',
  þ: 'th',
};
const EXTRA_RE = /[ßæœøłđðþ]/g;
const COMBINING_RE = /[\u0300-\u036f]/g;
// Removed rather than turned into a space, so an elided article joins its word: "l'amore" → "lamore".
const APOSTROPHES_RE = /['\u2019\u2018\u0060\u00b4]/g;
const NOT_WORD_RE = /[^\p{L}\p{Nd}]+/gu;

export function normalizeText(text: string): string {
  return text
    .normalize('NFD')
    .replace(COMBINING_RE, '')
    .toLowerCase()
    .replace(EXTRA_RE, (c) => EXTRA[c] ?? c)
    .replace(APOSTROPHES_RE, '')
    .replace(NOT_WORD_RE, ' ')
    .trim();
}

/** The words of a query; none for a query of only spaces or punctuation. */
export function searchTokens(query: string): string[] {
  const text = normalizeText(query);
  return text === '' ? [] : text.split(' ');
}
