/**
 * The text encodings the operator can choose for karaoke MIDI lyrics, and the one
 * text decoder shared by the lyrics readers and the hall. The main process uses
 * only the list, to validate the setting.
 */

/** In the order the settings page offers them. */
export const LYRICS_ENCODINGS = ['windows-1252', 'utf-8', 'iso-8859-1', 'iso-8859-15', 'windows-1250'] as const;

export type LyricsEncoding = (typeof LYRICS_ENCODINGS)[number];

/** Old `.kar` files nearly always use it. */
export const DEFAULT_LYRICS_ENCODING: LyricsEncoding = 'windows-1252';

export const LYRICS_ENCODING_LABELS: Readonly<Record<LyricsEncoding, string>> = Object.freeze({
  'windows-1252': 'Windows-1252 (predefinita)',
  'utf-8': 'UTF-8',
  'iso-8859-1': 'ISO-8859-1',
  'iso-8859-15': 'ISO-8859-15',
  'windows-1250': 'Windows-1250 (Europa centrale)',
});

export function isLyricsEncoding(value: unknown): value is LyricsEncoding {
  return typeof value === 'string' && (LYRICS_ENCODINGS as readonly string[]).includes(value);
}

// Bytes 0x80–0x9F of windows-1252 (the five undefined ones map to the C1 control
// of the same number, as the Encoding Standard says). Done by hand because Node's
// decoder reads 'windows-1252' — and so 'iso-8859-1', one of its labels — as plain
// Latin-1, which would put control characters where "€", "’" and "…" belong.
const CP1252_HIGH =
  '\u20ac\u0081\u201a\u0192\u201e\u2026\u2020\u2021\u02c6\u2030\u0160\u2039\u0152\u008d\u017d\u008f' +
  '\u0090\u2018\u2019\u201c\u201d\u2022\u2013\u2014\u02dc\u2122\u0161\u203a\u0153\u009d\u017e\u0178';

export function decodeWindows1252(bytes: Uint8Array): string {
  let out = '';
  const codes = new Array<number>(Math.min(bytes.length, 8192));
  for (let start = 0; start < bytes.length; start += 8192) {
    const end = Math.min(bytes.length, start + 8192);
    codes.length = end - start;
    for (let i = start; i < end; i++) {
      const b = bytes[i];
      codes[i - start] = b >= 0x80 && b < 0xa0 ? CP1252_HIGH.charCodeAt(b - 0x80) : b;
    }
    out += String.fromCharCode.apply(null, codes);
  }
  return out;
}

const decoders = new Map<string, TextDecoder | null>();

/** The platform decoder for a label, or null for windows-1252 and unknown labels. */
function decoderFor(label: string): TextDecoder | null {
  const key = label.trim().toLowerCase();
  let decoder = decoders.get(key);
  if (decoder === undefined) {
    try {
      const candidate = new TextDecoder(key);
      decoder = candidate.encoding === 'windows-1252' ? null : candidate;
    } catch {
      decoder = null;
    }
    decoders.set(key, decoder);
  }
  return decoder;
}

/**
 * Decodes bytes with an encoding named by any WHATWG label ("iso-8859-1" is a label
 * of windows-1252). Never throws: invalid bytes become U+FFFD, an unknown name reads
 * as windows-1252, and a byte-order mark at the start is dropped.
 */
export function decodeText(bytes: Uint8Array, encoding: string): string {
  const decoder = typeof encoding === 'string' ? decoderFor(encoding) : null;
  if (decoder) {
    try {
      return decoder.decode(bytes);
    } catch {
      // A decoder that fails on odd input still leaves the operator some text.
    }
  }
  return decodeWindows1252(bytes);
}
