import { decodeWindows1252 } from '../../shared/lyricsEncoding';

const ID3V1_BYTES = 128;
const END_MARK = 'LYRICS200';
const BEGIN_MARK = 'LYRICSBEGIN';
/** The 6-digit block size that stands before the end mark; the fields end there. */
const BLOCK_SIZE_DIGITS = 6;

function lastIndexOf(bytes: Uint8Array, mark: string, end: number): number {
  outer: for (let i = end - mark.length; i >= 0; i--) {
    for (let k = 0; k < mark.length; k++) if (bytes[i + k] !== mark.charCodeAt(k)) continue outer;
    return i;
  }
  return -1;
}

const isIdChar = (c: number): boolean => (c >= 0x41 && c <= 0x5a) || (c >= 0x30 && c <= 0x39);
const isDigit = (c: number): boolean => c >= 0x30 && c <= 0x39;

/**
 * The `LYR` field of a Lyrics3 v2.00 block in the last bytes of a file, or null. The
 * block's own size is not trusted: the markers and the field sizes delimit it.
 */
export function parseLyrics3(tail: Uint8Array): string | null {
  const hasId3v1 =
    tail.length >= ID3V1_BYTES &&
    tail[tail.length - ID3V1_BYTES] === 0x54 &&
    tail[tail.length - ID3V1_BYTES + 1] === 0x41 &&
    tail[tail.length - ID3V1_BYTES + 2] === 0x47; // "TAG"
  const windowEnd = hasId3v1 ? tail.length - ID3V1_BYTES : tail.length;
  const endAt = lastIndexOf(tail, END_MARK, windowEnd);
  if (endAt < 0) return null;
  const beginAt = lastIndexOf(tail, BEGIN_MARK, endAt);
  if (beginAt < 0) return null;

  const fieldsEnd = endAt - BLOCK_SIZE_DIGITS;
  let pos = beginAt + BEGIN_MARK.length;
  if (fieldsEnd < pos) return null;
  while (pos < fieldsEnd) {
    if (pos + 8 > fieldsEnd) return null;
    for (let k = 0; k < 3; k++) if (!isIdChar(tail[pos + k])) return null;
    for (let k = 3; k < 8; k++) if (!isDigit(tail[pos + k])) return null;
    const id = String.fromCharCode(tail[pos], tail[pos + 1], tail[pos + 2]);
    const size = Number(String.fromCharCode(...tail.subarray(pos + 3, pos + 8)));
    const start = pos + 8;
    if (start + size > fieldsEnd) return null;
    if (id === 'LYR') {
      const text = decodeWindows1252(tail.subarray(start, start + size));
      return text.trim() === '' ? null : text;
    }
    pos = start + size;
  }
  return null;
}
