import { decodeWindows1252 } from '../../shared/lyricsEncoding';
import { lrcUrl, mediaUrl, MEDIA_PREFIX } from '../../shared/mediaUrl';

/** What the readers need of an HTTP answer; the page's `Response` is one. */
export interface RangeResponse {
  status: number;
  ok: boolean;
  arrayBuffer(): Promise<ArrayBuffer>;
  headers?: { get(name: string): string | null };
  body?: { cancel(): Promise<void> } | null;
}
export type FetchFn = (url: string, init: { headers: Record<string, string> }) => Promise<RangeResponse>;

/**
 * The three reads of the lyrics search. Each gives null for an answer it cannot use;
 * a network failure (the fetch itself rejecting) is passed on, and ends the search.
 */
export interface LyricsByteSource {
  /** Bytes `from`..`to`, both included. */
  fetchRange(url: string, from: number, to: number): Promise<Uint8Array | null>;
  /** The last `n` bytes (the whole file when it is shorter). */
  fetchTail(url: string, n: number): Promise<Uint8Array | null>;
  /** The `.lrc` file beside a library song, as text. */
  fetchLrcSidecar(url: string): Promise<string | null>;
}

export const SIDECAR_LIMIT_BYTES = 1_048_576;

const SONG_ADDRESS = new RegExp(`^${MEDIA_PREFIX.replace(/[/.]/g, '\\$&')}song/(\\d+)$`);

/** The sidecar's address for a plain song address, or null for anything else (queries, other routes). */
export function sidecarUrlOf(url: string): string | null {
  const m = SONG_ADDRESS.exec(url);
  if (!m) return null;
  const id = Number(m[1]);
  if (!Number.isSafeInteger(id) || mediaUrl(id) !== url) return null;
  return lrcUrl(id);
}

/** Sidecars come from anywhere: UTF-8 when the bytes are valid UTF-8, else the Windows code page. */
export function decodeSidecar(bytes: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return decodeWindows1252(bytes);
  }
}

/** Leaves an unwanted body unread without keeping its stream open. */
function discard(res: RangeResponse): null {
  res.body?.cancel().catch(() => undefined);
  return null;
}

export function createLyricsByteSource(fetchFn: FetchFn = (url, init) => fetch(url, init)): LyricsByteSource {
  return {
    async fetchRange(url, from, to) {
      const res = await fetchFn(url, { headers: { Range: `bytes=${from}-${to}` } });
      if (res.status === 206) return new Uint8Array(await res.arrayBuffer());
      // A server that ignores ranges answers with the whole file.
      if (res.status === 200) return new Uint8Array(await res.arrayBuffer()).slice(from, to + 1);
      return discard(res);
    },
    async fetchTail(url, n) {
      const res = await fetchFn(url, { headers: { Range: `bytes=-${n}` } });
      // A 200 would be the whole song: not worth reading for a block at its end.
      if (res.status !== 206) return discard(res);
      return new Uint8Array(await res.arrayBuffer());
    },
    async fetchLrcSidecar(url) {
      const sidecar = sidecarUrlOf(url);
      if (sidecar === null) return null;
      const res = await fetchFn(sidecar, { headers: {} });
      if (!res.ok) return discard(res);
      const declared = Number(res.headers?.get('content-length') ?? NaN);
      if (declared > SIDECAR_LIMIT_BYTES) return discard(res);
      const bytes = new Uint8Array(await res.arrayBuffer());
      if (bytes.length === 0 || bytes.length > SIDECAR_LIMIT_BYTES) return null;
      return decodeSidecar(bytes);
    },
  };
}
