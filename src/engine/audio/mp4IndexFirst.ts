/**
 * A video whose index (`moov`) comes after its media data cannot be decoded from a prefix
 * of the file: without the index the decoder finds nothing. Given the index, read apart
 * from the file's end, a prefix is rebuilt as a file with its index first: the boxes
 * before the media data, the index with its chunk offsets moved by the bytes it now takes
 * up in front, and the media data received so far. The decoder reads the same packets as
 * from the whole file, up to where the prefix ends.
 *
 * The index is the file's own word, not to be trusted: every box it is read through must
 * lie whole inside its parent, and every chunk offset inside the media data. An index that
 * does not is refused with the reason, and the song is decoded from the whole file instead.
 */
import { boxFromHeader, fourcc } from '../../shared/mp4Codecs';

/** Why a video's index cannot be put first; the message is the reason, for the log. */
export class Mp4IndexError extends Error {}

/** Where the media data and the index lie in a file whose index comes after its media data. */
export interface IndexAtEnd {
  /** Offset of the `mdat` box's header. */
  mdatAt: number;
  /** Offset of the media data inside it (after the header). */
  dataAt: number;
  /** Offset just after the `mdat` box, where the index is looked for. */
  afterMdat: number;
}

/**
 * From the file's first bytes and its length: the layout when a top-level `mdat` comes
 * before any `moov` and does not reach the end; null for any other file, or when the
 * first bytes do not tell.
 */
export function indexAtEnd(head: Uint8Array, fileLength: number): IndexAtEnd | null {
  let pos = 0;
  while (pos + 16 <= head.length) {
    const box = boxFromHeader(head.subarray(pos, pos + 16), pos, fileLength);
    if (!box || box.type === 'moov') return null;
    if (box.type === 'mdat') return box.end < fileLength ? { mdatAt: pos, dataAt: box.start, afterMdat: box.end } : null;
    pos = box.end;
  }
  return null;
}

/** A box type as the log may show it: bytes that are not printable become "?". */
const printable = (type: string): string => type.replace(/[^\x20-\x7e]/g, '?');

interface Box {
  type: string;
  /** where the box's header begins */
  at: number;
  /** where its body begins and where the box ends */
  start: number;
  end: number;
}

/**
 * The boxes laid one after the other between `start` and `end`, each whole inside them;
 * a header that is cut, too small or claims more than its parent holds is refused.
 */
function* wholeBoxes(view: DataView, start: number, end: number, parent: string): Generator<Box> {
  let pos = start;
  while (pos < end) {
    if (end - pos < 8) throw new Mp4IndexError(`${end - pos} byte in coda a «${parent}», meno di un'intestazione`);
    let size = view.getUint32(pos);
    const type = printable(fourcc(new Uint8Array(view.buffer, view.byteOffset, view.byteLength), pos + 4));
    let header = 8;
    if (size === 1) {
      if (end - pos < 16) throw new Mp4IndexError(`intestazione a 64 bit di «${type}» troncata`);
      const high = view.getUint32(pos + 8);
      // Beyond 2^53 a size cannot even be counted exactly; no index is that long.
      if (high >= 0x20_0000) throw new Mp4IndexError(`«${type}» dichiara una lunghezza impossibile`);
      size = high * 0x1_0000_0000 + view.getUint32(pos + 12);
      header = 16;
    } else if (size === 0) {
      size = end - pos;
    }
    if (size < header) throw new Mp4IndexError(`«${type}» dichiara ${size} byte, meno della sua intestazione`);
    if (size > end - pos) throw new Mp4IndexError(`«${type}» dichiara ${size} byte ma «${parent}» ne contiene ${end - pos}`);
    yield { type, at: pos, start: pos + header, end: pos + size };
    pos += size;
  }
}

function child(view: DataView, parent: Box, type: string): Box | null {
  for (const box of wholeBoxes(view, parent.start, parent.end, parent.type)) if (box.type === type) return box;
  return null;
}

/**
 * Adds `delta` to every chunk offset of every track of `moov` (a whole box), in place.
 * Every offset must point inside the media data, between `dataAt` and `dataEnd`.
 */
