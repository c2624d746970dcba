import type { Readable } from 'node:stream';
import { frameProcesses } from './liveProcesses';
import { fileInput, INPUT_GUARD, startTranscoder } from './transcoderProcess';

/** Live frame processes at most: a hall, a preview and a few seeks in flight. */
export const MAX_PROCESSES = frameProcesses.max;
export const MIN_WIDTH = 160;
export const MAX_WIDTH = 1920;
export const MIN_FPS = 5;
export const MAX_FPS = 60;
/** Packets queued on the stream before the transcoder's output is paused. */
export const FRAME_QUEUE = 40;
/** Bytes of a frame in the stream before its JPEG image: length (u32) and time (f64). */
export const FRAME_HEADER_BYTES = 12;

/**
 * One video frame of the frame stream. On the wire: the JPEG's length (u32 BE), the
 * frame's time in song seconds (f64 BE), then the JPEG itself, packets back to back.
 */
export interface FramePacket {
  timeS: number;
  jpeg: Uint8Array;
}

export interface FrameParams {
  fromS: number;
  width: number;
  fps: number;
}

const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));

export function frameParams(fromS: number, width: number, fps: number): FrameParams {
  const w = Number.isFinite(width) ? Math.round(width / 2) * 2 : 960;
  const f = Number.isFinite(fps) ? Math.round(fps) : 25;
  return {
    fromS: Number.isFinite(fromS) ? Math.max(0, fromS) : 0,
    width: clamp(w, MIN_WIDTH, MAX_WIDTH),
    fps: clamp(f, MIN_FPS, MAX_FPS),
  };
}

export function frameArgs(file: string, fromS: number, width: number, fps: number): string[] {
  const p = frameParams(fromS, width, fps);
  return [
    '-hide_banner', '-loglevel', 'error', '-nostdin',
    '-ss', p.fromS.toFixed(3),
    ...INPUT_GUARD,
    '-i', fileInput(file),
    '-an', '-sn',
    '-vf', `fps=${p.fps},scale=${p.width}:-2`,
    '-f', 'image2pipe', '-c:v', 'mjpeg', '-q:v', '4',
    '-',
  ];
}

const SOI = Buffer.from([0xff, 0xd8]);
const EOI = Buffer.from([0xff, 0xd9]);
/** A "frame" that grows past this without its end marker is garbage, not a picture. */
const MAX_PENDING = 32 * 1024 * 1024;

/**
 * Cuts JPEG images out of an MJPEG pipe whose chunks fall anywhere, also inside a
 * marker. Bytes before a start marker are dropped.
 */
export class JpegSplitter {
  private rest: Buffer = Buffer.alloc(0);
  /** Whether `rest` begins with a start marker (else it is at most one byte). */
  private restIsImage = false;

  push(chunk: Uint8Array): Buffer[] {
    const tail = Buffer.isBuffer(chunk) ? chunk : Buffer.from(chunk.buffer, chunk.byteOffset, chunk.byteLength);
    const carried = this.rest.length;
    const buf = carried > 0 ? Buffer.concat([this.rest, tail]) : tail;
    const out: Buffer[] = [];
    let pos = 0;
    let resumed = this.restIsImage;
    for (;;) {
      const start = resumed ? 0 : buf.indexOf(SOI, pos);
      if (start < 0) {
        // The last byte may be the first half of a start marker.
        this.rest = buf.length > pos ? Buffer.from(buf.subarray(buf.length - 1)) : Buffer.alloc(0);
        this.restIsImage = false;
        break;
      }
      // The carried part was already searched: go on from its last byte.
      const from = resumed ? Math.max(start + 2, carried - 1) : start + 2;
      resumed = false;
      const end = buf.indexOf(EOI, from);
      if (end < 0) {
        const pending = buf.subarray(start);
        this.rest = pending.length > MAX_PENDING ? Buffer.alloc(0) : pending;
        this.restIsImage = this.rest.length > 0;
        break;
      }
      out.push(Buffer.from(buf.subarray(start, end + 2)));
      pos = end + 2;
    }
    return out;
  }
}

export function packFrame(jpeg: Uint8Array, timeS: number): Buffer {
  const b = Buffer.allocUnsafe(FRAME_HEADER_BYTES + jpeg.length);
  b.writeUInt32BE(jpeg.length, 0);
  b.writeDoubleBE(timeS, 4);
  b.set(jpeg, FRAME_HEADER_BYTES);
  return b;
}

/** JPEG frames of a video from `fromS` at `fps`, each packed with its song time. */
export function startFrameStream(
  program: string,
  file: string,
  fromS: number,
  width: number,
  fps: number,
  onError: (text: string) => void,
): Readable {
  const p = frameParams(fromS, width, fps);
  const splitter = new JpegSplitter();
  let n = 0;
  return startTranscoder({
    program,
    args: frameArgs(file, p.fromS, p.width, p.fps),
    live: frameProcesses,
    highWaterMark: FRAME_QUEUE,
    failOnExitError: false,
    onError,
    transform: (chunk) => splitter.push(chunk).map((jpeg) => packFrame(jpeg, p.fromS + n++ / p.fps)),
  });
}
