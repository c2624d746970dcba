import { pcmInfoUrl, pcmUrl } from '../../shared/mediaUrl';
import { PCM_FRAME_BYTES, PcmFrameBuffer } from './pcmFrames';

export const PCM_UNAVAILABLE = (status: number): string => `Audio non disponibile (${status})`;

/** One piece of decoded song: the left and the right channel, of the same length. */
export type PcmPiece = [left: Float32Array, right: Float32Array];

/** A song's decoded audio from one second on, read piece by piece. */
export interface PcmReader {
  /** The next whole frames, at most `maxFrames`; null at the end of the song. */
  read(maxFrames: number): Promise<PcmPiece | null>;
  /** Stops reading; a read still running may fail. */
  cancel(): void;
}

/** Where the PCM engine's decoded audio comes from. */
export interface PcmSongSource {
  /** The library's duration of the song in seconds, 0 when it declares none or cannot be asked. */
  declaredDuration(id: number): Promise<number>;
  /** Decoded audio of song `id` from second `from` on at `rate`; fails when there is none. */
  open(id: number, from: number, rate: number, signal: AbortSignal): Promise<PcmReader>;
  /**
   * The song's whole length as its decoding tells, in seconds, once the whole file is
   * decoded; 0 while it is not (and for a stream, which tells only by ending).
   */
  decodedDuration?(id: number): number;
  /** The engine has done with the song for now (ended, another loaded, closed): what is held for it may go. */
  release(): void;
}

export interface PcmResponse {
  ok: boolean;
  status: number;
  body: ReadableStream<Uint8Array> | null;
  json(): Promise<unknown>;
}
export type PcmFetch = (url: string, init: { signal?: AbortSignal }) => Promise<PcmResponse>;

/** The library's duration of song `id` in seconds, asked through the media routes; 0 when it declares none or cannot be asked. */
export async function declaredDurationS(
  fetchFn: (url: string, init: { signal?: AbortSignal }) => Promise<{ ok: boolean; json(): Promise<unknown> }>,
  id: number,
): Promise<number> {
  try {
    const res = await fetchFn(pcmInfoUrl(id), {});
    if (!res.ok) return 0;
    const d = ((await res.json()) as { durationS?: unknown } | null)?.durationS;
    return typeof d === 'number' && Number.isFinite(d) && d > 0 ? d : 0;
  } catch {
    return 0;
  }
}

/**
 * The transcoder's PCM stream through the media routes: interleaved 32-bit float stereo
 * at the asked rate, in pieces that break anywhere (inside a sample too).
 */
export function transcoderPcm(fetchFn: PcmFetch): PcmSongSource {
  return {
    declaredDuration: (id) => declaredDurationS(fetchFn, id),
    async open(id, from, rate, signal) {
      const res = await fetchFn(pcmUrl(id, Number(from.toFixed(3)), rate), { signal });
      if (!res.ok || res.body === null) {
        void res.body?.cancel().catch(() => {});
        throw new Error(PCM_UNAVAILABLE(res.status));
      }
      return streamReader(res.body.getReader());
    },
    release() {},
  };
}

function streamReader(reader: ReadableStreamDefaultReader<Uint8Array>): PcmReader {
  const pending = new PcmFrameBuffer(1 << 18);
  let done = false;
  let failure: unknown = null;
  return {
    async read(maxFrames) {
      const wanted = Math.max(1, Math.floor(maxFrames)) * PCM_FRAME_BYTES;
      while (!done && failure === null && pending.size < wanted) {
        try {
          const { done: end, value } = await reader.read();
          if (end) done = true;
          else pending.push(value);
        } catch (err) {
          // The frames that came before the break are still the song's: they go first.
          failure = err;
        }
      }
      const piece = pending.takeFrames(maxFrames);
      if (piece !== null) return piece;
      if (failure !== null) throw failure;
      return null;
    },
    cancel() {
      void reader.cancel().catch(() => {});
    },
  };
}