function moveChunkOffsets(moov: Uint8Array, delta: number, dataAt: number, dataEnd: number): void {
  const view = new DataView(moov.buffer, moov.byteOffset, moov.byteLength);
  const [top] = wholeBoxes(view, 0, moov.length, 'file');
  let tables = 0;
  for (const trak of wholeBoxes(view, top.start, top.end, 'moov')) {
    if (trak.type !== 'trak') continue;
    const mdia = child(view, trak, 'mdia');
    const minf = mdia && child(view, mdia, 'minf');
    const stbl = minf && child(view, minf, 'stbl');
    if (!stbl) continue;
    for (const table of wholeBoxes(view, stbl.start, stbl.end, 'stbl')) {
      if (table.type !== 'stco' && table.type !== 'co64') continue;
      const width = table.type === 'co64' ? 8 : 4;
      // A full box: version and flags, then the count of entries.
      if (table.end - table.start < 8) throw new Mp4IndexError(`«${table.type}» senza il numero delle voci`);
      const count = view.getUint32(table.start + 4);
      const first = table.start + 8;
      if (count > (table.end - first) / width) throw new Mp4IndexError(`«${table.type}» dichiara ${count} voci ma ne contiene ${Math.floor((table.end - first) / width)}`);
      for (let i = 0; i < count; i++) {
        const at = first + i * width;
        const offset = width === 8 ? view.getUint32(at) * 0x1_0000_0000 + view.getUint32(at + 4) : view.getUint32(at);
        if (offset < dataAt || offset >= dataEnd) throw new Mp4IndexError(`un blocco di «${table.type}» è fuori dai dati del video (${offset})`);
        const moved = offset + delta;
        if (width === 8) {
          view.setUint32(at, Math.floor(moved / 0x1_0000_0000));
          view.setUint32(at + 4, moved % 0x1_0000_0000);
        } else {
          if (moved > 0xffff_ffff) throw new Mp4IndexError('un blocco di «stco» andrebbe oltre i 4 GB');
          view.setUint32(at, moved);
        }
      }
      tables++;
    }
  }
  if (tables === 0) throw new Mp4IndexError('nessuna tabella dei blocchi («stco» o «co64»)');
}

/**
 * The prefix `head` of the file (at least up to its media data) rebuilt with its index
 * first, given `tail`, the file's bytes from `afterMdat` on; null while the prefix does not
 * yet reach the media data. An index that is not there whole, or that lies, is refused
 * with an `Mp4IndexError`.
 */
export function indexFirstPrefix(head: Uint8Array, layout: IndexAtEnd, tail: Uint8Array): Uint8Array<ArrayBuffer> | null {
  if (head.length <= layout.dataAt) return null;
  const view = new DataView(tail.buffer, tail.byteOffset, tail.byteLength);
  let found: Box | null = null;
  for (const box of wholeBoxes(view, 0, tail.length, 'file')) {
    if (box.type === 'moov') {
      found = box;
      break;
    }
  }
  if (found === null) throw new Mp4IndexError("nessun indice («moov») dopo i dati del video");
  // A copy, moved in place (a Node Buffer's slice would be the caller's own bytes).
  const moov = new Uint8Array(found.end - found.at);
  moov.set(tail.subarray(found.at, found.end));
  // "To the end of the file" would take in the media data put after it.
  if (found.start - found.at === 8 && new DataView(moov.buffer).getUint32(0) === 0) new DataView(moov.buffer).setUint32(0, moov.length);
  const data = head.subarray(layout.dataAt);
  const before = layout.mdatAt;
  // The media data now begins after the boxes before it, the index and an 8-byte header.
  const delta = before + moov.length + 8 - layout.dataAt;
  if (8 + data.length > 0xffff_ffff) throw new Mp4IndexError('dati del video oltre i 4 GB in un prefisso');
  moveChunkOffsets(moov, delta, layout.dataAt, layout.afterMdat);
  const out = new Uint8Array(before + moov.length + 8 + data.length);
  out.set(head.subarray(0, before), 0);
  out.set(moov, before);
  const mdatHeader = before + moov.length;
  new DataView(out.buffer).setUint32(mdatHeader, 8 + data.length);
  out.set([0x6d, 0x64, 0x61, 0x74], mdatHeader + 4);
  out.set(data, mdatHeader + 8);
  return out;
}

/**
 * A fragmented video (its index first, then movie fragments: each a `moof` with the `mdat`
 * it describes) decodes from a prefix only when the prefix ends where a fragment ends: the
 * decoder refuses a first fragment cut short, and the fragments are large (one key
 * picture's span, megabytes of pictures). In the file's first bytes, `head`: the end of the
 * last media data that lies whole in them after the index, once a fragment has shown the
 * file fragmented (0 while none is whole yet); null for a file that is not fragmented, or
 * while its first bytes do not tell. Only box headers are read; a size that runs past the
 * file's end ends the box there.
 */
export function wholeFragmentsEnd(head: Uint8Array, fileLength: number): number | null {
  let index = false;
  let fragmented = false;
  let whole = 0;
  let pos = 0;
  while (pos + 8 <= head.length) {
    const box = boxFromHeader(head.subarray(pos, Math.min(pos + 16, head.length)), pos, fileLength);
    if (!box) break;
    if (box.type === 'moov') index = true;
    else if (box.type === 'moof' || box.type === 'mdat') {
      // Media data before the index: not fragmented (that layout is `indexAtEnd`'s).
      if (!index) return null;
      if (box.type === 'moof') fragmented = true;
      else if (box.end <= head.length) whole = box.end;
    }
    if (box.end > head.length) break;
    pos = box.end;
  }
  return fragmented ? whole : null;
}
