import { mediaUrl } from '../../shared/mediaUrl';
import { Mp4IndexError, indexAtEnd, indexFirstPrefix, wholeFragmentsEnd, type IndexAtEnd } from './mp4IndexFirst';
import { declaredDurationS, type PcmPiece, type PcmReader, type PcmSongSource } from './pcmSource';

/** Why a song cannot be decoded in the page; the engine then plays it through the media element. */
export class PageDecodeError extends Error {}

export const PAGE_DECODE_FAILED = 'la pagina non decodifica il brano';
export const PAGE_DECODE_TOO_LONG = 'brano troppo lungo da decodificare nella pagina';
export const PAGE_DECODE_NO_FILE = (status: number): string => `file del brano non disponibile (${status})`;
export const PAGE_DECODE_WRONG_RATE = 'il brano decodificato non ha la frequenza dell\'uscita';
/** The file holds far more sound than its declared duration says (or it declares none). */
export const PAGE_DECODE_HOLDS_TOO_MUCH = (seconds: number): string =>
  `il file contiene circa ${Math.round(seconds / 60)} minuti di audio, più dei ${MAX_DECODED_S / 60} che la pagina decodifica`;
export const PAGE_DECODE_INDEX_REFUSED = (reason: string): string => `Indice del video rifiutato (${reason}): il video si decodifica dal file intero`;

/**
 * Prefixes of the file decoded ahead of the whole, in bytes: the first gives the start
 * (128 KiB are 3 to 8 s of an MP3, decoded in about 15 ms), the next ones bridge a whole
 * file that decodes slowly (in a video most bytes are pictures: 1 MiB may hold only a few
 * seconds of its sound). A prefix is decoded only when the file is at least twice as long.
 */
export const PREFIX_BYTES = [128 * 1024, 1024 * 1024, 8 * 1024 * 1024] as const;
/**
 * The end of a prefix's decoding differs from the whole file's (the resampler ends there
 * on silence), in the last tens of samples; before it the samples are the same, so a
 * piece taken from a prefix before this margin joins the whole file's next piece exactly.
 */
export const PREFIX_MARGIN_S = 0.2;
/** The file's first bytes that tell whether its index comes after its media data. */
const LAYOUT_BYTES = 4096;
/** Longer songs stay on the media element: decoded whole, one would take over 250 MB of memory. */
export const MAX_DECODED_S = 12 * 60;
/**
 * Larger files are not read into the page. A video's file is held whole while its sound
 * decodes, then let go: a five-minute 1080p video of 300 MB plays so with less memory than
 * through media elements in both windows, and sounds at once instead of after its
 * fragments' headers are read.
 */
export const MAX_FILE_BYTES = 512 * 1024 * 1024;
/**
 * The decoded audio the page holds at most: the longest song at 48 kHz, two channels of
 * 32-bit float (about 276 MB). At a higher output rate fewer seconds fit.
 */
export const MAX_DECODED_BYTES = MAX_DECODED_S * 48_000 * 2 * 4;
/** Seconds of decoded audio the page holds at `rate`. */
export const decodedLimitS = (rate: number): number => Math.min(MAX_DECODED_S, MAX_DECODED_BYTES / (rate * 2 * 4));

/** Bytes of an ID3v2 tag at the start of `head` (its pictures are no sound); 0 without one. */
export function leadingTagBytes(head: Uint8Array): number {
  if (head.length < 10 || head[0] !== 0x49 || head[1] !== 0x44 || head[2] !== 0x33) return 0;
  if ((head[6] | head[7] | head[8] | head[9]) & 0x80) return 0;
  const size = (head[6] << 21) | (head[7] << 14) | (head[8] << 7) | head[9];
  // A footer repeats the header at the tag's end.
  return 10 + size + (head[5] & 0x10 ? 10 : 0);
}

/** A whole file decoded a little longer than the page keeps is still kept: the limit is not the song's end. */
const DECODED_SLACK = 1.05;

/** What the source uses of the page's decoded audio (`AudioBuffer`). */
export interface DecodedAudio {
  readonly length: number;
  readonly sampleRate: number;
  readonly numberOfChannels: number;
  getChannelData(channel: number): Float32Array;
}

