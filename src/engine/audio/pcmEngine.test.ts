/*
 * Runs the real PcmEngine on a fake clock, between fake media routes that stream silent PCM and a
 * fake stretch node that counts the frames appended to it. `rig` wires the three together; the
 * tests then load, play, jump and pause, and read the outcome from the engine's position, the
 * requested URLs and the changes scheduled on the node. Wall time and timers stand still until
 * `settle` advances them, so a load needs a `settle` before its promise is awaited. Expected
 * positions include the engine's lead over the sound, 0.12 s at normal tempo.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PcmEngine, type PcmFetch, type PcmResponse } from './pcmEngine';
import type { PcmGraph } from './pcmGraph';
import type { StretchChange } from '../pitchTempo/stretchNode';
import { pageClock, type PageClock } from '../player/pageClock';

const RATE = 8000;
/** Bytes the fake transcoder hands out per read: seconds at once, as the page's reader may, and not whole frames. */
const PIECE = 2.5 * RATE * 8 + 3;

/** The stretch node as the engine sees it: a buffer of appended frames on its own axis. */
function fakeStretch() {
  // Scheduled changes are kept in order, so a test can check the latest one as a whole or look up
  // the last value given to one field.
  const changes: StretchChange[] = [];
  let pieces: { start: number; frames: number }[] = [];
  // Total frames appended since the last full drop. Dropping audio behind leaves it alone, because
  // the node's time axis does not shift then.
  let endFrames = 0;
  let report: ((t: number) => void) | null = null;
  const node = {
    changes,
    schedule: (c: StretchChange) => void changes.push(c),
    addBuffers: async (left: Float32Array) => {
      pieces.push({ start: endFrames, frames: left.length });
      endFrames += left.length;
      return endFrames / RATE;
    },
    // Without an argument the axis starts again at 0, matching `restartAt`, which zeroes
    // `bufStart` and `bufEnd` and moves `offset` to the new start.
    dropBuffers: async (to?: number) => {
      if (to === undefined) {
        pieces = [];
        endFrames = 0;
        return { start: 0, end: 0 };
      }
      // Whole appended pieces are dropped, as the real node does.
      pieces = pieces.filter((p) => (p.start + p.frames) / RATE > to);
      // The start returned becomes the engine's `bufStart`. With no piece left, start equals end,
      // an empty buffer at the current end of the axis.
      return { start: (pieces[0]?.start ?? endFrames) / RATE, end: endFrames / RATE };
    },
    // The node never reports by itself here: until a test calls `report`, the position is pure
    // extrapolation from the last anchor.
    reportInputTime: (_s: number, cb: (t: number) => void) => void (report = cb),
    stop: () => {},
    report: (t: number) => report?.(t),
    // Finds the newest change that set this field, skipping changes that left it out. Comparing
    // with undefined lets false and 0 count as values.
    last: <K extends keyof StretchChange>(key: K) => [...changes].reverse().find((c) => c[key] !== undefined)?.[key],
  };
  return node;
}

interface SongSpec {
  seconds: number;
  /** declared duration, or an HTTP status for the info route */
  declared?: number | null;
  status?: number;
  /** the stream never answers */
  hang?: boolean;
  /** the stream breaks off after this many seconds */
  breakAt?: number;
  /** ms before each piece */
  pieceDelayMs?: number;
}

