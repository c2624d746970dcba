/**
 * Fingerprints that recognise a song file again without reading it whole. They are not proof of
 * identity: the database only uses them to keep a stored duration when a file is read again.
 */
import { createHash } from 'node:crypto';
import { open } from 'node:fs/promises';

const HALF = 64 * 1024;
/** Up to this size the whole file is digested; above it the first and the last 64 KiB. */
export const WHOLE_FILE_LIMIT = 2 * HALF;

const sha1 = (...parts: (string | Uint8Array)[]): string => {
  const h = createHash('sha1');
  for (const p of parts) h.update(p);
  return h.digest('hex');
};

export async function fastHashFile(path: string): Promise<string> {
  const file = await open(path, 'r');
  try {
    // The size of the open file, not of an earlier stat: the file may have changed in between.
    const { size } = await file.stat();
    const h = createHash('sha1');
    h.update(`${size}\u0000`);
    if (size <= WHOLE_FILE_LIMIT) {
      const buf = Buffer.alloc(size);
      let got = 0;
      while (got < size) {
        const { bytesRead } = await file.read(buf, got, size - got, got);
        if (bytesRead === 0) break;
        got += bytesRead;
      }
      h.update(buf.subarray(0, got));
    } else {
      const head = Buffer.alloc(HALF);
      const tail = Buffer.alloc(HALF);
      const [a, b] = await Promise.all([file.read(head, 0, HALF, 0), file.read(tail, 0, HALF, size - HALF)]);
      h.update(head.subarray(0, a.bytesRead));
      h.update(tail.subarray(0, b.bytesRead));
    }
    return h.digest('hex');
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
