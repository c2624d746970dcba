/**
 * A small, forgiving reader of ID3v2 tags (2.2, 2.3, 2.4): title, artist and the
 * lyrics frames, nothing else. Karaoke taggers write frames that strict readers
 * refuse, so this one never throws: whatever it cannot make sense of is skipped
 * or yields null. Pure: it runs in the main process and in the pages alike.
 */
import { isJsBlank, trimEndWhere } from '../trimText';
import { decodeWindows1252 } from '../lyricsEncoding';

/** One timed text item: a SYLT entry or an LRC line. */
export interface TimedText {
  /** As stored, not trimmed: a leading line feed is how ID3 starts a new line. */
  text: string;
  timeMs: number;
}

export interface Id3Info {
  title: string | null;
  artist: string | null;
  timed: TimedText[] | null;
  unsynced: string | null;
}

export interface SyltFrame {
  contentType: number;
  items: TimedText[];
}

const HEADER_BYTES = 10;
/** SYLT content type of lyrics; other types (chords, events…) are a last resort. */
const SYLT_LYRICS = 1;


function tryDecode(label: string, bytes: Uint8Array): string {
  try {
    return new TextDecoder(label).decode(bytes);
  } catch {
    return decodeWindows1252(bytes);
  }
}

/** Decodes an ID3 text by its encoding byte; invalid sequences become U+FFFD. */
export function decode(bytes: Uint8Array, encoding: number): string {
  if (encoding === 1 || encoding === 2) {
    // A byte-order mark wins over the encoding byte: taggers often get the byte wrong.
    if (bytes.length >= 2 && bytes[0] === 0xfe && bytes[1] === 0xff) return tryDecode('utf-16be', bytes.subarray(2));
    if (bytes.length >= 2 && bytes[0] === 0xff && bytes[1] === 0xfe) return tryDecode('utf-16le', bytes.subarray(2));
    return tryDecode(encoding === 1 ? 'utf-16le' : 'utf-16be', bytes);
  }
  if (encoding === 3) return tryDecode('utf-8', bytes);
  return decodeWindows1252(bytes);
}

/** Offset of the text terminator at or after `start`, or -1. UTF-16 pairs align on `start`. */
export function findTerminator(bytes: Uint8Array, start: number, encoding: number): number {
  if (start < 0) return -1;
  if (encoding === 1 || encoding === 2) {
    for (let i = start; i + 1 < bytes.length; i += 2) {
      if (bytes[i] === 0 && bytes[i + 1] === 0) return i;
    }
    return -1;
  }
  for (let i = start; i < bytes.length; i++) if (bytes[i] === 0) return i;
  return -1;
}

const terminatorLength = (encoding: number): number => (encoding === 1 || encoding === 2 ? 2 : 1);
const stripTrailingNul = (s: string): string => trimEndWhere(s, (c) => c === 0);
const isNulOrBlank = (c: number): boolean => c === 0 || isJsBlank(c);

const synchsafe = (b: Uint8Array, at: number): number =>
  (b[at] & 0x7f) * 0x200000 + (b[at + 1] & 0x7f) * 0x4000 + (b[at + 2] & 0x7f) * 0x80 + (b[at + 3] & 0x7f);
const uint32 = (b: Uint8Array, at: number): number =>
  b[at] * 0x1000000 + b[at + 1] * 0x10000 + b[at + 2] * 0x100 + b[at + 3];

/** Size of the whole ID3v2 tag that `head` begins (header and footer included), or null. */
export function id3TagSize(head: Uint8Array): number | null {
  if (head.length < HEADER_BYTES) return null;
  if (head[0] !== 0x49 || head[1] !== 0x44 || head[2] !== 0x33) return null; // "ID3"
  const footer = (head[5] & 0x10) !== 0 ? HEADER_BYTES : 0;
  return HEADER_BYTES + synchsafe(head, 6) + footer;
}

export function textFrame(body: Uint8Array): string | null {
  if (body.length < 2) return null;
  // Trailing NULs and blanks come mixed in padded frames: strip them together.
  const text = trimEndWhere(decode(body.subarray(1), body[0]), isNulOrBlank).trim();
  return text === '' ? null : text;
}

export function parseUslt(body: Uint8Array): string | null {
  if (body.length < 6) return null;
  const enc = body[0];
  if (enc > 3) return null;
  const term = findTerminator(body, 4, enc);
  if (term < 0) return null;
  const text = stripTrailingNul(decode(body.subarray(term + terminatorLength(enc)), enc));
  return text.trim() === '' ? null : text;
}

/** Where the content descriptor starts, trying the standard 3-byte language, then a 4-byte one. */
function syltDescriptorStart(body: Uint8Array): number {
  for (const langBytes of [3, 4]) {
    const format = body[1 + langBytes];
    const type = body[2 + langBytes];
    if ((format === 1 || format === 2) && type !== undefined && type <= 8) return 3 + langBytes;
  }
  return -1;
}

