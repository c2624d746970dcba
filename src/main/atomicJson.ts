/**
 * The program's one writer of its own files, and JSON files that are never left
 * half-written: a write goes to a temporary file that is flushed to disk and then
 * renamed over the real one, the last valid content survives as a backup, and a
 * broken file falls back to that backup.
 */
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { errorMessage } from '../shared/errorMessage';
import { parseJsonText } from '../shared/jsonText';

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
  load(): Promise<AtomicLoad<T>>;
  /** Only the last value of a burst is written, one delay after the burst's first save. */
  save(value: T): void;
  /** Writes a waiting value at once; settles when every write so far has ended. */
  flush(): Promise<void>;
}

export const DEFAULT_ATOMIC_DELAY_MS = 150;

interface Readout<T> {
  bytes: Buffer;
  value: T;
}

async function readValid<T>(file: string, validate: (raw: unknown) => T | null): Promise<Readout<T> | null> {
  try {
    const bytes = await fs.readFile(file);
    const value = validate(parseJsonText(bytes.toString('utf8')));
    return value === null || value === undefined ? null : { bytes, value };
  } catch {
    return null;
  }
}

const reportFailedSave = (err: unknown): void => {
  console.error('[melvora] impossibile salvare un file:', errorMessage(err));
};

/** `report` hears every failed write; the store has its own words for its log line. */
export function createAtomicJson<T>(
  file: string,
  validate: (raw: unknown) => T | null,
  delayMs: number = DEFAULT_ATOMIC_DELAY_MS,
  report: (err: unknown) => void = reportFailedSave,
): AtomicJson<T> {
  const backup = file + '.bak';
  let pending: { value: T } | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let chain: Promise<void> = Promise.resolve();

  const startWrite = () => {
    timer = null;
    if (!pending) return;
    const { value } = pending;
    pending = null;
    let text: string;
    try {
      // Taken now, not at save: the caller may have changed the value since.
      text = JSON.stringify(value, null, 2);
      if (typeof text !== 'string') throw new Error('valore non serializzabile');
    } catch (err) {
      report(err);
      return;
    }
    chain = chain.then(async () => {
      try {
        // A broken file must never replace a good backup.
        const current = await readValid(file, validate);
        if (current) await writeFileAtomic(backup, current.bytes);
        await writeFileAtomic(file, text);
      } catch (err) {
        report(err);
      }
    });
  };

  return {
    async load() {
      const main = await readValid(file, validate);
      if (main) return { value: main.value, source: 'file' };
      const bak = await readValid(backup, validate);
      if (bak) return { value: bak.value, source: 'backup' };
      return { value: null, source: 'empty' };
    },
    save(value: T) {
      pending = { value };
      if (timer === null) timer = setTimeout(startWrite, delayMs);
    },
    flush() {
      if (timer !== null) {
        clearTimeout(timer);
        startWrite();
      }
      return chain;
    },
  };
}
