/**
 * "queue.json": the singer queue and the evening's key and tempo, saved after every
 * change and read back at start-up. Written through the atomic writer, so a crash at
 * any moment leaves the old file or the new one, and the last valid file replaced
 * survives as "queue.json.bak".
 */
import { createAtomicJson, type AtomicSource } from '../atomicJson';
import { errorMessage } from '../../shared/errorMessage';
import { applyPlaybackPatch, DEFAULT_PLAYBACK, type PlaybackState } from '../../shared/playlist/playback';
import { emptyQueue, type QueueState } from '../../shared/queue/queueState';
import { sanitizeQueue } from '../../shared/queue/sanitizeQueue';
import { isRecord } from '../../shared/settings/numbers';
import { parseJsonText } from '../../shared/jsonText';
import { fileNames, renameFields, type StoredNames } from '../storedNames';

export const QUEUE_FILE = 'queue.json';
export const QUEUE_QUIET_MS = 250;
export const BACKUP_RESTORED_WARNING = 'queue.json corrotto: ripristinata la copia di sicurezza.';

interface QueueDocument {
  version: 1;
  savedAt: number;
  queue: QueueState;
  playback: PlaybackState;
}

export interface QueueLoadResult {
  queue: QueueState;
  playback: PlaybackState;
  source: AtomicSource;
}

export interface StartingQueue {
  queue: QueueState;
  playback: PlaybackState;
}

export interface QueueFile {
  load(): Promise<QueueLoadResult>;
  /** Joins a burst of saves into one write, one quiet time after the first, with the last content. */
  save(queue: QueueState, playback: PlaybackState): void;
  /** Starts a waiting write at once; settles when every write so far has ended. */
  flush(): Promise<void>;
}

/** The file's name of the key, in each entry and in the evening's playback. */
const FILE_TO_RECORD: StoredNames = Object.freeze({ transposeSemitones: 'keySemitones' });
const RECORD_TO_FILE = fileNames(FILE_TO_RECORD);

/** Renames the key's field of each entry and of the playback; anything else stays as it is. */
function renamedDocument(doc: Record<string, unknown>, names: StoredNames): Record<string, unknown> {
  const out = { ...doc };
  if (isRecord(out.playback)) out.playback = renameFields(out.playback, names);
  if (isRecord(out.queue) && Array.isArray(out.queue.entries)) {
    out.queue = { ...out.queue, entries: out.queue.entries.map((e: unknown) => (isRecord(e) ? renameFields(e, names) : e)) };
  }
  return out;
}

/** Valid only as a record holding a "queue" record with an "entries" list; the rest is repaired. */
function readDocument(file: unknown): QueueDocument | null {
  if (!isRecord(file)) return null;
  const raw = renamedDocument(file, FILE_TO_RECORD);
  if (!isRecord(raw.queue) || !Array.isArray(raw.queue.entries)) return null;
  return {
    version: 1,
    savedAt: typeof raw.savedAt === 'number' ? raw.savedAt : 0,
    queue: sanitizeQueue(raw.queue),
    playback: isRecord(raw.playback) ? applyPlaybackPatch(DEFAULT_PLAYBACK, raw.playback) : { ...DEFAULT_PLAYBACK },
  };
}

/** The document as the file holds it. */
const documentToFile = (doc: QueueDocument): unknown => renamedDocument(doc as unknown as Record<string, unknown>, RECORD_TO_FILE);

export function parse(text: string): QueueLoadResult | null {
  let doc: QueueDocument | null;
  try {
    doc = readDocument(parseJsonText(text));
  } catch {
    return null;
  }
  return doc && { queue: doc.queue, playback: doc.playback, source: 'file' };
}

export function createQueueFile(
  file: string,
  quietMs: number = QUEUE_QUIET_MS,
  log: (message: string) => void = (m) => console.error(m),
): QueueFile {
  const store = createAtomicJson<QueueDocument>(file, readDocument, {
    quietMs,
    toFile: documentToFile,
    log,
    report: (err) => log(`Impossibile salvare la coda: ${errorMessage(err)}`),
  });
  return {
    async load() {
      const { value, source } = await store.load();
      return value
        ? { queue: value.queue, playback: value.playback, source }
        : { queue: emptyQueue(), playback: { ...DEFAULT_PLAYBACK }, source: 'empty' };
    },
    save(queue, playback) {
      store.save({ version: 1, savedAt: Date.now(), queue, playback });
    },
    flush: () => store.flush(),
  };
}

/** The pair of self-test launches that checks the resume after a restart: the only runs that keep the saved queue. */
const KEEPING_PROBES: readonly string[] = ['queuepart', 'queueresume'];
export const keepsSavedQueue = (probeMode: string): boolean => KEEPING_PROBES.includes(probeMode);

/**
 * The queue the evening starts with. Normally an empty one with the neutral key and
 * tempo: the saved queue is kept only where a self-test asks to go on with it.
 */
export function startupQueue(loaded: StartingQueue, keepSaved: boolean): StartingQueue {
  return keepSaved
    ? { queue: loaded.queue, playback: loaded.playback }
    : { queue: emptyQueue(), playback: { ...DEFAULT_PLAYBACK } };
}

/** Reads the file at start-up; a fall-back on the backup is worth a line in the log. */
export async function readStartupQueue(
  file: QueueFile,
  keepSaved: boolean,
  warn: (message: string) => void,
): Promise<StartingQueue> {
  const loaded = await file.load();
  if (loaded.source === 'backup') warn(BACKUP_RESTORED_WARNING);
  return startupQueue(loaded, keepSaved);
}