export function parseSylt(body: Uint8Array): SyltFrame | null {
  if (body.length < 8) return null;
  const enc = body[0];
  if (enc > 3) return null;
  const descriptor = syltDescriptorStart(body);
  if (descriptor < 0) return null;
  const format = body[descriptor - 2];
  const contentType = body[descriptor - 1];
  const termLen = terminatorLength(enc);
  const descEnd = findTerminator(body, descriptor, enc);
  if (descEnd < 0) return null;
  const items: TimedText[] = [];
  let pos = descEnd + termLen;
  while (pos < body.length) {
    const term = findTerminator(body, pos, enc);
    if (term < 0) break;
    const stampAt = term + termLen;
    if (stampAt + 4 > body.length) break;
    const stamp = uint32(body, stampAt);
    // Format 1 counts MPEG frames: 1152 samples each, taken at 44.1 kHz.
    const timeMs = format === 2 ? stamp : Math.round((stamp * 1152 * 1000) / 44100);
    items.push({ text: decode(body.subarray(pos, term), enc), timeMs });
    pos = stampAt + 4;
  }
  return items.length > 0 ? { contentType, items } : null;
}

function removeUnsynchronisation(body: Uint8Array): Uint8Array {
  const out = new Uint8Array(body.length);
  let n = 0;
  for (let i = 0; i < body.length; i++) {
    if (body[i] === 0x00 && i > 0 && body[i - 1] === 0xff) continue;
    out[n++] = body[i];
  }
  return out.subarray(0, n);
}

const isIdChar = (c: number): boolean => (c >= 0x41 && c <= 0x5a) || (c >= 0x30 && c <= 0x39);

interface FrameNames {
  title: string;
  artist: string;
  uslt: string;
  sylt: string;
}
const NAMES_V22: FrameNames = { title: 'TT2', artist: 'TP1', uslt: 'ULT', sylt: 'SLT' };
const NAMES_V23: FrameNames = { title: 'TIT2', artist: 'TPE1', uslt: 'USLT', sylt: 'SYLT' };

/** Reads the tag that `bytes` begins; null when there is none or its version is foreign. */
export function parseId3(bytes: Uint8Array): Id3Info | null {
  const size = id3TagSize(bytes);
  if (size === null) return null;
  const version = bytes[3];
  if (version !== 2 && version !== 3 && version !== 4) return null;
  const flags = bytes[5];
  // The footer is a copy of the header, never frames.
  const bodyEnd = Math.min(bytes.length, HEADER_BYTES + synchsafe(bytes, 6));
  let body = bytes.subarray(HEADER_BYTES, Math.max(HEADER_BYTES, bodyEnd));
  // 2.4 moved unsynchronisation into the frames; taggers that set the tag flag there
  // still store the frames plainly, so only older tags are undone as a whole.
  if ((flags & 0x80) !== 0 && version !== 4) body = removeUnsynchronisation(body);

  let pos = 0;
  if ((flags & 0x40) !== 0 && version !== 2 && body.length >= 4) {
    const extSize = version === 4 ? synchsafe(body, 0) : uint32(body, 0) + 4;
    pos = Math.min(extSize, body.length);
  }

  const names = version === 2 ? NAMES_V22 : NAMES_V23;
  const idLen = version === 2 ? 3 : 4;
  const headerLen = version === 2 ? 6 : 10;
  const info: Id3Info = { title: null, artist: null, timed: null, unsynced: null };
  let lyricsFrameTaken = false;

  while (pos + headerLen <= body.length) {
    let id = '';
    for (let i = 0; i < idLen; i++) {
      const c = body[pos + i];
      if (!isIdChar(c)) return info; // padding, or garbage: no frame follows
      id += String.fromCharCode(c);
    }
    const frameSize =
      version === 2
        ? body[pos + 3] * 0x10000 + body[pos + 4] * 0x100 + body[pos + 5]
        : version === 3
          ? uint32(body, pos + 4)
          : synchsafe(body, pos + 4);
    const start = pos + headerLen;
    if (start + frameSize > body.length) return info;
    const frame = body.subarray(start, start + frameSize);
    pos = start + frameSize;

    if (id === names.title) {
      if (info.title === null) info.title = textFrame(frame);
    } else if (id === names.artist) {
      if (info.artist === null) info.artist = textFrame(frame);
    } else if (id === names.uslt) {
      if (info.unsynced === null) info.unsynced = parseUslt(frame);
    } else if (id === names.sylt && !lyricsFrameTaken) {
      const sylt = parseSylt(frame);
      if (sylt !== null && (sylt.contentType === SYLT_LYRICS || info.timed === null)) {
        info.timed = sylt.items;
        lyricsFrameTaken = sylt.contentType === SYLT_LYRICS;
      }
    }
  }
  return info;
}