/** The media routes of one song: its info record and a PCM stream from any second. */
function fakeRoutes(songs: Record<number, SongSpec>) {
  const requests: string[] = [];
  const fetch: PcmFetch = async (url, init) => {
    requests.push(url);
    // Group 1 is the song, group 2 marks the info route and group 3 is the starting second.
    const m = /\/pcm\/(\d+)(\/info)?(?:\?from=([\d.]+)&rate=(\d+))?/.exec(url)!;
    const song = songs[Number(m[1])];
    if (!song) return response(404, null);
    // The info route answers before `hang` and `status` are looked at, so those two affect the
    // audio stream alone. A null `declared` gives a 404, an absent one a duration of 0.
    if (m[2]) return { ...response(song.declared === null ? 404 : 200, null), json: async () => ({ durationS: song.declared ?? 0 }) };
    if (song.hang) return new Promise<PcmResponse>(() => {});
    if (song.status) return response(song.status, null);
    const from = Number(m[3]);
    // Bytes from the requested second to the end or the break, at 8 bytes per frame: 60 s of song
    // from 45 gives 15 × 8000 × 8 = 960,000. A start beyond the end gives 0, so the first pull
    // closes or fails the stream at once.
    const total = Math.max(0, Math.round((Math.min(song.breakAt ?? Infinity, song.seconds) - from) * RATE)) * 8;
    let sent = 0;
    const body = new ReadableStream<Uint8Array>({
      async pull(controller) {
        // The delay also precedes the pull that closes or breaks the stream, so the end arrives
        // one delay after the last piece.
        if (song.pieceDelayMs) await new Promise((r) => setTimeout(r, song.pieceDelayMs));
        if (init.signal?.aborted) return controller.error(new Error('aborted'));
        if (sent >= total) {
          if (song.breakAt !== undefined) return controller.error(new Error('ffmpeg uscito con 1'));
          return controller.close();
        }
        // A full piece is 160,003 bytes, three past a frame boundary, so the reader has to carry
        // the split frame over to the next piece.
        const n = Math.min(PIECE, total - sent);
        controller.enqueue(new Uint8Array(n));
        sent += n;
      },
    });
    return response(200, body);
  };
  return { fetch, requests, streams: () => requests.filter((u) => !u.includes('/info')) };
}

function response(status: number, body: ReadableStream<Uint8Array> | null): PcmResponse {
  return { ok: status >= 200 && status < 300, status, body, json: async () => null };
}

/** Frames never come in these tests: the fallback timer of the ticker drives the reports. */
const noFrames: PageClock = { ...pageClock(), now: () => Date.now(), requestFrame: () => () => {} };

/**
 * No `blockMs` is given, so the engine assumes 120 ms; the 0.12 s in the expected positions comes
 * from there.
 */
function rig(songs: Record<number, SongSpec>) {
  const stretch = fakeStretch();
  const routes = fakeRoutes(songs);
  const graph: PcmGraph = {
    sampleRate: RATE,
    stretch,
    chain: {} as PcmGraph['chain'],
    duckForSeek: vi.fn(),
    configureBlock: async () => {},
    setOutputGain: () => {},
    requestedGain: 1,
    setEq: () => {},
    setInputTrimDb: () => {},
    resume: () => {},
    dispose: async () => {},
  };
  const engine = new PcmEngine({
    graph,
    fetch: routes.fetch,
    clock: noFrames,
  });
  return { engine, stretch, routes, graph };
}

/**
 * Advances the fake clock and lets pending promises run in between. With 0 ms it still carries a
 * load through its requests and reads, as long as nothing there waits on a timer.
 */
const settle = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

