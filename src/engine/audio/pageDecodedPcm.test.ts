/*
 * Checks that a song decoded in steps comes out as one gapless run of frames, and that songs too
 * big for the page are refused. A fake file serves bytes through a stream and logs each request,
 * abort and decoding; a decoding stays open until the test resolves or rejects it, so the test
 * sets the order of events. The usual path is to ask for the declared duration, which already
 * starts the file's reading, then open a reader, settle, finish a decoding and read. Frame values
 * equal their index, so a lost, doubled or misplaced frame shows as a wrong number.
 */
import { describe, expect, it } from 'vitest';
import type { PcmPiece, PcmReader } from './pcmSource';
import {
  MAX_DECODED_S,
  MAX_FILE_BYTES,
  PAGE_DECODE_HOLDS_TOO_MUCH,
  PREFIX_BYTES,
  PREFIX_MARGIN_S,
  PageDecodeError,
  PageDecodedPcm,
  type DecodedAudio,
  type PageFileResponse,
} from './pageDecodedPcm';

/**
 * At one frame per byte, 131,072 bytes are about 16.4 s, and the 0.2 s margin is exactly 1600
 * frames.
 */
const RATE = 8000;

/**
 * A file of `length` bytes whose byte i decodes to frame i (left i, right −i), so any misplaced
 * frame shows; with `framesPerByte`, each byte after a leading tag of `tagBytes` holds that many
 * frames (the channels are then made only when read).
 */
function fakeFile(
  length: number,
  o: { status?: number; declaredS?: number; contentLength?: number; mono?: boolean; framesPerByte?: number; tagBytes?: number; content?: Uint8Array } = {},
) {
  const requests: string[] = [];
  const aborted: string[] = [];
  const bytes = o.content ?? new Uint8Array(length).map((_, i) => i % 251);
  const tag = o.tagBytes ?? 0;
  // An ID3v2 size is stored seven bits to a byte and leaves out the 10-byte header. A tag of
  // 614,400 bytes stores 614,390 as 0, 37, 63, 118, which `leadingTagBytes` turns back into
  // 614,400; the flags byte is 0, so no footer is added.
  if (tag >= 10) bytes.set([0x49, 0x44, 0x33, 4, 0, 0, ((tag - 10) >> 21) & 0x7f, ((tag - 10) >> 14) & 0x7f, ((tag - 10) >> 7) & 0x7f, (tag - 10) & 0x7f]);
  const decodes: { bytes: number; resolve(): void; reject(): void }[] = [];
  const fetch = async (url: string, init: { signal?: AbortSignal }): Promise<PageFileResponse> => {
    requests.push(url);
    // An abort is logged even when the body has been sent to its end, so an entry proves that the
    // signal fired, not that bytes were left unread.
    init.signal?.addEventListener('abort', () => aborted.push(url));
    if (url.endsWith('/info')) {
      return { ok: true, status: 200, headers: { get: () => null }, body: null, json: async () => ({ durationS: o.declaredS ?? 0 }) };
    }
    let sent = 0;
    const body = new ReadableStream<Uint8Array>({
      pull(c) {
        // 40,007 does not divide the prefix sizes: the fourth piece takes the total from 120,021
        // to 160,028, past 131,072, so the source has to cut its prefix inside a piece.
        if (sent >= length) return c.close();
        // Pieces of odd sizes, as a socket gives them.
        const n = Math.min(40_000 + 7, length - sent);
        c.enqueue(bytes.slice(sent, sent + n));
        sent += n;
      },
    });
    const status = o.status ?? 200;
    // The header can claim another size than the body has, so a file over the limit is tested
    // without allocating it.
    const contentLength = String(o.contentLength ?? length);
    return { ok: status === 200, status, headers: { get: (h) => (h === 'content-length' ? contentLength : null) }, body, json: async () => null };
  };
  /** Decoding is held until the test lets it finish; the end of a prefix comes out wrong, as a resampler's does. */
  const decode = (buf: ArrayBuffer): Promise<DecodedAudio> =>
    new Promise((resolve, reject) => {
      // Taken before the transfer, since a detached buffer has a byteLength of 0.
      const n = buf.byteLength;
      // The page's decoding takes the bytes over, as `decodeAudioData` detaches its buffer.
      structuredClone(buf, { transfer: [buf] });
      if (o.framesPerByte !== undefined) {
        const frames = Math.max(0, n - tag) * o.framesPerByte;
        const audio: DecodedAudio = { length: frames, sampleRate: RATE, numberOfChannels: 2, getChannelData: () => new Float32Array(frames) };
        decodes.push({ bytes: n, resolve: () => resolve(audio), reject: () => reject(new Error('EncodingError')) });
        return;
      }
      // Float32 holds whole numbers exactly up to 16,777,216, so frame indexes stay exact for the
      // files here, the longest of which has about 4 million bytes.
      const left = new Float32Array(n).map((_, i) => i);
      // The ten wrong frames lie well inside the 1600 that the source holds back from a prefix; a
      // reader that went past the margin would hand out a -1.
      if (n < length) for (let i = n - 10; i < n; i++) left[i] = -1;
      const right = left.map((v) => -v);
      const audio: DecodedAudio = {
        length: n,
        sampleRate: RATE,
        numberOfChannels: o.mono ? 1 : 2,
        getChannelData: (c) => (c === 0 ? left : right),
      };
      decodes.push({ bytes: n, resolve: () => resolve(audio), reject: () => reject(new Error('EncodingError')) });
    });
  const source = new PageDecodedPcm({ fetch, decode });
  return { source, requests, aborted, decodes };
}

