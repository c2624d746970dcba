/**
 * Fingerprints that recognise a song file again without reading it whole. They are not proof of
 * identity: the database only uses them to keep a stored duration when a file is read again.
 */
import { createHash } from 'node:crypto';
import { open } from 'node:fs/promises';
import { readAt } from './readAt';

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

export async function fastHashFile(path: string): Promise<string> {
  const file = await open(path, 'r');
  try {
    // The size of the open file, not of an earlier stat: the file may have changed in between.
    const { size } = await file.stat();
    const parts = await Promise.all(fingerprintRanges(size).map(([position, length]) => readAt(file, position, length)));
    return fingerprintOf(size, parts);
  } finally {
    await file.close();
  }
}

/** From the central directory alone: a scan never inflates an archive. */
export function zipEntryHash(uncompressedSize: number, crc32: number): string {
  return sha1(`zip\u0000${uncompressedSize}\u0000${crc32 >>> 0}`);
}

/** A song of two files (MP3 and CD+G): the primary file's fingerprint first. */
export function combineHashes(a: string, b: string): string {
  return sha1(`${a}\u0000${b}`);
}
