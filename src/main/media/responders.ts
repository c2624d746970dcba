import type { ServerResponse } from 'node:http';
import { open } from 'node:fs/promises';
import { pipeline } from 'node:stream/promises';
import { parseRange } from './parseRange';

/**
 * Headers of every byte answer. The pages are served from the same origin as the
 * media routes, so no cross-origin header is given: no other origin may read them.
 */
export function baseHeaders(contentType: string): Record<string, string> {
  return { 'Content-Type': contentType, 'Accept-Ranges': 'bytes' };
}

/** Reads of a slice in large steps: fewer, bigger writes to the socket. */
const READ_CHUNK = 2 * 1024 * 1024;

export function respondError(res: ServerResponse, status: number, text: string): void {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  const body = Buffer.from(text, 'utf8');
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'Content-Length': String(body.length) });
  res.end(body);
}

function rangeHead(
  res: ServerResponse,
  size: number,
  contentType: string,
  rangeHeader: string | undefined,
): { start: number; end: number } | null {
  const range = parseRange(rangeHeader, size);
  if (range === 'invalid') {
    res.writeHead(416, { ...baseHeaders(contentType), 'Content-Range': `bytes */${size}` });
    res.end();
    return null;
  }
  if (range === null) {
    res.writeHead(200, { ...baseHeaders(contentType), 'Content-Length': String(size) });
    return { start: 0, end: size - 1 };
  }
  res.writeHead(206, {
    ...baseHeaders(contentType),
    'Content-Length': String(range.end - range.start + 1),
    'Content-Range': `bytes ${range.start}-${range.end}/${size}`,
  });
  return range;
}

export function respondBuffer(
  res: ServerResponse,
  bytes: Uint8Array,
  contentType: string,
  rangeHeader: string | undefined,
): void {
  const slice = rangeHead(res, bytes.length, contentType, rangeHeader);
  if (!slice) return;
  res.end(slice.end >= slice.start ? Buffer.from(bytes.buffer, bytes.byteOffset + slice.start, slice.end - slice.start + 1) : undefined);
}

/**
 * Streams exactly the asked bytes of a file from disk. The size is taken from the
 * opened file, so a file replaced between the stat and the read cannot mix two files.
 * Fails (before any header) when the file cannot be opened.
 */
export async function respondFile(
  res: ServerResponse,
  path: string,
  contentType: string,
  rangeHeader: string | undefined,
): Promise<void> {
  const file = await open(path, 'r');
  let handedOver = false;
  try {
    const st = await file.stat();
    if (!st.isFile()) throw new Error('Errore di lettura');
    const slice = rangeHead(res, st.size, contentType, rangeHeader);
    if (!slice) return;
    if (slice.end < slice.start) {
      res.end();
      return;
    }
    const stream = file.createReadStream({ start: slice.start, end: slice.end, highWaterMark: READ_CHUNK });
    handedOver = true; // the stream closes the file when it ends or is destroyed
    await pipeline(stream, res).catch(() => {
      // The page went away mid-body, or the disk failed after the headers: nothing to
      // answer any more, the socket is already closed by pipeline.
    });
  } finally {
    if (!handedOver) await file.close().catch(() => {});
  }
}
