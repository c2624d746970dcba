/**
 * Fingerprints that recognise a song file again without reading it whole. They are not proof of
 * identity: the database only uses them to keep a stored duration when a file is read again.
 */
import { createHash } from 'node:crypto';
import { closeSync, fstatSync, openSync, readSync } from 'node:fs';

const HALF = 64 * 1024;
/** Up to this size the whole file is digested; above it the first and the last 64 KiB. */
export const WHOLE_FILE_LIMIT = 2 * HALF;

const sha1 = (...parts: (string | Uint8Array)[]): string => {
  const h = createHash('sha1');
  for (const p of parts) h.update(p);
  return h.digest('hex');
};

/**
 * The parts of a file of this size that its fingerprint digests, as [position, length]:
 * all of it, or its first and its last 64 KiB.
 */
export function fingerprintRanges(size: number): [number, number][] {
  return size <= WHOLE_FILE_LIMIT ? [[0, size]] : [
    [0, HALF],
    [size - HALF, HALF],
  ];
}

/** The fingerprint of a file of this size from the bytes read of its ranges, in their order. */
export function fingerprintOf(size: number, parts: readonly Uint8Array[]): string {
  return sha1(`${size}\u0000`, ...parts);
}

/** A file's fingerprint and the bytes read for it. */
export interface FingerprintRead {
  /** Of the open file, not of an earlier stat: the file may have changed in between. */
  size: number;
  hash: string;
  /** The bytes of each range, in their order; the first is the whole file when it is small. */
  parts: Uint8Array[];
}

/** Fills `target` from `position` with up to `length` bytes; fewer only where the file ends. */
export function readIntoSync(fd: number, target: Uint8Array, position: number, length: number): number {
  let got = 0;
  while (got < length) {
    const n = readSync(fd, target, got, length - got, position + got);
    if (n === 0) break;
    got += n;
  }
  return got;
}

/** Up to `length` bytes from `position`; fewer only where the file ends. */
export function readAtSync(fd: number, position: number, length: number): Uint8Array {
  const buf = Buffer.allocUnsafe(length);
  return buf.subarray(0, readIntoSync(fd, buf, position, length));
}

/**
 * Blocking reads on purpose: the scan runs them in its own thread, where a promise call of the file
 * system costs several times the read of a small cached file, and a library holds tens of thousands.
 */
export function readFingerprintSync(path: string): FingerprintRead {
  const fd = openSync(path, 'r');
  try {
    return fingerprintOfOpenFile(fd);
  } finally {
    closeSync(fd);
  }
}

/** As `readFingerprintSync`, of a file the caller opened and closes. */
export function fingerprintOfOpenFile(fd: number): FingerprintRead {
  const { size } = fstatSync(fd);
  const parts = fingerprintRanges(size).map(([position, length]) => readAtSync(fd, position, length));
  return { size, hash: fingerprintOf(size, parts), parts };
}

/** The whole file when its fingerprint read all of it, else null. */
export const wholeFileOf = (read: FingerprintRead): Uint8Array | null =>
  read.size <= WHOLE_FILE_LIMIT && read.parts.length === 1 && read.parts[0].length === read.size ? read.parts[0] : null;

export async function fastHashFile(path: string): Promise<string> {
  return readFingerprintSync(path).hash;
}

/** From the central directory alone: a scan never inflates an archive. */
export function zipEntryHash(uncompressedSize: number, crc32: number): string {
  return sha1(`zip\u0000${uncompressedSize}\u0000${crc32 >>> 0}`);
}

/** A song of two files (MP3 and CD+G): the primary file's fingerprint first. */
export function combineHashes(a: string, b: string): string {
  return sha1(`${a}\u0000${b}`);
}
