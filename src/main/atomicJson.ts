/**
 * The one store of the program's own files. Every file it writes goes through here:
 *
 * - write-behind: a burst of saves costs one write, one quiet time after its first save,
 *   with the value of the moment the write starts;
 * - writes are chained, one at a time, and at most one waits behind the running one;
 * - each write goes to a temporary file that is flushed to disk and then renamed over
 *   the real one, so a crash at any moment leaves the old file or the new one; when the
 *   temporary name is taken by something that cannot be written (a folder, a file of
 *   another owner), a fresh name in the same folder serves instead;
 * - the file being replaced is copied to "<file>.bak" first, only when it is valid; a
 *   backup that cannot be written is logged and the write goes on without it;
 * - a file that is there but cannot be read is moved aside with a line in the log and
 *   never overwritten; its backup, when valid, is served instead;
 * - a write that fails is logged and its value kept: the next write (the next save, or
 *   the quit's flush) stores it; the first failure of each file is told to the operator
 *   once, through the sink `tellUnsavedFiles` sets;
 * - an optional codec turns the JSON text into the bytes on disk and back (the vault
 *   encrypts through one);
 * - listeners hear every saved value (the change event).
 *
 * The store's flush is registered once, where the store is opened, in the quit's flush
 * registry.
 */
import { randomBytes } from 'node:crypto';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { errorMessage } from '../shared/errorMessage';
import { parseJsonText } from '../shared/jsonText';
import { asideName } from './asideName';
import { systemClock, type Clock } from '../shared/timers';