export interface PageFileResponse {
  ok: boolean;
  status: number;
  headers: { get(name: string): string | null };
  body: ReadableStream<Uint8Array> | null;
  json(): Promise<unknown>;
}

export interface PageDecodedPcmDeps {
  fetch(url: string, init: { signal?: AbortSignal; headers?: Record<string, string> }): Promise<PageFileResponse>;
  /** The page's decoding at the output's rate (`decodeAudioData` of the engine's context); takes over the bytes. */
  decode(bytes: ArrayBuffer): Promise<DecodedAudio>;
}

interface Decoded {
  audio: DecodedAudio;
  /** Frames that are the song's for certain. */
  usable: number;
  complete: boolean;
}

/**
 * One song's file read through the media routes and decoded by the page: the prefixes
 * first, one decoding at a time, then the whole file. Readers take each piece from the
 * most complete decoding there is.
 */
class SongDecode {
  best: Decoded | null = null;
  failure: PageDecodeError | null = null;
  private readonly abort = new AbortController();
  /** The file's reading alone: stopped when the song cannot be decoded whole, while a prefix may still play. */
  private readonly reading = new AbortController();
  private waiters: (() => void)[] = [];
  /**
   * What the file holds, as far as its decoded prefixes tell: seconds of sound per byte
   * after its tag, at the output's rate. A file that declares 2 s may hold an hour.
   */
  private secondsPerByte = 0;
  private rate = 0;
  private tagBytes = 0;
  /** The video's index was refused: no prefix can be decoded, only the whole file. */
  private wholeOnly = false;

  constructor(
    readonly id: number,
    private readonly deps: PageDecodedPcmDeps,
  ) {
    this.run().catch((err: unknown) => this.fail(err instanceof PageDecodeError ? err : new PageDecodeError(PAGE_DECODE_FAILED)));
  }

  get stopped(): boolean {
    return this.abort.signal.aborted;
  }

  stop(): void {
    this.abort.abort();
    this.reading.abort();
    this.best = null;
    this.notify();
  }

  fail(error: PageDecodeError): void {
    if (this.failure !== null || this.stopped) return;
    this.failure = error;
    // Begun on a prefix, the song now ends where that prefix ends.
    if (this.best !== null) console.error(`Il brano ${this.id} si ferma dopo ${(this.best.usable / this.best.audio.sampleRate).toFixed(1)} s: ${error.message}`);
    this.notify();
  }

  /** Seconds of sound in the file's first `bytes` bytes, by its decoded prefixes; 0 while none has decoded. */
  private heldS(bytes: number): number {
    return this.secondsPerByte * Math.max(0, bytes - this.tagBytes);
  }

  /**
   * Whether the file's first `bytes` bytes hold more sound than the page keeps decoded;
   * if so, the song is not decoded (the reading stops), and it plays through the media
   * element, or, begun on a prefix already, ends where that prefix ends.
   */
  private holdsTooMuch(bytes: number): boolean {
    const held = this.heldS(bytes);
    if (this.rate === 0 || held <= decodedLimitS(this.rate)) return false;
    this.tooLong(PAGE_DECODE_HOLDS_TOO_MUCH(held));
    return true;
  }

  private tooLong(reason: string): void {
    this.reading.abort();
    this.fail(new PageDecodeError(reason));
  }

