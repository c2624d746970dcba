/**
 * MP4 (ISO base media file) boxes in memory and the codec table shared by the main
 * process and the pages. Pure: no file access here.
 */

export interface Mp4Box {
  type: string;
  /** Offset of the body, just after the 8- or 16-byte header. */
  start: number;
  /** Offset just after the box, never beyond the limit it was read within. */
  end: number;
}

export interface Mp4Track {
  kind: string;
  fourcc: string;
  name: string;
}

export const NAMES: Readonly<Record<string, string>> = {
  avc1: 'H.264',
  avc3: 'H.264',
  hvc1: 'H.265/HEVC',
  hev1: 'H.265/HEVC',
  mp4v: 'MPEG-4 Part 2 (DivX/Xvid)',
  vp09: 'VP9',
  av01: 'AV1',
  mp4a: 'AAC/MP3 (mp4a)',
  'ac-3': 'AC-3',
  'ec-3': 'E-AC-3',
  samr: 'AMR',
  alac: 'ALAC',
  'mp3 ': 'MP3',
};

/** What the pages' media engine decodes without system codecs; the rest needs the transcoder. */
export const DECODABLE: ReadonlySet<string> = new Set(['avc1', 'avc3', 'vp09', 'av01', 'mp4a', 'mp3 ']);

export const isDecodableByChromium = (fourcc: string): boolean => DECODABLE.has(fourcc);

export const codecName = (fourcc: string): string =>
  Object.prototype.hasOwnProperty.call(NAMES, fourcc) ? NAMES[fourcc] : fourcc;

/** Four bytes as four characters, one per byte (types are not always ASCII). */
export function fourcc(bytes: Uint8Array, at: number): string {
  if (at < 0 || at + 4 > bytes.length) throw new RangeError('box read past the end of the data');
  return String.fromCharCode(bytes[at], bytes[at + 1], bytes[at + 2], bytes[at + 3]);
}

function u32(bytes: Uint8Array, at: number): number {
  if (at < 0 || at + 4 > bytes.length) throw new RangeError('box read past the end of the data');
  return ((bytes[at] << 24) >>> 0) + (bytes[at + 1] << 16) + (bytes[at + 2] << 8) + bytes[at + 3];
}

function u64(bytes: Uint8Array, at: number): number {
  // Exact below 2^53; anything larger is past every real offset and gets cut by the caller.
  return u32(bytes, at) * 0x1_0000_0000 + u32(bytes, at + 4);
}

/**
 * Interprets one box header given its first bytes (8, or 16 for a 64-bit size) at
 * `position`; shared by the in-memory and the on-file walkers so both cut and stop
 * the same way. Null when no box can be taken from it.
 */
export function boxFromHeader(header: Uint8Array, position: number, limit: number): Mp4Box | null {
  if (header.length < 8 || position + 8 > limit) return null;
  let size = u32(header, 0);
  const type = fourcc(header, 4);
  let headerLen = 8;
  if (size === 1) {
    if (header.length < 16) return null;
    size = u64(header, 8);
    headerLen = 16;
  } else if (size === 0) {
    size = limit - position;
  }
  if (size < headerLen) return null;
  const end = Math.min(position + size, limit);
  if (end - position < headerLen) return null;
  return { type, start: position + headerLen, end };
}

/** The boxes laid one after the other between `start` and `end` of the data. */
export function* boxes(view: Uint8Array, start: number, end: number): Generator<Mp4Box> {
  const limit = Math.min(end, view.length);
  let pos = start;
  while (pos + 8 <= limit) {
    const box = boxFromHeader(view.subarray(pos, Math.min(pos + 16, limit)), pos, limit);
    if (!box) return;
    yield box;
    // A box is never smaller than its header, so the walk always moves forward.
    pos = box.end;
  }
}

export function find(view: Uint8Array, parent: Mp4Box, type: string): Mp4Box | null {
  for (const box of boxes(view, parent.start, parent.end)) if (box.type === type) return box;
  return null;
}

/** Milliseconds of an `mvhd` body (after its header), or null when unusable. */
export function parseMvhd(body: Uint8Array): number | null {
  if (body.length < 20) return null;
  let timescale: number;
  let duration: number;
  if (body[0] === 1) {
    if (body.length < 32) return null;
    timescale = u32(body, 20);
    duration = u64(body, 24);
  } else {
    timescale = u32(body, 12);
    duration = u32(body, 16);
  }
  if (timescale === 0) return null;
  return Math.round((duration / timescale) * 1000);
}

function trackKind(handler: string): string {
  if (handler === 'vide') return 'video';
  if (handler === 'soun') return 'audio';
  return handler;
}

/** Tracks of a `moov` body (without its header), in the order of its `trak` boxes. */
export function parseMoovTracks(moov: Uint8Array): Mp4Track[] {
  const tracks: Mp4Track[] = [];
  for (const trak of boxes(moov, 0, moov.length)) {
    if (trak.type !== 'trak') continue;
    const mdia = find(moov, trak, 'mdia');
    if (!mdia) continue;
    const hdlr = find(moov, mdia, 'hdlr');
    const minf = find(moov, mdia, 'minf');
    const stbl = minf && find(moov, minf, 'stbl');
    const stsd = stbl && find(moov, stbl, 'stsd');
    if (!hdlr || !stsd || stsd.end - stsd.start < 16) continue;
    // A handler box too short to hold its code would make us read the next box's bytes.
    if (hdlr.end - hdlr.start < 12) continue;
    const handler = fourcc(moov, hdlr.start + 8);
    const entry = fourcc(moov, stsd.start + 12);
    tracks.push({ kind: trackKind(handler), fourcc: entry, name: codecName(entry) });
  }
  return tracks;
}
