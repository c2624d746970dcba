/**
 * Trims for text read from files. A regular expression anchored at the end, such as
 * `/\s+$/`, is tried again from every position of a long blank run that a letter
 * follows, which takes quadratic time: a damaged tag of a megabyte of blanks would
 * hold the scan for minutes. These loops walk back from the end once.
 */

/** The characters of JavaScript's `\s` and of `trim` (white space, line terminators, U+FEFF). */
export function isJsBlank(code: number): boolean {
  return (
    code === 0x20 ||
    (code >= 0x09 && code <= 0x0d) ||
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  );
}

/** Unicode's White_Space: as `isJsBlank`, with U+0085 and without U+FEFF. */
export function isWhiteSpace(code: number): boolean {
  return code === 0x85 || (code !== 0xfeff && isJsBlank(code));
}

/** Where the trailing run of characters that `drop` takes begins; `text.length` when there is none. */
export function trailingStart(text: string, drop: (code: number) => boolean): number {
  let end = text.length;
  while (end > 0 && drop(text.charCodeAt(end - 1))) end--;
  return end;
}

/** The text without its trailing run of characters that `drop` takes. */
export function trimEndWhere(text: string, drop: (code: number) => boolean): string {
  const end = trailingStart(text, drop);
  return end === text.length ? text : text.slice(0, end);
}