beforeEach(() => {
  vi.useFakeTimers({ now: 1_000_000 });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('PcmEngine loading', () => {
  it('streams from 0 at the output rate and resolves once 0.4 s is buffered', async () => {
    const { engine, routes } = rig({ 7: { seconds: 60, declared: 59.5 } });
    // A flag instead of an await shows that the load finished without any clock time passing.
    let done = false;
    void engine.load('/media/song/7').then(() => (done = true));
    await settle();
    expect(done).toBe(true);
    expect(routes.streams()).toEqual([`/media/pcm/7?from=0&rate=${RATE}`]);
    expect(engine.getDuration()).toBe(59.5);
    expect(engine.playing).toBe(false);
    expect(engine.position).toBe(0);
  });

  it.each([
    ['a file', new Blob([]) as unknown as string, 'Il motore PCM legge solo brani della libreria'],
    ['an address without a song', '/media/asset/abc', 'Indirizzo del brano non valido'],
    ['a stream answered 503', '/media/song/3', 'Audio non disponibile (503)'],
  ])('fails for %s', async (_label, source, message) => {
    // Song 3 still answers its info request, so the 503 comes from the stream; the other two
    // sources are refused before any request is made.
    const { engine } = rig({ 3: { seconds: 10, status: 503 } });
    await expect(engine.load(source)).rejects.toThrow(message);
  });

  it('gives up after 20 s when the transcoder never answers', async () => {
    const { engine } = rig({ 4: { seconds: 10, hang: true } });
    // Both outcomes are handled right away, so a rejection that happens while the clock is being
    // advanced is not left unhandled.
    const outcome = engine.load('/media/song/4').then(
      () => 'loaded',
      (e: Error) => e.message,
    );
    await settle(19_900);
    await settle(200);
    expect(await outcome).toBe('Il brano non si carica (ffmpeg non risponde)');
  });

  // 0.2 s never reaches the 0.4 s needed to start, so it is the end of the stream that marks the
  // start ready. The duration then comes from the decoded end.
  it('starts a song shorter than 0.4 s when its stream ends', async () => {
    const { engine } = rig({ 5: { seconds: 0.2, declared: null } });
    await settle();
    const loading = engine.load('/media/song/5');
    await settle();
    await loading;
    expect(engine.getDuration()).toBeCloseTo(0.2);
  });

  it('settles a load whose start a jump replaced: with the jump\'s start, ready or failed', async () => {
    const { engine, routes } = rig({ 6: { seconds: 120, hang: false }, 8: { seconds: 120, breakAt: 30 } });
    const first = engine.load('/media/song/6');
    // The load is still asking for the duration. The jump opens the stream at 50, and the load,
    // seeing that a newer stream took over, waits for that start instead of restarting at 0.
    engine.seek(50); // before any audio arrived
    await settle();
    await expect(first).resolves.toBeUndefined();
    // The load starts its stream where the jump went, not at 0.
    expect(routes.streams()).toEqual([`/media/pcm/6?from=50&rate=${RATE}`]);
    expect(engine.position).toBe(50);
    // About 20 s are buffered from 50 on, so 90 lies outside and needs a second stream.
    engine.seek(90);
    await settle();
    expect(routes.streams()).toHaveLength(2);

    // Jumping past where the stream of song 8 breaks: the load fails with that failure, it does not hang.
    const second = engine.load('/media/song/8').then(
      () => 'loaded',
      (e: Error) => e.message,
    );
    engine.seek(40);
    await settle(100);
    expect(await second).toBe('ffmpeg uscito con 1');
  });

  it('settles a load whose stream was already running when a jump replaced its start', async () => {
    const { engine, routes } = rig({ 6: { seconds: 120, pieceDelayMs: 100 }, 8: { seconds: 120, breakAt: 30, pieceDelayMs: 100 } });
    const first = engine.load('/media/song/6');
    // Long enough for the stream to be requested, too short for its first piece at 100 ms: the
    // load is now waiting on a start that the jump replaces.
    await settle(30);
    expect(routes.streams()).toHaveLength(1);
    engine.seek(50);
    await settle(2000);
    await expect(first).resolves.toBeUndefined();
    expect(routes.streams().at(-1)).toBe(`/media/pcm/6?from=50&rate=${RATE}`);

    const second = engine.load('/media/song/8').then(
      () => 'loaded',
      (e: Error) => e.message,
    );
    await settle(30);
    engine.seek(40);
    await settle(100);
    expect(await second).toBe('ffmpeg uscito con 1');
  });

  // The older load finds itself replaced once its duration arrives, and then returns the newer
  // load's promise.
  it('a newer load also settles the older one', async () => {
    const { engine } = rig({ 1: { seconds: 30 }, 2: { seconds: 30 } });
    const a = engine.load('/media/song/1');
    const b = engine.load('/media/song/2');
    await settle();
    await expect(Promise.all([a, b])).resolves.toEqual([undefined, undefined]);
  });
});

describe('PcmEngine playing and jumping', () => {
  // The default covers undefined alone, so passing null explicitly gives a song without a declared
  // duration.
  async function playing(seconds = 120, declared: number | null = seconds) {
    const r = rig({ 9: { seconds, declared } });
    await settle();
    const loading = r.engine.load('/media/song/9');
    await settle();
    await loading;
    r.engine.play();
    return r;
  }

  it('keeps 20 s ahead and 12 to 14 s behind while playing', async () => {
    const { engine, stretch } = await playing();
    expect(stretch.last('active')).toBe(true);
    let widest = 0;
    for (let i = 0; i < 60; i++) {
      await settle(500);
      // The stream began at 0, so the private `bufEnd`, on the node's axis, can be compared
      // directly with the song position.
      const ahead = (engine as unknown as { bufEnd: number }).bufEnd - engine.position;
      // Reading goes on while at most 20 s lie ahead, so one more chunk of 0.25 s can land on top;
      // the last 0.01 is tolerance.
      expect(ahead).toBeLessThanOrEqual(20 + 0.25 + 0.01);
      widest = Math.max(widest, engine.bufferedSeconds);
    }
    expect(engine.position).toBeCloseTo(30, 0);
    expect(widest).toBeGreaterThan(30);
    // 20 s ahead, 12 s behind, a drop step of 2 s and one chunk make 34.25 s; the rest is slack.
    expect(widest).toBeLessThanOrEqual(34.5);
  });

  it('jumps 5 s back inside the buffer and restarts the stream 30 s ahead', async () => {
    const { engine, stretch, routes, graph } = await playing();
    await settle(20_000);
    engine.seek(15);
    expect(routes.streams()).toHaveLength(1);
    expect(stretch.last('input')).toBeCloseTo(15, 1);
    expect(graph.duckForSeek).toHaveBeenCalledTimes(1);
    // The sound goes on at 15 s, the position a block ahead of it.
    expect(engine.position).toBeCloseTo(15.12, 2);

    engine.seek(45);
    expect(routes.streams()).toEqual([`/media/pcm/9?from=0&rate=${RATE}`, `/media/pcm/9?from=45&rate=${RATE}`]);
    // The input is 0, not 45, because the new stream's axis starts at the jump target and `offset`
    // holds the 45.
    expect(stretch.changes.at(-1)).toEqual({ active: false, input: 0 });
    await settle();
    // Sound comes back by itself once 0.4 s has arrived.
    expect(stretch.changes.at(-1)).toMatchObject({ active: true, rate: 1 });
    expect(engine.playing).toBe(true);
    await settle(1000);
    expect(engine.position).toBeCloseTo(46.12, 1);
  });

  it.each([
    ['a jump 30 s ahead whose stream comes 300 ms late', 'jump'],
    ['a pause of 2 s', 'pause'],
  ] as const)('goes on from where it stood after %s, the wait not counted as played', async (_name, wait) => {
    const r = rig({ 9: { seconds: 120, declared: 120, pieceDelayMs: 300 } });
    const loading = r.engine.load('/media/song/9');
    await settle(300);
    await loading;
    r.engine.play();
    await settle(1000);
    // For the jump this is the target itself, for the pause the place shown when stopping. Had the
    // wait been counted, the final position would be 0.3 s or 2 s too far.
    const from = r.engine.position + (wait === 'jump' ? 30 : 0);
    if (wait === 'jump') r.engine.seek(from);
    else r.engine.pause();
    await settle(wait === 'jump' ? 300 : 2000);
    if (wait === 'pause') r.engine.play();
    expect(r.stretch.last('active')).toBe(true);
    await settle(100);
    // The sound from where it stood, the position a block ahead of it once it moves.
    expect(r.engine.position).toBeCloseTo(from + 0.1 + 0.12, 2);
  });

  it('does not duck a jump while paused and only moves the position', async () => {
    const { engine, graph } = await playing();
    await settle(3000);
    engine.pause();
    const at = engine.position;
    engine.seek(1);
    await settle(1000);
    expect(graph.duckForSeek).not.toHaveBeenCalled();
    expect(at).toBeCloseTo(3.12, 1);
    // At rest no lead is added, so the position is exactly the target, and the second that passed
    // has not moved it.
    expect(engine.position).toBe(1);
    expect(engine.playing).toBe(false);
  });

  it('follows the node\'s reports and extrapolates between them at the tempo', async () => {
    const { engine, stretch } = await playing();
    await settle(2000);
    // Two seconds after the last change the report is past the 30 ms in which reports are ignored,
    // so it replaces the extrapolated 2.0 as the anchor.
    stretch.report(1.9);
    expect(engine.position).toBeCloseTo(1.9 + 0.12, 5);
    engine.setTempo(80);
    const before = engine.position;
    await settle(1000);
    // Both readings carry the same lead, 0.096 s at 80 %, so their difference is the song time
    // played in one second.
    expect(engine.position - before).toBeCloseTo(0.8, 2);
    expect(stretch.last('rate')).toBe(0.8);
    // A report right after a change of ours lacks the latency compensation: ignored.
    engine.setKey(2.5);
    stretch.report(0);
    // Had the report of 0 been taken, the position would have fallen to about 0.1; it stays near
    // 2.8.
    expect(engine.position).toBeGreaterThan(2);
    expect(stretch.last('semitones')).toBe(3);
  });

  it('ends at the decoded end without a declared duration, once, and plays again from 0', async () => {
    const { engine, routes } = await playing(30, null);
    const ended = vi.fn();
    const positions: number[] = [];
    engine.onEnded(ended);
    engine.onPosition((p) => positions.push(p));
    // At 5 s about 25 s are decoded and the length is unknown. Ten seconds later the whole 30 s
    // fit in the window ahead, the stream has ended, and the decoded end gives the duration.
    await settle(5000);
    expect(engine.getDuration()).toBe(0);
    await settle(10_000);
    expect(engine.getDuration()).toBeCloseTo(30);
    await settle(15_100);
    expect(ended).toHaveBeenCalledTimes(1);
    expect(engine.playing).toBe(false);
    expect(engine.position).toBeCloseTo(30);
    expect(positions.at(-1)).toBeCloseTo(30);
    // Playing after the end jumps to 0 first. That is within 0.05 s of the buffer's start, so it
    // counts as outside and a new stream is requested.
    engine.play();
    expect(routes.streams().at(-1)).toBe(`/media/pcm/9?from=0&rate=${RATE}`);
    await settle(500);
    expect(engine.playing).toBe(true);
    expect(engine.position).toBeGreaterThan(0.3);
    expect(engine.position).toBeLessThan(0.7);
  });

  it('takes the length of a song that declares none from its whole decoding, keeps it once the song is let go, and jumps within it', async () => {
    const r = rig({ 9: { seconds: 120, declared: null } });
    let decoded = 0;
    const source = (r.engine as unknown as { source: { release(): void; decodedDuration?(id: number): number } }).source;
    const own = source.release.bind(source);
    source.decodedDuration = (id) => (id === 9 ? decoded : 0);
    // Letting go of the song also forgets its decoded length, so the 120 expected after the idle
    // release can only come from the engine's own copy, stored when `getDuration` was read.
    source.release = () => {
      decoded = 0;
      own();
    };
    const loading = r.engine.load('/media/song/9');
    await settle();
    await loading;
    r.engine.play();
    await settle(1000);
    expect(r.engine.getDuration()).toBe(0);
    decoded = 120;
    expect(r.engine.getDuration()).toBe(120);
    r.engine.pause();
    await settle(30_100);
    expect(decoded).toBe(0);
    expect(r.engine.getDuration()).toBe(120);
    // The jump is clamped to the length learned from the decoding.
    r.engine.seek(500);
    expect(r.engine.position).toBe(120);
  });

  it('ends 0.3 s after a declared duration much shorter than the audio', async () => {
    const { engine } = await playing(60, 10);
    const ended = vi.fn();
    engine.onEnded(ended);
    // The sound is at 10.2 s, short of 10 + 0.3. Once past that the engine finishes and sets the
    // position to the declared 10, not to the point the sound had reached.
    await settle(10_200);
    expect(ended).not.toHaveBeenCalled();
    await settle(300);
    expect(ended).toHaveBeenCalledTimes(1);
    expect(engine.position).toBe(10);
  });

  it('ends where the audio stops when the stream breaks off after the start', async () => {
    const r = rig({ 9: { seconds: 60, declared: 60, breakAt: 2 } });
    const loading = r.engine.load('/media/song/9');
    await settle();
    await loading;
    r.engine.play();
    const ended = vi.fn();
    r.engine.onEnded(ended);
    // More than 0.4 s arrived before the break, so the load succeeded; the failure afterwards
    // counts as the end of the stream, and the decoded 2 s win over the declared 60.
    await settle(2500);
    expect(ended).toHaveBeenCalledTimes(1);
    expect(r.engine.position).toBeCloseTo(2, 1);
  });

  it('runs its position one block of wall-clock time ahead of the sound at every tempo, keeps it at a pause, and ends with the sound', async () => {
    const r = rig({ 9: { seconds: 10, declared: 10 } });
    const loading = r.engine.load('/media/song/9');
    await settle();
    await loading;
    expect(r.engine.position).toBe(0);
    r.engine.play();
    expect(r.engine.position).toBeCloseTo(0.12, 5);
    await settle(1000);
    r.stretch.report(0.95);
    expect(r.engine.position).toBeCloseTo(1.07, 5);
    // At half speed the block of 120 ms is 60 ms of song.
    r.engine.setTempo(50);
    await settle(1000);
    // The sound is at 0.95 + 0.5 = 1.45, and the lead at half speed adds 0.06.
    expect(r.engine.position).toBeCloseTo(1.51, 2);
    // Paused where it was shown; the sound goes on from there (the block between is skipped, as on the element).
    r.engine.pause();
    expect(r.engine.position).toBeCloseTo(1.51, 2);
    expect(r.stretch.changes.at(-1)).toMatchObject({ active: false });
    expect(r.stretch.last('input')).toBeCloseTo(1.51, 2);
    r.engine.play();
    expect(r.engine.position).toBeCloseTo(1.57, 2);
    r.engine.setTempo(150);
    // The sound is still at 1.51, where the pause left it; at 150 % the lead grows to 0.18, so the
    // shown position moves although no time has passed.
    expect(r.engine.position).toBeCloseTo(1.69, 2);
    r.engine.setTempo(100);
    const ended = vi.fn();
    r.engine.onEnded(ended);
    r.engine.seek(9);
    // The sound is at 9.9 and the lead would give 10.02, capped at 10. The end is judged by the
    // sound, which must come within 0.01 s of the decoded end.
    await settle(900);
    // Shown at the end already, the last block still sounds.
    expect(r.engine.position).toBe(10);
    expect(ended).not.toHaveBeenCalled();
    await settle(300);
    expect(ended).toHaveBeenCalledTimes(1);
  });

  it('lets its source go of the song after 30 s at rest, not while it plays', async () => {
    const r = rig({ 9: { seconds: 120, declared: 120 } });
    const release = vi.fn();
    const source = (r.engine as unknown as { source: { release(): void } }).source;
    const own = source.release.bind(source);
    source.release = () => {
      release();
      own();
    };
    const loading = r.engine.load('/media/song/9');
    await settle();
    await loading;
    // Loading releases the previous song itself, so those calls are cleared before counting.
    release.mockClear();
    r.engine.play();
    await settle(40_000);
    expect(release).not.toHaveBeenCalled();
    r.engine.pause();
    await settle(20_000);
    // Playing cancels the idle timer begun 20 s earlier; left running, it would have expired
    // during the next 20 s.
    r.engine.play();
    await settle(20_000);
    expect(release).not.toHaveBeenCalled();
    r.engine.pause();
    await settle(30_000);
    expect(release).toHaveBeenCalledTimes(1);
    // A pause before the next load does not count against the song loaded after it.
    r.engine.pause();
    await settle(20_000);
    const next = r.engine.load('/media/song/9');
    await settle();
    await next;
    release.mockClear();
    // The pause before the load lies 40 s back by now, so an idle timer that survived the load
    // would have released the new song.
    await settle(20_000);
    expect(release).not.toHaveBeenCalled();
  });

  it('calls no listener once disposed', async () => {
    const { engine } = await playing();
    const positions = vi.fn();
    engine.onPosition(positions);
    await settle(200);
    await engine.dispose();
    // Cleared after disposal, so that emissions from the 200 ms of playing do not count; the clock
    // and the jump that follow must add none.
    positions.mockClear();
    await settle(1000);
    engine.seek(3);
    expect(positions).not.toHaveBeenCalled();
  });
});