  /** Resolves at the next change: a better decoding, a failure, a stop. */
  changed(): Promise<void> {
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  private notify(): void {
    const waiting = this.waiters;
    this.waiters = [];
    for (const w of waiting) w();
  }

  private async run(): Promise<void> {
    const res = await this.deps.fetch(mediaUrl(this.id), { signal: this.reading.signal });
    if (!res.ok || res.body === null) {
      void res.body?.cancel().catch(() => {});
      throw new PageDecodeError(PAGE_DECODE_NO_FILE(res.status));
    }
    const declared = Number(res.headers.get('content-length'));
    const known = Number.isFinite(declared) && declared > 0;
    if (known && declared > MAX_FILE_BYTES) {
      void res.body.cancel().catch(() => {});
      throw new PageDecodeError(PAGE_DECODE_TOO_LONG);
    }
    const prefixes: number[] = PREFIX_BYTES.filter((n) => !known || n * 2 <= declared);
    let bytes: Uint8Array<ArrayBuffer> = new Uint8Array(known ? declared : 1 << 20);
    let length = 0;
    // A video with its index at the end: the index is read apart, to decode prefixes at all.
    let layout: { at: IndexAtEnd; tail: Promise<Uint8Array | null> } | null | undefined = known ? undefined : null;
    // Where the last prefix of a fragmented video ended (the end of its last whole fragment).
    let fragmentsEnd = 0;
    // The prefixes decode one after the other, while the file goes on arriving.
    let decoding: Promise<void> = Promise.resolve();
    const reader = res.body.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (this.stopped || this.failure !== null) return void reader.cancel().catch(() => {});
      if (done) break;
      if (length + value.length > MAX_FILE_BYTES) {
        void reader.cancel().catch(() => {});
        throw new PageDecodeError(PAGE_DECODE_TOO_LONG);
      }
      if (length + value.length > bytes.length) {
        const grown = new Uint8Array(Math.max(bytes.length * 2, length + value.length));
        grown.set(bytes.subarray(0, length));
        bytes = grown;
      }
      if (length === 0) this.tagBytes = leadingTagBytes(value);
      bytes.set(value, length);
      length += value.length;
      if (layout === undefined && length >= LAYOUT_BYTES) {
        const at = indexAtEnd(bytes.subarray(0, length), declared);
        layout = at && { at, tail: this.readFrom(at.afterMdat) };
      }
      while (prefixes.length > 0 && length >= prefixes[0]) {
        let end = prefixes[0];
        // A fragmented video: each prefix ends with a whole fragment, the first as soon as one is in.
        if (known && layout === null) {
          let cut = wholeFragmentsEnd(bytes.subarray(0, end), declared);
          if (cut !== null && cut <= fragmentsEnd) cut = wholeFragmentsEnd(bytes.subarray(0, length), declared);
          if (cut !== null) {
            if (cut <= fragmentsEnd) break;
            end = fragmentsEnd = cut;
          }
        }
        prefixes.shift();
        while (prefixes.length > 0 && prefixes[0] <= end) prefixes.shift();
        const prefix = bytes.slice(0, end);
        const index = layout ?? null;
        decoding = decoding.then(() => this.decodePrefix(prefix, index, known ? declared : 0));
      }
    }
    const whole = length === bytes.length ? bytes : bytes.slice(0, length);
    bytes = new Uint8Array(0);
    await decoding;
    if (this.stopped || this.failure !== null || this.holdsTooMuch(whole.length)) return;
    let audio: DecodedAudio;
    try {
      audio = await this.deps.decode(whole.buffer);
    } catch {
      throw new PageDecodeError(PAGE_DECODE_FAILED);
    }
    if (this.stopped) return;
    // Where no prefix told, the decoded length does: a song longer than the page keeps is let go at once.
    const decodedS = audio.length / audio.sampleRate;
    if (decodedS > decodedLimitS(audio.sampleRate) * DECODED_SLACK) return this.tooLong(PAGE_DECODE_HOLDS_TOO_MUCH(decodedS));
    this.best = { audio, usable: audio.length, complete: true };
    this.notify();
  }

  /** The file from byte `from` to its end, or null when it cannot be read. */
  private async readFrom(from: number): Promise<Uint8Array | null> {
    try {
      const res = await this.deps.fetch(mediaUrl(this.id), { signal: this.abort.signal, headers: { Range: `bytes=${from}-` } });
      if (res.status !== 206 || res.body === null) {
        void res.body?.cancel().catch(() => {});
        return null;
      }
      return new Uint8Array(await new Response(res.body).arrayBuffer());
    } catch {
      return null;
    }
  }