const settle = async (): Promise<void> => {
  // Each timer turn lets the queued promise callbacks run, so stream reads and chained decodings
  // move on until they wait for something the test holds.
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
};

/** Reads pieces until the reader waits (for a better decoding) or ends; a read left waiting is kept for the next drain. */
function drainer(reader: PcmReader) {
  let pending: Promise<PcmPiece | null> | null = null;
  const left: number[] = [];
  const right: number[] = [];
  const state = { left, right, done: false, pieces: [] as number[] };
  const drain = async (): Promise<void> => {
    for (;;) {
      // A read that lost the race is still running and will take the next frames; starting another
      // in its place would lose its piece and leave a gap in the collected frames.
      pending ??= reader.read(2000);
      const got = await Promise.race([pending, settle().then(() => 'waits' as const)]);
      if (got === 'waits') return;
      pending = null;
      if (got === null) return void (state.done = true);
      state.pieces.push(got[0].length);
      for (let i = 0; i < got[0].length; i++) {
        left.push(got[0][i]);
        right.push(got[1][i]);
      }
    }
  };
  return { state, drain };
}

describe('PageDecodedPcm', () => {
  it('starts from a prefix, then a longer one, and goes on into the whole file at the very next frame', async () => {
    const length = 3 * PREFIX_BYTES[1];
    const margin = PREFIX_MARGIN_S * RATE;
    const f = fakeFile(length);
    expect(await f.source.declaredDuration(7)).toBe(0);
    const r = drainer(await f.source.open(7, 0, RATE, new AbortController().signal));
    expect(f.source.decodedDuration(7)).toBe(0);
    // Only `decodePrefix` and the end of the file's reading start decodings, and they are chained,
    // so the later ones stay unstarted however long this waits.
    await settle();
    // One decoding at a time, the shortest prefix first.
    expect(f.decodes.map((d) => d.bytes)).toEqual([PREFIX_BYTES[0]]);
    f.decodes[0].resolve();
    await r.drain();
    // 131,072 − 1600 = 129,472 frames: 64 pieces of 2000 and a last one of 1472, cut short at the
    // prefix's usable end. The next read then waits for a longer decoding.
    expect(r.state.left.length).toBe(PREFIX_BYTES[0] - margin);
    expect(f.decodes.map((d) => d.bytes)).toEqual([PREFIX_BYTES[0], PREFIX_BYTES[1]]);
    f.decodes[1].resolve();
    await r.drain();
    expect(r.state.left.length).toBe(PREFIX_BYTES[1] - margin);
    // The 8 MiB prefix is left out, because it needs a file of at least 16 MiB and this one has 3
    // MiB.
    expect(f.decodes.map((d) => d.bytes)).toEqual([PREFIX_BYTES[0], PREFIX_BYTES[1], length]);
    // A prefix does not tell the song's length; the whole file does.
    expect(f.source.decodedDuration(7)).toBe(0);
    f.decodes[2].resolve();
    await r.drain();
    expect(r.state.done).toBe(true);
    expect(r.state.left.length).toBe(length);
    expect(f.source.decodedDuration(7)).toBe(length / RATE);
    expect(f.source.decodedDuration(8)).toBe(0);
    // Every frame in its place, none of a prefix's wrong ending among them.
    expect(r.state.left.every((v, i) => v === i)).toBe(true);
    expect(r.state.right.every((v, i) => v === -i)).toBe(true);
    expect(Math.max(...r.state.pieces)).toBe(2000);
  });

  it('ends each prefix of a fragmented video with a whole fragment, the first as soon as one is in', async () => {
    // ftyp, an index, then 20 fragments of 200,032 bytes (a moof and its media data), the first longer than the first prefix.
    const box = (type: string, size: number): Uint8Array => {
      // An MP4 box starts with its size as a big-endian 32-bit number, which is what DataView
      // writes by default, followed by four letters of type.
      const b = new Uint8Array(size);
      new DataView(b.buffer).setUint32(0, size);
      b.set([...type].map((c) => c.charCodeAt(0)), 4);
      return b;
    };
    const parts = [box('ftyp', 24), box('moov', 40)];
    for (let i = 0; i < 20; i++) parts.push(box('moof', 32), box('mdat', 200_000));
    const content = new Uint8Array(parts.reduce((n, b) => n + b.length, 0));
    // The accumulator is the write offset: each step copies one box in and passes on the position
    // after it.
    parts.reduce((at, b) => (content.set(b, at), at + b.length), 0);
    const fragmentEnd = (k: number) => 64 + k * 200_032;
    const f = fakeFile(content.length, { content });
    const r = drainer(await f.source.open(7, 0, RATE, new AbortController().signal));
    // The first fragment ends at 64 + 200,032 = 200,096, past the first prefix size, so that
    // prefix waits until the sixth piece brings the total to 240,042. Under 1,048,576 five
    // fragments fit, ending at 1,000,224; a sixth would end at 1,200,256.
    const expected = [fragmentEnd(1), fragmentEnd(5), content.length];
    for (let i = 0; i < expected.length; i++) {
      await settle();
      expect(f.decodes.map((d) => d.bytes)).toEqual(expected.slice(0, i + 1));
      f.decodes[i].resolve();
    }
    await r.drain();
    expect(r.state.done).toBe(true);
    expect(r.state.left.length).toBe(content.length);
    expect(r.state.left.every((v, i) => v === i)).toBe(true);
  });

  it('passes over a prefix that does not decode, and decodes no prefix of a short file', async () => {
    // 262,244 bytes are just over twice the first prefix size, so exactly one prefix is decoded
    // before the whole.
    const length = 2 * PREFIX_BYTES[0] + 100;
    const f = fakeFile(length);
    await f.source.declaredDuration(2);
    const r = drainer(await f.source.open(2, 0, RATE, new AbortController().signal));
    await settle();
    f.decodes[0].reject();
    await r.drain();
    expect(r.state.left).toEqual([]);
    f.decodes[1].resolve();
    await r.drain();
    expect(r.state.left.length).toBe(length);

    // 131,172 bytes are longer than the first prefix but not twice as long, so the single decoding
    // is the whole file.
    const g = fakeFile(PREFIX_BYTES[0] + 100);
    await g.source.declaredDuration(3);
    await g.source.open(3, 0, RATE, new AbortController().signal);
    await settle();
    expect(g.decodes.map((d) => d.bytes)).toEqual([PREFIX_BYTES[0] + 100]);
  });

  it('opens at a second of the song', async () => {
    const f = fakeFile(50_000, { mono: true });
    await f.source.declaredDuration(3);
    const reader = await f.source.open(3, 2.5, RATE, new AbortController().signal);
    await settle();
    f.decodes[0].resolve();
    const piece = await reader.read(10);
    // 2.5 s at 8000 frames a second is frame 20,000. The fake's second channel would give negative
    // values, so equal sides also show that it is not read for a mono song.
    expect([...piece![0]]).toEqual(Array.from({ length: 10 }, (_, i) => 20_000 + i));
    // A mono song sounds on both sides.
    expect([...piece![1]]).toEqual([...piece![0]]);
  });

  // The messages are written out instead of imported, so a changed text in the source fails here.
  it.each([
    ['the whole file does not decode', {}, 'la pagina non decodifica il brano', true],
    ['the file is not there', { status: 404 }, 'file del brano non disponibile (404)', false],
    ['the song is declared too long', { declaredS: MAX_DECODED_S + 1 }, 'brano troppo lungo da decodificare nella pagina', false],
    ['the file is too large', { contentLength: MAX_FILE_BYTES + 1 }, 'brano troppo lungo da decodificare nella pagina', false],
  ])('fails its reads with a PageDecodeError when %s', async (_label, options, message, rejectDecode) => {
    const f = fakeFile(50_000, options);
    await f.source.declaredDuration(4);
    const reader = await f.source.open(4, 0, RATE, new AbortController().signal);
    await settle();
    // Only the first row gets as far as a decoding the test must reject; the other failures come
    // from the status, the declared duration or the content-length.
    if (rejectDecode) f.decodes[0].reject();
    // The rejection becomes a plain value; a read that succeeds would give a piece and fail the
    // type check below.
    const err = await reader.read(100).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(PageDecodeError);
    expect((err as Error).message).toBe(message);
  });

  describe('bounds what it decodes by what the file holds, not only by the duration it declares', () => {
    // At 8 frames a byte, 128 KiB hold 131 s: the file's 700 KiB hold about 12 minutes.
    const BYTES = 700 * 1024;
    // The last number is the minutes in the expected message. 2,867,200 bytes at 8 frames each are
    // 2867.2 s, rounded to 48 minutes; without the 614,400 bytes of tag, 2252.8 s are left,
    // rounded to 38. Both pass the 720 s limit, though the decoded prefix alone stays under it.
    it.each<[string, { declaredS: number; framesPerByte: number; length: number; tagBytes?: number }, 'prefix' | 'declared', number]>([
      ['declaring 2 s but holding far more', { declaredS: 2, framesPerByte: 8, length: 4 * BYTES }, 'prefix', 48],
      ['declaring nothing and holding far more', { declaredS: 0, framesPerByte: 8, length: 4 * BYTES }, 'prefix', 48],
      ['declaring 10 hours', { declaredS: 36_000, framesPerByte: 1, length: BYTES }, 'declared', 0],
      ['behind a tag of 600 KiB, declaring 2 s', { declaredS: 2, framesPerByte: 8, length: 4 * BYTES, tagBytes: 600 * 1024 }, 'prefix', 38],
    ])('refuses a file %s before any piece is read, and reads it no further', async (_label, o, when, minutes) => {
      const f = fakeFile(o.length, o);
      await f.source.declaredDuration(8);
      const reader = await f.source.open(8, 0, RATE, new AbortController().signal);
      // The catch is attached at once, so a refusal that comes during the loop is already handled.
      const read = reader.read(100).catch((e: unknown) => e);
      // Each decoding is let finish as it comes, until the read answers.
      let answered = false;
      void read.then(() => (answered = true));
      for (let i = 0; !answered && i < 5; i++) {
        await settle();
        // There may be no decoding at this turn: a song refused for its declared duration never
        // starts one.
        f.decodes[i]?.resolve();
      }
      const err = await read;
      expect(err).toBeInstanceOf(PageDecodeError);
      expect((err as Error).message).toBe(when === 'prefix' ? PAGE_DECODE_HOLDS_TOO_MUCH(minutes * 60) : 'brano troppo lungo da decodificare nella pagina');
      // Gives a decoding wrongly started after the refusal time to appear in the list.
      await settle();
      // Only the prefix that told was decoded (past a tag that holds no sound), never the whole file.
      expect(f.decodes.map((d) => d.bytes)).toEqual(when === 'declared' ? [] : o.tagBytes ? [PREFIX_BYTES[0], PREFIX_BYTES[1]] : [PREFIX_BYTES[0]]);
      expect(f.aborted).toContain('/media/song/8');
    });

    it('decodes a file that holds what it declares whole, and lets go of one whose decoded whole is longer than the page keeps', async () => {
      // 3,145,728 frames are about 393 s, under the 720 s limit, so the estimates made from both
      // prefixes let the whole file through.
      const fits = fakeFile(3 * PREFIX_BYTES[1], { declaredS: 600, framesPerByte: 1 });
      await fits.source.declaredDuration(9);
      const reader = await fits.source.open(9, 0, RATE, new AbortController().signal);
      for (let i = 0; i < 3; i++) {
        await settle();
        fits.decodes[i].resolve();
      }
      await settle();
      expect(fits.decodes.map((d) => d.bytes)).toEqual([PREFIX_BYTES[0], PREFIX_BYTES[1], 3 * PREFIX_BYTES[1]]);
      expect((await reader.read(10))![0]).toHaveLength(10);

      // Too short for prefixes, nothing told before the whole was decoded.
      const whole = fakeFile(200_000, { framesPerByte: 40 });
      await whole.source.declaredDuration(10);
      const w = await whole.source.open(10, 0, RATE, new AbortController().signal);
      await settle();
      whole.decodes[0].resolve();
      // 200,000 bytes at 40 frames each are 8,000,000 frames, or 1000 s, over the 756 s that the
      // limit with its 5% slack allows. The check runs before the decoding is offered to readers,
      // so the waiting read gets the error and no piece.
      expect(((await w.read(10).catch((e: unknown) => e)) as Error).message).toBe(PAGE_DECODE_HOLDS_TOO_MUCH(1000));
    });
  });

  it('lets go of the song when released: the file read stops, late decodings are dropped, a reader still open reads it again', async () => {
    const f = fakeFile(3 * PREFIX_BYTES[0]);
    await f.source.declaredDuration(5);
    const reader = await f.source.open(5, 0, RATE, new AbortController().signal);
    await settle();
    f.decodes[0].resolve();
    expect((await reader.read(1000))![0][999]).toBe(999);
    f.source.release();
    await settle();
    expect(f.aborted).toContain('/media/song/5');
    // Decodings are logged in starting order, so this count is the index of the first one begun
    // after the release.
    const stale = f.decodes.length;
    // The released song finds itself stopped when these finish and keeps nothing of them.
    f.decodes.forEach((d) => d.resolve());
    // The next read decodes the song afresh and goes on at the frame it had reached.
    const next = reader.read(1000);
    await settle();
    // The reader sees that its song was stopped without a failure and asks for a new one, which
    // fetches the file a second time.
    expect(f.requests.filter((u) => u === '/media/song/5')).toHaveLength(2);
    f.decodes[stale].resolve();
    // The position lives in the reader, not in the song, so it survives the release.
    expect((await next)![0][0]).toBe(1000);
  });

  it('stops a read when its stream is cancelled', async () => {
    const f = fakeFile(50_000);
    await f.source.declaredDuration(6);
    const abort = new AbortController();
    const reader = await f.source.open(6, 0, RATE, abort.signal);
    const read = reader.read(100);
    abort.abort();
    await settle();
    // The abort only sets a flag, which the read checks each time it wakes. The end of the
    // decoding wakes it, and the flag is checked before any piece is taken, so the read rejects
    // although audio is now there.
    f.decodes[0].resolve();
    await expect(read).rejects.toThrow();
  });
});
