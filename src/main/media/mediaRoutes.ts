import type { IncomingMessage, ServerResponse } from 'node:http';
import { readFile } from 'node:fs/promises';
import { extname } from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { MediaHandler } from '../shell/mediaRoute';
import type { SongId, SongRow } from '../../shared/library/records';
import { readZipEntry } from '../archives/zip';
import type { PcmSource } from './pcmStream';
import { respondBuffer, respondError, respondFile } from './responders';
import { isSoundFontFile } from '../soundFont';
import { errorMessage } from '../../shared/errorMessage';

type Maybe<T> = T | null | undefined;
type MaybeAsync<T> = Maybe<T> | Promise<Maybe<T>>;

export interface PosterImage {
  bytes: Uint8Array;
  contentType: string;
}

/** What the routes need from the rest of the program; paths come only from here. */
export interface MediaGetters {
  /** Background tracks, then the playlists' loose songs, then the library index. */
  song(id: SongId): MaybeAsync<SongRow>;
  /** The SoundFont in use (the chosen one, else the shipped one). */
  soundFont(): MaybeAsync<string>;
  /** A hall file of the presets' registry, by its key. */
  asset(key: string): MaybeAsync<string>;
  /** Nothing when no transcoder is found. */
  frames(file: string, fromS: number, width: number, fps: number): MaybeAsync<Readable>;
  /** Nothing when no transcoder is found; the source is a path or an archive entry's bytes. */
  pcm(source: PcmSource, fromS: number, rate: number): MaybeAsync<Readable>;
  /** Makes a PCM transcoder ready at `rate` for the next song, when a transcoder is found. */
  pcmReady?(rate: number): MaybeAsync<void>;
  /** The held poster of an event, or of the event shown now when the id is null. */
  poster(eventId: string | null): MaybeAsync<PosterImage>;
}

export interface PcmInfo {
  durationS: number;
}

export const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.flac': 'audio/flac',
  '.ogg': 'audio/ogg',
  '.opus': 'audio/ogg',
  '.m4a': 'audio/mp4',
  '.aac': 'audio/aac',
  '.mp4': 'video/mp4',
  '.mid': 'audio/midi',
  '.kar': 'audio/midi',
  '.cdg': 'application/octet-stream',
};

export const ASSET_CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.bmp': 'image/bmp',
  '.svg': 'image/svg+xml',
  '.mp4': 'video/mp4',
  '.m4v': 'video/mp4',
  '.webm': 'video/webm',
  '.ogv': 'video/ogg',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

const OCTET = 'application/octet-stream';

const lookup = (table: Readonly<Record<string, string>>, name: string): string | undefined => {
  const ext = extname(name).toLowerCase();
  return Object.prototype.hasOwnProperty.call(table, ext) ? table[ext] : undefined;
};

export function contentTypeOf(row: SongRow): string {
  return lookup(CONTENT_TYPES, row.entry ?? row.path) ?? OCTET;
}

const inArchive = (row: SongRow): boolean => row.entry !== null || row.container !== null;

/** Only a plain decimal id is taken from an address: nothing path-like reaches a getter. */
function parseId(text: string): SongId | null {
  if (!/^\d{1,16}$/.test(text)) return null;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : null;
}

/** A query number: absent, empty or not finite gives the default. */
function queryNumber(query: URLSearchParams, name: string, fallback: number): number {
  const raw = query.get(name);
  if (raw === null || raw.trim() === '') return fallback;
  const n = Number(raw);
  return Number.isFinite(n) ? n : fallback;
}

function sidecarPaths(path: string): string[] {
  const base = path.slice(0, path.length - extname(path).length);
  return [`${base}.lrc`, `${base}.LRC`];
}

