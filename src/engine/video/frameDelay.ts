/**
 * The transcoder's frame stream on the page side: records cut out of the byte stream
 * wherever its chunks fall, and the queue that holds decoded frames until their
 * presentation time has come.
 */

/** Bytes of a record before its JPEG: the length (u32 BE) and the time in song seconds (f64 BE). */
export const FRAME_RECORD_HEADER = 12;
/**
 * A JPEG at the widths the hall asks for weighs well under a megabyte. A record that
 * announces more is a damaged stream, which would otherwise keep every later byte
 * waiting for a record that never completes.
 */
export const MAX_FRAME_BYTES = 8 * 1024 * 1024;
export const DAMAGED_STREAM = 'Il flusso del video è rovinato';

export interface StreamFrame {
  /** presentation time, seconds of song */
  pts: number;
  jpeg: Uint8Array;
}

/** The whole records of `pending` followed by `chunk`, and the bytes of the incomplete one. */
export function unpackFrames(pending: Uint8Array, chunk: Uint8Array): { frames: StreamFrame[]; rest: Uint8Array } {
  let buf = chunk;
  if (pending.length > 0) {
    buf = new Uint8Array(pending.length + chunk.length);
    buf.set(pending, 0);
    buf.set(chunk, pending.length);
  }
  const view = new DataView(buf.buffer, buf.byteOffset, buf.byteLength);
  const frames: StreamFrame[] = [];
  let pos = 0;
  while (buf.length - pos >= FRAME_RECORD_HEADER) {
    const length = view.getUint32(pos);
    if (length > MAX_FRAME_BYTES) throw new Error(DAMAGED_STREAM);
    const end = pos + FRAME_RECORD_HEADER + length;
    if (end > buf.length) break;
    frames.push({ pts: view.getFloat64(pos + 4), jpeg: buf.subarray(pos + FRAME_RECORD_HEADER, end) });
    pos = end;
  }
  // A copy, so the rest does not keep the whole chunk alive.
  return { frames, rest: buf.slice(pos) };
}

export interface QueuedFrame<T> {
  item: T;
  /** presentation time, seconds */
  time: number;
}

/** Frames in arrival order, which is presentation order, up to a capacity. */
export class FrameDelayQueue<T> {
  private entries: QueuedFrame<T>[] = [];

  constructor(readonly maxLength = 64) {}

  get length(): number {
    return this.entries.length;
  }

  /** Adds a frame; answers the oldest ones pushed out past the capacity. */
  push(item: T, time: number): QueuedFrame<T>[] {
    this.entries.push({ item, time });
    const over = this.entries.length - this.maxLength;
    return over > 0 ? this.entries.splice(0, over) : [];
  }

  /**
   * The frames whose time + `delay` has come leave the queue: the newest of them is
   * the one to show, the older ones were late and are dropped. Frames not yet due stay.
   */
  takeDue(now: number, delay = 0): { shown: QueuedFrame<T> | null; dropped: QueuedFrame<T>[] } {
    let due = 0;
    while (due < this.entries.length && this.entries[due].time + delay <= now) due++;
    if (due === 0) return { shown: null, dropped: [] };
    const taken = this.entries.splice(0, due);
    return { shown: taken[due - 1], dropped: taken.slice(0, due - 1) };
  }

  clear(): QueuedFrame<T>[] {
    const all = this.entries;
    this.entries = [];
    return all;
  }
}
