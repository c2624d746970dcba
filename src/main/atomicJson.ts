/**
 * The one store of the program's own files. Every file it writes goes through here:
 *
 * - write-behind: a burst of saves costs one write, one quiet time after its first save,
 *   with the value of the moment the write starts;
 * - writes are chained, one at a time, and at most one waits behind the running one;
 * - each write goes to a temporary file that is flushed to disk and then renamed over
 *   the real one, so a crash at any moment leaves the old file or the new one;
 * - the file being replaced is copied to "<file>.bak" first, only when it is valid;
 * - a file that is there but cannot be read is moved aside with a line in the log and
 *   never overwritten; its backup, when valid, is served instead;
 * - an optional codec turns the JSON text into the bytes on disk and back (the vault
 *   encrypts through one);
 * - listeners hear every saved value (the change event).
 *
 * The store's flush is registered once, where the store is opened, in the quit's flush
 * registry.
 */
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { errorMessage } from '../shared/errorMessage';
import { parseJsonText } from '../shared/jsonText';
import { asideName } from './asideName';
import { systemClock, type Clock } from '../shared/timers';

/**
 * Replaces `file` with `data` through `file` + ".tmp": a crash at any moment leaves
 * either the old file or the new one, never a mixture. Throws on failure.
 */
export async function writeFileAtomic(file: string, data: string | Uint8Array): Promise<void> {
  const tmp = file + '.tmp';
  const handle = await fs.open(tmp, 'w');
  try {
    await handle.writeFile(data);
    // Without the sync a power cut after the rename can leave an empty file on some file systems.
    await handle.sync();
  } finally {
    await handle.close();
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
export interface AtomicJsonOptions extends Partial<Clock> {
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

export function createAtomicJson<T>(
  file: string,
  validate: (raw: unknown) => T | null,
  options: AtomicJsonOptions = {},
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

  const writeWaiting = async (): Promise<void> => {
    queued = false;
    if (!pending) return;
    const { value } = pending;
    pending = null;
    try {
      // Taken now, not at save: the caller may have changed the value since.
      const text = JSON.stringify(value, null, 2);
      if (typeof text !== 'string') throw new Error('valore non serializzabile');
      const data = codec ? await codec.encode(text) : text;
      const current = await read(file);
      // Broken since the load, or one that could not be moved then: kept, never replaced.
      if ('broken' in current && !(await setAside(current.broken, 'ne scrivo uno nuovo'))) {
        throw new Error(`${name} illeggibile lasciato al suo posto: non sovrascritto`);
      }
      // Only a valid file becomes the backup: a broken one must never replace a good backup.
      if ('ok' in current && keepsBackup) await write(backup, current.ok.bytes);
      await write(file, data);
    } catch (err) {
      report(err);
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
      if (timer !== null) {
        clearTimeout(timer);
        enqueue();
      }
      return chain;
    },
    onChange(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}
