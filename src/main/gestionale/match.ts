/**
 * How guest requests are compared with library files. The library's own search text is
 * another function (it must stay the one the scan stored): this one is stricter, so
 * accents, case, punctuation and bracketed parts (a version, a producer) never make two
 * songs differ.
 */

const COMBINING = /[\u0300-\u036f]/g;
const PARENTHESISED = /\([^)]*\)/g;
const BRACKETED = /\[[^\]]*\]/g;
const AMPERSAND = /&/g;
// Letters outside a to z that survive the decomposition (ß, ø, ł…) split words rather than vanish.
const NOT_WORD = /[^a-z0-9]+/g;

function plain(text: string): string {
  return text.normalize('NFD').replace(COMBINING, '').toLowerCase();
}

/** "Caffè (live)" and "CAFFE" give the same text; "Alfa & Beta" reads as "alfa e beta". */
export function normalizeText(text: string): string {
  return plain(text).replace(PARENTHESISED, ' ').replace(BRACKETED, ' ').replace(AMPERSAND, ' e ').replace(NOT_WORD, ' ').trim();
}

/** Keeps the words inside brackets, where folder and file names carry a producer or a version. */
export function normalizeLoose(text: string): string {
  return plain(text).replace(NOT_WORD, ' ').trim();
}

/** `needle` occurs in `haystack` as whole words; both are normalised texts. */
export function hasWords(haystack: string, needle: string): boolean {
  return needle !== '' && ` ${haystack} `.includes(` ${needle} `);
}
