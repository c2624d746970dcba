/**
 * The posters kept on disk, so the poster window shows the last ones at once and also
 * without network: one image per event and poster path, under names made of digests
 * (nothing the service sends becomes part of a path), and the last event list.
 * Nothing here ever fails towards the caller: a cache that cannot be read or written
 * only means the next image comes from the network.
 */
import { createHash } from 'node:crypto';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { isRecord } from '../../shared/settings/numbers';
import { parseJsonText } from '../../shared/jsonText';
import { eventOf, type GestionaleEvent } from '../../shared/gestionale/protocol';
import { writeFileAtomic } from '../atomicJson';
import { matchesImageType, type PosterImage, type PosterType } from './client';

export const POSTER_CACHE_DIR = 'poster-cache';
export const EVENTS_FILE = 'events.json';
const TMP = '.tmp';

const TYPES: ReadonlyMap<string, string> = new Map<PosterType, string>([
  ['image/webp', 'webp'],
  ['image/png', 'png'],
  ['image/jpeg', 'jpg'],
  ['image/gif', 'gif'],
]);
const EXTENSIONS: ReadonlyMap<string, PosterType> = new Map([...TYPES].map(([type, ext]) => [ext, type as PosterType]));
/** The form of every image name the cache writes: two digests and a known extension. */
const IMAGE_NAME = /^[0-9a-f]{12}-[0-9a-f]{12}\.(?:webp|png|jpg|gif)$/;

const digest = (text: string): string => createHash('sha1').update(text, 'utf8').digest('hex').slice(0, 12);

/** The file name's beginning for one event and poster path. */
export const prefixFor = (eventId: string, posterPath: string): string => `${digest(eventId)}-${digest(posterPath)}.`;

export const nameFor = (eventId: string, posterPath: string, extension: string): string => prefixFor(eventId, posterPath) + extension;

export interface PosterCache {
  read(eventId: string, posterPath: string): Promise<PosterImage | null>;
  write(eventId: string, posterPath: string, image: PosterImage): Promise<void>;
  readEvents(): Promise<GestionaleEvent[] | null>;
  writeEvents(events: readonly GestionaleEvent[]): Promise<void>;
  /** Deletes every file but the event list and the images of these (event id → poster path) pairs. */
  prune(keep: ReadonlyMap<string, string>): Promise<void>;
}

/**
 * The stored list, record by record, by the live list's own rule (`eventOf`): a damaged
 * entry is left out, a poster path is checked again. The list is written through it too,
 * so what is read back is what was written, and what was written is what was shown.
 */
export function asCachedEvents(raw: unknown): GestionaleEvent[] | null {
  if (!Array.isArray(raw)) return null;
  const out: GestionaleEvent[] = [];
  for (const item of raw) {
    const event = isRecord(item) ? eventOf(item.id, item.title, item.nextDate, item.posterUrl) : null;
    if (event) out.push(event);
  }
  return out;
}

export function createPosterCache(folder: string): PosterCache {
  const eventsFile = path.join(folder, EVENTS_FILE);
  const listing = (): Promise<string[]> => fs.readdir(folder).catch(() => []);
  // Writes and pruning run one after the other: a pruning must never meet a write's temporary file.
  let chain: Promise<void> = Promise.resolve();
  const inTurn = (work: () => Promise<void>): Promise<void> => (chain = chain.then(work).catch(() => undefined));

  return {
    async read(eventId, posterPath) {
      try {
        const prefix = prefixFor(eventId, posterPath);
        const name = (await listing()).find((n) => n.startsWith(prefix) && IMAGE_NAME.test(n));
        const type = name ? EXTENSIONS.get(name.slice(prefix.length)) : undefined;
        if (!name || !type) return null;
        const bytes = new Uint8Array(await fs.readFile(path.join(folder, name)));
        // A file replaced since it was written (by a page, a script) is not served as an image.
        return matchesImageType(bytes, type) ? { bytes, type } : null;
      } catch {
        return null;
      }
    },

    write(eventId, posterPath, image) {
      const extension = TYPES.get(image.type);
      if (!extension) return Promise.resolve();
      // A failure means only that the next opening downloads it again.
      return inTurn(async () => {
        await fs.mkdir(folder, { recursive: true });
        await writeFileAtomic(path.join(folder, nameFor(eventId, posterPath, extension)), image.bytes);
      });
    },

    async readEvents() {
      try {
        return asCachedEvents(parseJsonText(await fs.readFile(eventsFile, 'utf8')));
      } catch {
        return null;
      }
    },

    writeEvents(events) {
      const json = JSON.stringify(asCachedEvents(events));
      return inTurn(async () => {
        await fs.mkdir(folder, { recursive: true });
        await writeFileAtomic(eventsFile, json);
      });
    },

    prune(keep) {
      const kept = [...keep].map(([id, p]) => prefixFor(id, p));
      // Pruning stops at the first trouble; the rest waits for the next changed list.
      return inTurn(async () => {
        for (const name of await fs.readdir(folder)) {
          if (name === EVENTS_FILE) continue;
          // Temporary files left by an interrupted write go too.
          if (!name.endsWith(TMP) && kept.some((prefix) => name.startsWith(prefix))) continue;
          await fs.rm(path.join(folder, name), { force: true, recursive: true });
        }
      });
    },
  };
}
