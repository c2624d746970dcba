/**
 * Reading ZIP archives of songs: their listing with the names decoded as the archiver meant them, and
 * their entries read whole into memory. The library's scan and duration filler and the media routes all
 * read archives through it.
 */
import { closeSync, createReadStream, fstatSync, openSync, readSync } from 'node:fs';
import yauzl, { type Entry, type ZipFile } from 'yauzl';
import { decodeWindows1252 } from '../../shared/lyricsEncoding';
import type { Readable } from 'node:stream';

/** General-purpose flag bit 11: the entry's name (and comment) are UTF-8. */
export const UTF8_FLAG = 2048;

/**
 * Entries are read whole into memory (songs are played from there), so one entry may
 * not grow past this. Real karaoke entries are a few MB (MP3, CD+G, MIDI) and even a
 * long video stays well below it; anything larger is a damaged archive or a ZIP bomb,
 * and inflating it would exhaust the main process.
 */
export const MAX_ENTRY_BYTES = 512 * 1024 * 1024;
const MAX_ENTRY_MB = Math.round(MAX_ENTRY_BYTES / (1024 * 1024));

export type ZipNameHow = 'utf8' | 'ascii' | 'utf8-no-flag' | 'cp1252';

export interface ZipEntryInfo {
  name: string;
  uncompressedSize: number;
  crc32: number;
}

export interface ZipListing {
  entries: ZipEntryInfo[];
  namesCp1252: number;
  namesUtf8NoFlag: number;
}

const utf8Lenient = new TextDecoder('utf-8', { fatal: false, ignoreBOM: true });
const utf8Strict = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
/**
 * Old archivers wrote names in the system's code page without saying so, and some
 * newer ones write UTF-8 without the flag: try strict UTF-8 before falling back to
 * Windows-1252, since a valid multi-byte UTF-8 name would be spoiled by a code-page read.
 */
export function decodeZipName(raw: Uint8Array, flags: number): { name: string; how: ZipNameHow } {
  if ((flags & UTF8_FLAG) !== 0) return { name: utf8Lenient.decode(raw), how: 'utf8' };
  let ascii = true;
  for (const b of raw) {
    if (b >= 0x80) {
      ascii = false;
      break;
    }
  }
  if (ascii) return { name: Buffer.from(raw.buffer, raw.byteOffset, raw.byteLength).toString('latin1'), how: 'ascii' };
  try {
    return { name: utf8Strict.decode(raw), how: 'utf8-no-flag' };
  } catch {
    return { name: decodeWindows1252(raw), how: 'cp1252' };
  }
}

function entryName(entry: Entry): { name: string; how: ZipNameHow; raw: Buffer } {
  // With decodeStrings off the reader hands the raw bytes and checks nothing.
  const raw = (entry.fileNameRaw ?? (entry.fileName as unknown as Buffer)) as Buffer;
  return { ...decodeZipName(raw, entry.generalPurposeBitFlag), raw };
}

function asError(err: unknown, fallback: string): Error {
  if (err instanceof Error && err.message) return err;
  return new Error(fallback);
}

const OPEN_OPTIONS: yauzl.Options = { lazyEntries: true, decodeStrings: false, autoClose: true, validateEntrySizes: true };

export function openZip(path: string): Promise<ZipFile> {
  return new Promise((resolve, reject) => {
    try {
      yauzl.open(path, OPEN_OPTIONS, (err, zip) => {
        if (err || !zip) reject(asError(err, 'Zip non apribile'));
        else resolve(zip);
      });
    } catch (err) {
      reject(asError(err, 'Zip non apribile'));
    }
  });
}

type ReadCallback = (err: Error | null, bytesRead?: number, buffer?: Buffer) => void;

/**
 * An archive read with calls that block the thread, each answered on the next turn as the file
 * system's own would be. For the scan's thread only, where listing a small archive through the
 * file system's thread pool costs several times the reads themselves.
 */
class BlockingReader extends yauzl.RandomAccessReader {
  constructor(private readonly fd: number) {
    super();
  }

  _readStreamForRange(start: number, end: number): Readable {
    return createReadStream('', { fd: this.fd, start, end: end - 1, autoClose: false });
  }

  read(buffer: Buffer, offset: number, length: number, position: number, callback: ReadCallback): void {
    let bytesRead: number;
    try {
      bytesRead = readSync(this.fd, buffer, offset, length, position);
    } catch (err) {
      setImmediate(callback, err as Error);
      return;
    }
    setImmediate(callback, null, bytesRead, buffer);
  }

  close(callback: (err: Error | null) => void): void {
    let failure: Error | null = null;
    try {
      closeSync(this.fd);
    } catch (err) {
      failure = err as Error;
    }
    setImmediate(callback, failure);
  }
}

/** As `openZip`, with blocking reads (see `BlockingReader`). */
function openZipBlocking(path: string): Promise<ZipFile> {
  return new Promise((resolve, reject) => {
    let fd: number;
    let size: number;
    try {
      fd = openSync(path, 'r');
    } catch (err) {
      reject(asError(err, 'Zip non apribile'));
      return;
    }
    const closeFd = (): void => {
      try {
        closeSync(fd);
      } catch {
        // Already failing: the first error is the one to tell.
      }
    };
    try {
      size = fstatSync(fd).size;
      yauzl.fromRandomAccessReader(new BlockingReader(fd), size, OPEN_OPTIONS, (err, zip) => {
        if (err || !zip) {
          closeFd();
          reject(asError(err, 'Zip non apribile'));
        } else resolve(zip);
      });
    } catch (err) {
      closeFd();
      reject(asError(err, 'Zip non apribile'));
    }
  });
}