  /**
   * A prefix that does not decode is passed over; one of a video with its index at the end
   * is rebuilt first. Each decoded prefix tells how much sound the whole file of
   * `fileBytes` holds (0 while its length is not known).
   */
  private async decodePrefix(
    prefix: Uint8Array<ArrayBuffer>,
    index: { at: IndexAtEnd; tail: Promise<Uint8Array | null> } | null,
    fileBytes: number,
  ): Promise<void> {
    const done = (): boolean => this.stopped || this.failure !== null || this.wholeOnly || this.best?.complete === true;
    // The decoding takes the bytes over (their buffer is detached): the length is kept apart.
    const prefixBytes = prefix.length;
    // Decoded, this prefix alone would hold more than the page keeps.
    if (done() || this.holdsTooMuch(prefixBytes)) return;
    let bytes: Uint8Array<ArrayBuffer> | null = prefix;
    if (index !== null) {
      const tail = await index.tail;
      try {
        bytes = tail && indexFirstPrefix(prefix, index.at, tail);
      } catch (err) {
        if (!(err instanceof Mp4IndexError)) throw err;
        this.wholeOnly = true;
        console.error(PAGE_DECODE_INDEX_REFUSED(err.message));
        return;
      }
      if (bytes === null || done()) return;
    }
    const audio = await this.deps.decode(bytes.buffer).catch(() => null);
    if (audio === null || done()) return;
    if (prefixBytes > this.tagBytes) {
      this.secondsPerByte = audio.length / audio.sampleRate / (prefixBytes - this.tagBytes);
      this.rate = audio.sampleRate;
    }
    if (fileBytes > 0 && this.holdsTooMuch(fileBytes)) return;
    const usable = Math.max(0, audio.length - Math.round(PREFIX_MARGIN_S * audio.sampleRate));
    if (usable > (this.best?.usable ?? 0)) {
      this.best = { audio, usable, complete: false };
      this.notify();
    }
  }
}

/** Two channels of `audio` from frame `from`, `frames` long; a mono song sounds on both. */
function piece(audio: DecodedAudio, from: number, frames: number): PcmPiece {
  const left = audio.getChannelData(0).slice(from, from + frames);
  const right = audio.numberOfChannels > 1 ? audio.getChannelData(1).slice(from, from + frames) : left.slice();
  return [left, right];
}

/**
 * The PCM engine's audio where no transcoder is there: the song's own file, decoded by
 * the page at the output's rate. The start comes from a prefix of the file; the whole
 * file, decoded meanwhile, takes over sample-exactly, and serves every jump without a
 * new decoding. The decoded song is held until the engine releases it (at its end, at
 * the next song, after a while at rest); a reader still open then decodes it again.
 */
export class PageDecodedPcm implements PcmSongSource {
  private song: SongDecode | null = null;

  constructor(private readonly deps: PageDecodedPcmDeps) {}

  async declaredDuration(id: number): Promise<number> {
    // The file is read while the library is asked for the duration.
    const song = this.songFor(id);
    const seconds = await declaredDurationS(this.deps.fetch, id);
    if (seconds > MAX_DECODED_S) {
      song.fail(new PageDecodeError(PAGE_DECODE_TOO_LONG));
      song.stop();
    }
    return seconds;
  }

  async open(id: number, from: number, rate: number, signal: AbortSignal): Promise<PcmReader> {
    let song = this.songFor(id);
    let frame = Math.max(0, Math.round(from * rate));
    let cancelled = false;
    signal.addEventListener('abort', () => (cancelled = true), { once: true });
    return {
      read: async (maxFrames) => {
        for (;;) {
          if (cancelled) throw new Error('annullato');
          // Released while the engine stood still: decoded again, the same samples as before.
          if (song.stopped) {
            if (song.failure !== null) throw song.failure;
            song = this.songFor(id);
          }
          const best = song.best;
          if (best !== null && best.audio.sampleRate !== rate) throw new PageDecodeError(PAGE_DECODE_WRONG_RATE);
          if (best !== null && frame < best.usable) {
            const n = Math.min(Math.max(1, Math.floor(maxFrames)), best.usable - frame);
            const out = piece(best.audio, frame, n);
            frame += n;
            return out;
          }
          if (best?.complete) return null;
          if (song.failure !== null) throw song.failure;
          await song.changed();
        }
      },
      cancel: () => {
        cancelled = true;
      },
    };
  }

  decodedDuration(id: number): number {
    const best = this.song?.id === id ? this.song.best : null;
    return best?.complete ? best.audio.length / best.audio.sampleRate : 0;
  }

  /** Readers still open decode the song again when they are read. */
  release(): void {
    this.song?.stop();
    this.song = null;
  }

  /** The decoding of `id`, started when there is none for it; one that failed stays failed until released. */
  private songFor(id: number): SongDecode {
    const s = this.song;
    if (s !== null && s.id === id) return s;
    s?.stop();
    const next = new SongDecode(id, this.deps);
    this.song = next;
    return next;
  }
}