/** Builds the handler of every media route, with its one-entry archive cache. */
export function createMediaHandler(getters: MediaGetters): MediaHandler {
  // The last archive entry read for the song or PCM route: the song that plays asks
  // again and again (ranges, seeks), and inflating it each time would be wasted work.
  // The promise is kept, so requests that arrive while it inflates share one read.
  let zipData: { key: string; bytes: Promise<Buffer> } | null = null;

  function entryBytes(row: SongRow): Promise<Buffer> {
    if (zipData && zipData.key === row.key) return zipData.bytes;
    const slot = { key: row.key, bytes: readZipEntry(row.path, row.entry ?? '') };
    zipData = slot;
    slot.bytes.catch(() => {
      if (zipData === slot) zipData = null;
    });
    return slot.bytes;
  }

  async function stream(res: ServerResponse, body: Maybe<Readable>): Promise<void> {
    if (!body) {
      respondError(res, 503, 'ffmpeg non disponibile');
      return;
    }
    res.writeHead(200, { 'Content-Type': OCTET });
    // pipeline destroys the stream (and so stops its transcoder) when the page
    // cancels the response, and cuts the response when the stream fails.
    await pipeline(body, res).catch(() => {});
  }

  async function songRoute(res: ServerResponse, rest: string, range: string | undefined): Promise<void> {
    const m = /^\/(\d+)(\/cdg|\/lrc)?$/.exec(rest);
    const id = m ? parseId(m[1]) : null;
    const which = m?.[2];

    if (which === '/lrc') {
      const row = id === null ? null : await getters.song(id);
      if (!row || row.format !== 'mp3' || inArchive(row)) {
        respondError(res, 404, 'Nessun testo per questo brano');
        return;
      }
      for (const p of sidecarPaths(row.path)) {
        let text: Buffer;
        try {
          text = await readFile(p);
        } catch {
          continue;
        }
        respondBuffer(res, text, 'text/plain', range);
        return;
      }
      respondError(res, 404, 'Nessun testo per questo brano');
      return;
    }

    if (which === '/cdg') {
      const row = id === null ? null : await getters.song(id);
      if (!row || !row.cdgPath) {
        respondError(res, 404, 'Nessuna grafica per questo brano');
        return;
      }
      if (row.cdgEntry !== null) {
        respondBuffer(res, await readZipEntry(row.cdgPath, row.cdgEntry), OCTET, range);
      } else {
        await respondFile(res, row.cdgPath, OCTET, range);
      }
      return;
    }

    const row = id === null ? null : await getters.song(id);
    if (!row) {
      respondError(res, 404, 'Brano non trovato');
      return;
    }
    if (row.entry !== null) respondBuffer(res, await entryBytes(row), contentTypeOf(row), range);
    else await respondFile(res, row.path, contentTypeOf(row), range);
  }

  async function pcmRoute(res: ServerResponse, rest: string, query: URLSearchParams): Promise<void> {
    if (rest === '/ready') {
      await getters.pcmReady?.(queryNumber(query, 'rate', 48000));
      res.writeHead(204);
      res.end();
      return;
    }
    const m = /^\/(\d+)(\/info)?$/.exec(rest);
    const id = m ? parseId(m[1]) : null;
    const row = id === null ? null : await getters.song(id);
    if (!row) {
      respondError(res, 404, 'Brano non trovato');
      return;
    }
    if (m?.[2]) {
      const info: PcmInfo = { durationS: row.durationMs ? row.durationMs / 1000 : 0 };
      const body = Buffer.from(JSON.stringify(info));
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': String(body.length) });
      res.end(body);
      return;
    }
    const fromS = Math.max(0, queryNumber(query, 'from', 0));
    const rate = queryNumber(query, 'rate', 48000);
    const source: PcmSource = row.entry !== null ? await entryBytes(row) : row.path;
    if (res.destroyed) return; // the page gave up while the entry inflated
    await stream(res, await getters.pcm(source, fromS, rate));
  }

  async function framesRoute(res: ServerResponse, rest: string, query: URLSearchParams): Promise<void> {
    const m = /^\/(\d+)$/.exec(rest);
    const id = m ? parseId(m[1]) : null;
    const row = id === null ? null : await getters.song(id);
    if (!row || row.format !== 'mp4' || inArchive(row)) {
      respondError(res, 404, 'Video non trovato');
      return;
    }
    const fromS = Math.max(0, queryNumber(query, 'from', 0));
    const width = queryNumber(query, 'w', 960);
    const fps = queryNumber(query, 'fps', 25);
    if (res.destroyed) return;
    await stream(res, await getters.frames(row.path, fromS, width, fps));
  }

  async function route(req: IncomingMessage, res: ServerResponse, path: string, query: URLSearchParams): Promise<void> {
    const range = typeof req.headers.range === 'string' ? req.headers.range : undefined;
    const slash = path.indexOf('/');
    const host = (slash < 0 ? path : path.slice(0, slash)).toLowerCase();
    const rest = slash < 0 ? '' : path.slice(slash);

    switch (host) {
      case 'soundfont': {
        const file = await getters.soundFont();
        if (!file) respondError(res, 404, 'Nessun SoundFont scelto');
        else if (!isSoundFontFile(file)) respondError(res, 404, 'Il file scelto non è un SoundFont');
        else await respondFile(res, file, OCTET, range);
        return;
      }
      case 'poster': {
        const m = /^\/([A-Za-z0-9_-]{1,64})$/.exec(rest);
        const image = m ? await getters.poster(m[1] === 'current' ? null : m[1]) : null;
        if (!image) respondError(res, 404, 'Nessuna locandina');
        else respondBuffer(res, image.bytes, image.contentType, range);
        return;
      }
      case 'asset': {
        const m = /^\/([0-9a-f]{14}|default-logo)$/.exec(rest);
        const file = m ? await getters.asset(m[1]) : null;
        const type = file ? lookup(ASSET_CONTENT_TYPES, file) : undefined;
        if (!file || !type) respondError(res, 404, 'File non trovato');
        else await respondFile(res, file, type, range);
        return;
      }
      case 'pcm':
        await pcmRoute(res, rest, query);
        return;
      case 'frames':
        await framesRoute(res, rest, query);
        return;
      case 'song':
        await songRoute(res, rest, range);
        return;
      default:
        respondError(res, 404, 'Brano non trovato');
    }
  }

  return async (req, res, path, query) => {
    try {
      await route(req, res, path, query);
    } catch (err) {
      // The page learns only what kind of failure it was: a system error names the
      // file it failed on, and no path leaves the main process. The log keeps the rest.
      const code = (err as NodeJS.ErrnoException | null)?.code;
      if (code === 'ENOENT' || code === 'ENOTDIR' || code === 'EISDIR') {
        respondError(res, 404, 'File non trovato');
        return;
      }
      console.warn(`media: ${path}: ${errorMessage(err)}`);
      respondError(res, 500, 'Errore di lettura');
    }
  };
}

/** Installs the media routes on the shell's loopback server. */
export function registerMediaProtocol(register: (handler: MediaHandler) => void, getters: MediaGetters): void {
  register(createMediaHandler(getters));
}