/** Writes `data` to a new file at `tmp` and makes it durable; `flag` "wx" makes it only where nothing is. */
async function writeTemporary(tmp: string, data: string | Uint8Array, flag: 'w' | 'wx'): Promise<void> {
  const handle = await fs.open(tmp, flag);
  try {
    await handle.writeFile(data);
    // Without the sync a power cut after the rename can leave an empty file on some file systems.
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/**
 * Replaces `file` with `data` through `file` + ".tmp": a crash at any moment leaves
 * either the old file or the new one, never a mixture. When that name cannot be written
 * (a folder or a locked file in its place), a fresh name beside it is made and used
 * once. Throws on failure.
 */
export async function writeFileAtomic(file: string, data: string | Uint8Array): Promise<void> {
  let tmp = file + '.tmp';
  try {
    await writeTemporary(tmp, data, 'w');
  } catch (blocked) {
    // Made where nothing is, so no other file is ever written through a name put there.
    tmp = path.join(path.dirname(file), `.${path.basename(file)}.${randomBytes(6).toString('hex')}.tmp`);
    try {
      await writeTemporary(tmp, data, 'wx');
    } catch {
      await fs.rm(tmp, { force: true }).catch(() => undefined);
      throw blocked;
    }
    try {
      await fs.rename(tmp, file);
    } catch (err) {
      await fs.rm(tmp, { force: true }).catch(() => undefined);
      throw err;
    }
    await syncDir(path.dirname(file));
    return;
  }
  await fs.rename(tmp, file);
  await syncDir(path.dirname(file));
}

/** Makes the rename itself durable where the platform allows opening a folder. */
async function syncDir(dir: string): Promise<void> {
  let handle: fs.FileHandle | undefined;
  try {
    handle = await fs.open(dir, 'r');
    await handle.sync();
  } catch {
    // Windows cannot open folders; the rename is still atomic there.
  } finally {
    await handle?.close().catch(() => undefined);
  }
}

export type AtomicSource = 'file' | 'backup' | 'empty';

export interface AtomicLoad<T> {
  value: T | null;
  source: AtomicSource;
}

export interface AtomicJson<T> {
  /**
   * The file's value; when it cannot be read it is moved aside and the backup's value
   * is given, or null. Writes nothing else.
   */
  load(): Promise<AtomicLoad<T>>;
  /** Only the last value of a burst is written, one quiet time after the burst's first save. */
  save(value: T): void;
  /** Writes a waiting value at once; settles when every write so far has ended. */
  flush(): Promise<void>;
  /** Hears every saved value, at the save; answers the unsubscribe. */
  onChange(listener: (value: T) => void): () => void;
}

/** The bytes on disk of a JSON text, and back: for a file kept encrypted. */
export interface FileCodec {
  encode(text: string): Promise<Uint8Array>;
  /** Throws when the bytes cannot be read back: the file is then treated as broken. */
  decode(bytes: Uint8Array): Promise<string>;
}

/** The clock gives the time of a file moved aside. */
export interface AtomicJsonOptions<T = unknown> extends Partial<Clock> {
  /** The quiet time between a burst's first save and its write. */
  quietMs?: number;
  /** Hears every failed write; the store has its own words for its log line. */
  report?: (err: unknown) => void;
  /** The log line of a file moved aside (or that could not be moved). */
  log?: (message: string) => void;
  /** How the log line of a broken file starts; by default «<name> illeggibile». */
  unreadable?: string;
  /** A file of secrets: its log lines give no reason (a parser's message may quote the content). */
  secret?: boolean;
  /** False for a file whose previous content must not outlive a change (the vault after a sign-out). */
  backup?: boolean;
  codec?: FileCodec;
  /** The value as the file holds it, where the file's field names differ from the record's; applied at each write. */
  toFile?: (value: T) => unknown;
  /** The writer of a whole file; the atomic one but in tests. */
  write?: (file: string, data: string | Uint8Array) => Promise<void>;
}

export const DEFAULT_ATOMIC_DELAY_MS = 150;

interface Readout<T> {
  bytes: Buffer;
  value: T;
}

/** The file's valid value; null when it is missing; a `broken` reason when it is there but unusable. */
type ReadResult<T> = { ok: Readout<T> } | { missing: true } | { broken: string };

const reportFailedSave = (err: unknown): void => {
  console.error('[melvora] impossibile salvare un file:', errorMessage(err));
};

/** Hears the first failed write of each file: the file's path and the failure's words. */
export type UnsavedFileSink = (file: string, cause: string) => void;
let unsavedSink: UnsavedFileSink | null = null;

/**
 * Where every store tells its first failed write, for the operator (the start-up shows it
 * once per file). Answers the removal.
 */
export function tellUnsavedFiles(sink: UnsavedFileSink): () => void {
  unsavedSink = sink;
  return () => {
    if (unsavedSink === sink) unsavedSink = null;
  };
}

/** A value that has no JSON form: writing it again would fail again. */
class UnwritableValue extends Error {}

export function createAtomicJson<T>(
  file: string,
  validate: (raw: unknown) => T | null,
  options: AtomicJsonOptions<T> = {},
): AtomicJson<T> {
  const {
    quietMs = DEFAULT_ATOMIC_DELAY_MS,
    report = reportFailedSave,
    log = (m: string) => console.warn(m),
    codec,
    now = systemClock.now,
    write = writeFileAtomic,
  } = options;
  const backup = file + '.bak';
  const name = path.basename(file);
  const unreadable = options.unreadable ?? `${name} illeggibile`;
  const keepsBackup = options.backup ?? true;
  const listeners = new Set<(value: T) => void>();
  let pending: { value: T } | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  /** a write is in the chain and has not started: it will take the newest value */
  let queued = false;
  let chain: Promise<void> = Promise.resolve();
  /** the operator has been told of a failed write of this file */
  let told = false;
  /** a failed backup has been logged; logged again only after one that worked */
  let backupFailing = false;

  const read = async (target: string): Promise<ReadResult<T>> => {
    let bytes: Buffer;
    try {
      bytes = await fs.readFile(target);
    } catch (err) {
      if ((err as NodeJS.ErrnoException)?.code === 'ENOENT') return { missing: true };
      return { broken: errorMessage(err) };
    }
    try {
      const text = codec ? await codec.decode(new Uint8Array(bytes)) : bytes.toString('utf8');
      const value = validate(parseJsonText(text));
      return value === null || value === undefined ? { broken: 'contenuto non valido' } : { ok: { bytes, value } };
    } catch (err) {
      return { broken: errorMessage(err, 'contenuto non valido') };
    }
  };

  /** Keeps a file we cannot read for the operator, so that no write replaces it. False when it stays in place. */
  const setAside = async (cause: string, fallback: string): Promise<boolean> => {
    const reason = options.secret ? 'contenuto non leggibile' : cause;
    const aside = asideName(file, new Date(now()));
    try {
      await fs.rename(file, aside);
      log(`${unreadable} (${reason}): file spostato in «${aside}», ${fallback}`);
      return true;
    } catch (err) {
      log(`${unreadable} (${reason}), file non spostato (${errorMessage(err)}): ${fallback}; il file non sarà sovrascritto`);
      return false;
    }
  };

  const writeBackup = async (bytes: Buffer): Promise<void> => {
    try {
      await write(backup, bytes);
      backupFailing = false;
    } catch (err) {
      // The backup only guards the file against a later corruption: the change matters more.
      if (!backupFailing) log(`${name}: copia di sicurezza non salvata (${errorMessage(err)}); salvo comunque il file`);
      backupFailing = true;
    }
  };

  const writeWaiting = async (): Promise<void> => {
    queued = false;
    if (!pending) return;
    const taken = pending;
    pending = null;
    try {
      // Taken now, not at save: the caller may have changed the value since.
      let text: string | undefined;
      try {
        text = JSON.stringify(options.toFile ? options.toFile(taken.value) : taken.value, null, 2);
      } catch (err) {
        throw new UnwritableValue(`valore non serializzabile: ${errorMessage(err)}`);
      }
      if (typeof text !== 'string') throw new UnwritableValue('valore non serializzabile');
      const data = codec ? await codec.encode(text) : text;
      const current = await read(file);
      // Broken since the load, or one that could not be moved then: kept, never replaced.
      if ('broken' in current && !(await setAside(current.broken, 'ne scrivo uno nuovo'))) {
        throw new Error(`${name} illeggibile lasciato al suo posto: non sovrascritto`);
      }
      // Only a valid file becomes the backup: a broken one must never replace a good backup.
      if ('ok' in current && keepsBackup) await writeBackup(current.ok.bytes);
      await write(file, data);
    } catch (err) {
      report(err);
      if (err instanceof UnwritableValue) return;
      // Kept for the next write, unless a newer value already waits.
      pending ??= taken;
      if (!told) {
        told = true;
        try {
          unsavedSink?.(file, options.secret ? 'scrittura non riuscita' : errorMessage(err, 'errore'));
        } catch (sinkErr) {
          console.error('[melvora] avviso di un file non salvato non riuscito:', errorMessage(sinkErr));
        }
      }
    }
  };

  const enqueue = () => {
    timer = null;
    if (queued) return;
    queued = true;
    chain = chain.then(writeWaiting);
  };

  return {
    async load() {
      const main = await read(file);
      if ('ok' in main) return { value: main.ok.value, source: 'file' };
      const bak = await read(backup);
      const fromBackup = 'ok' in bak ? bak.ok.value : null;
      if ('broken' in main) await setAside(main.broken, fromBackup ? 'uso la copia di sicurezza' : 'si riparte dai valori predefiniti');
      return fromBackup ? { value: fromBackup, source: 'backup' } : { value: null, source: 'empty' };
    },
    save(value: T) {
      pending = { value };
      if (timer === null && !queued) timer = setTimeout(enqueue, quietMs);
      for (const listener of [...listeners]) {
        try {
          listener(value);
        } catch (err) {
          console.error('[melvora] errore di un ascoltatore di un file:', errorMessage(err));
        }
      }
    },
    flush() {
      if (timer !== null) clearTimeout(timer);
      // A waiting value, or one a failed write kept, is written now.
      if (timer !== null || (pending && !queued)) enqueue();
      return chain;
    },
    onChange(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}