function isMacServiceFile(name: string): boolean {
  if (name.startsWith('__MACOSX/')) return true;
  const last = name.slice(name.lastIndexOf('/') + 1);
  return last.startsWith('._');
}

/**
 * Walks the central directory one entry at a time; `visit` decides whether to go on
 * (it may be asynchronous, e.g. while an entry is being read). Resolves at the end of
 * the directory or when `visit` answers false, and always leaves the archive closed.
 */
function walkEntries(
  zip: ZipFile,
  visit: (entry: Entry) => boolean | Promise<boolean>,
): Promise<void> {
  return new Promise((resolve, reject) => {
    let settled = false;
    const finish = (err?: Error): void => {
      if (settled) return;
      settled = true;
      zip.removeListener('entry', onEntry);
      zip.removeListener('end', onEnd);
      // A late error of the reader after we are done must not become an unhandled event.
      zip.on('error', () => {});
      zip.close();
      if (err) reject(err);
      else resolve();
    };
    const onEnd = (): void => finish();
    const onError = (err: unknown): void => finish(asError(err, 'Zip non leggibile'));
    const onEntry = (entry: Entry): void => {
      let next: boolean | Promise<boolean>;
      try {
        next = visit(entry);
      } catch (err) {
        finish(asError(err, 'Zip non leggibile'));
        return;
      }
      Promise.resolve(next).then(
        (goOn) => {
          if (settled) return;
          if (goOn) zip.readEntry();
          else finish();
        },
        (err) => finish(asError(err, 'Zip non leggibile')),
      );
    };
    zip.on('entry', onEntry);
    zip.on('end', onEnd);
    zip.on('error', onError);
    zip.readEntry();
  });
}

/** The archive's songs from its central directory; reads block the thread (for the scan's thread). */
export async function listZip(path: string): Promise<ZipListing> {
  const zip = await openZipBlocking(path);
  const listing: ZipListing = { entries: [], namesCp1252: 0, namesUtf8NoFlag: 0 };
  await walkEntries(zip, (entry) => {
    const { name, how, raw } = entryName(entry);
    if (raw.length === 0 || raw[raw.length - 1] === 0x2f) return true;
    if (how === 'cp1252') listing.namesCp1252 += 1;
    else if (how === 'utf8-no-flag') listing.namesUtf8NoFlag += 1;
    if (!isMacServiceFile(name)) {
      listing.entries.push({ name, uncompressedSize: entry.uncompressedSize, crc32: entry.crc32 });
    }
    return true;
  });
  return listing;
}

function tooLarge(name: string): Error {
  return new Error(
    `Voce troppo grande per essere letta in memoria (oltre ${MAX_ENTRY_MB} MB): ${name}. ` +
      'Lo zip è danneggiato o è una "bomba zip".',
  );
}

/**
 * Inflates one entry into memory. The declared size is checked before anything is
 * inflated, and the bytes are counted while inflating, so neither a lying header nor a
 * bomb can push memory past the cap.
 */
function readEntryBytes(zip: ZipFile, entry: Entry, name: string): Promise<Buffer> {
  if (entry.uncompressedSize > MAX_ENTRY_BYTES) return Promise.reject(tooLarge(name));
  return new Promise((resolve, reject) => {
    zip.openReadStream(entry, (err: Error | null, stream: Readable) => {
      if (err || !stream) {
        reject(asError(err, 'Voce non leggibile'));
        return;
      }
      const chunks: Buffer[] = [];
      let total = 0;
      let done = false;
      stream.on('data', (chunk: Buffer) => {
        if (done) return;
        total += chunk.length;
        if (total > MAX_ENTRY_BYTES) {
          done = true;
          stream.destroy();
          reject(tooLarge(name));
          return;
        }
        chunks.push(chunk);
      });
      stream.on('error', (e) => {
        if (done) return;
        done = true;
        reject(asError(e, 'Voce non leggibile'));
      });
      stream.on('end', () => {
        if (done) return;
        done = true;
        resolve(chunks.length === 1 ? chunks[0] : Buffer.concat(chunks, total));
      });
    });
  });
}

export async function readZipEntry(path: string, entryName_: string): Promise<Buffer> {
  const zip = await openZip(path);
  let found: Buffer | null = null;
  await walkEntries(zip, async (entry) => {
    if (entryName(entry).name !== entryName_) return true;
    found = await readEntryBytes(zip, entry, entryName_);
    return false;
  });
  if (found === null) throw new Error(`Voce non trovata nello zip: ${entryName_}`);
  return found;
}

/**
 * Reads several entries of one archive in a single pass, handing each over as soon as
 * it is inflated so that only one entry's bytes are held at a time. Entries that are
 * missing or cannot be inflated are left out; the caller sees they never arrived.
 */
export async function readZipEntries(
  path: string,
  wanted: ReadonlySet<string>,
  onEntry: (name: string, bytes: Buffer) => void,
): Promise<void> {
  if (wanted.size === 0) return;
  const zip = await openZip(path);
  let remaining = wanted.size;
  const delivered = new Set<string>();
  await walkEntries(zip, async (entry) => {
    const { name } = entryName(entry);
    if (!wanted.has(name) || delivered.has(name)) return true;
    let bytes: Buffer;
    try {
      bytes = await readEntryBytes(zip, entry, name);
    } catch {
      return true;
    }
    delivered.add(name);
    onEntry(name, bytes);
    remaining -= 1;
    return remaining > 0;
  });
}
