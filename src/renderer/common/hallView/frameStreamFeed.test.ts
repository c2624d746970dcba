import { describe, expect, it } from 'vitest';
import { frameRecord } from '../../../../test/fixtures/frameRecords';
import { manualClock } from '../../../../test/support/manualClock';
import { concat } from '../../../../test/fixtures/id3Fixtures';
import { MISSING_FFMPEG_DEFAULT, MISSING_FFMPEG_MAC } from '../../../shared/video';
import { DAMAGED_STREAM } from '../../../engine/video/frameDelay';
import { HOLD_POLL_MS, createFrameStreamFeed, type DecodedFrame, type FrameStreamDeps } from './frameStreamFeed';

const clock = { positionMs: 0, playing: true, tempoPercent: 100, sentAtMs: 0 };

interface Opening {
  from: number;
  width: number;
  /** records whose JPEG is one byte longer than the frame's number at 25 per second */
  send(...pts: number[]): void;
  raw(bytes: Uint8Array): void;
  end(): void;
}

/** A feed over a fake transcoder whose streams the test fills by hand, on a manual clock. */
function world(opts: { status?: number; canvasWidth?: number; isMac?: boolean } = {}) {
  const openings: Opening[] = [];
  const said: string[] = [];
  let live = 0;
  const time = manualClock();
  const deps: FrameStreamDeps = {
    async fetch(url, { signal }) {
      const q = new URL(url, 'http://x').searchParams;
      let ctl!: ReadableStreamDefaultController<Uint8Array>;
      const body = new ReadableStream<Uint8Array>({ start: (c) => void (ctl = c) });
      signal.addEventListener('abort', () => ctl.error(new DOMException('cancelled', 'AbortError')));
      openings.push({
        from: Number(q.get('from')),
        width: Number(q.get('w')),
        send: (...pts) => ctl.enqueue(concat(...pts.map((t) => frameRecord(t, 1 + Math.round(t * 25))))),
        raw: (bytes) => ctl.enqueue(bytes),
        end: () => ctl.close(),
      });
      const status = opts.status ?? 200;
      return { ok: status === 200, status, body };
    },
    async decode(jpeg) {
      live++;
      let closed = false;
      const frame: DecodedFrame = {
        width: jpeg.length,
        height: 10,
        close() {
          if (closed) throw new Error('closed twice');
          closed = true;
          live--;
        },
      };
      return frame as DecodedFrame & CanvasImageSource;
    },
    now: time.now,
    canvasWidth: () => opts.canvasWidth ?? 960,
    say: (t) => said.push(t),
    isMac: opts.isMac ?? false,
    sleep: time.sleep,
  };
  const feed = createFrameStreamFeed(9, deps);
  /** Lets the streams, the decoding and the reading run: no time passes. */
  const settle = async () => {
    for (let i = 0; i < 5; i++) await new Promise((r) => setImmediate(r));
  };
  return {
    feed,
    openings,
    said,
    live: () => live,
    /** a frame of the animation loop, `ms` after the last one */
    async at(target: number, ms = 400) {
      await settle();
      time.advance(ms);
      feed.tick(target, clock);
      await settle();
    },
    settle,
    time,
    /** the number of the frame on screen at 25 per second, or null */
    onScreen: () => {
      const p = feed.picture();
      return p ? p.width - 1 : null;
    },
  };
}

describe('frame stream feed', () => {
  const run = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i / 25);

  it('opens from the clock and shows each frame when its time has come', async () => {
    const w = world();
    await w.at(10);
    expect(w.openings.map((o) => o.from)).toEqual([10]);
    w.openings[0].send(10, 10.04, 10.08);
    await w.settle();
    await w.at(10.05, 16);
    // 10 and 10.04 were due: the older is released, the newer shown; 10.08 waits.
    expect([w.onScreen(), w.live()]).toEqual([251, 2]);
  });

  const LAST = 20 + 39 / 25;
  it.each<[string, number, boolean]>([
    ['a seek back of 10 s reopens', 10.5, true],
    ['a jump of 2 s past the last queued frame does not', LAST + 2, false],
    ['a jump of 5 s past the last queued frame does', LAST + 5, true],
  ])('%s', async (_name, target, reopens) => {
    const w = world();
    await w.at(20);
    w.openings[0].send(...run(20, 40));
    await w.at(20.5);
    await w.at(target);
    expect(w.openings.map((o) => o.from)).toEqual(reopens ? [20, Number(target.toFixed(3))] : [20]);
  });

  it('after the stream has ended, a jump forward never reopens; a seek back still does', async () => {
    const w = world();
    await w.at(5);
    w.openings[0].send(5, 5.04);
    w.openings[0].end();
    await w.at(5.05);
    await w.at(60);
    expect(w.openings.length).toBe(1);
    await w.at(1);
    expect(w.openings.map((o) => o.from)).toEqual([5, 1]);
  });

  it('waits for a transcoder slow to give its first frame after a seek, instead of reopening every 300 ms', async () => {
    const w = world();
    await w.at(30);
    w.openings[0].send(30, 30.04);
    await w.at(30.05);
    // A seek back while paused: the old frame stays on screen until the new stream's first frame.
    await w.at(12);
    for (let i = 0; i < 10; i++) await w.at(12);
    expect([w.openings.length, w.onScreen()]).toEqual([2, 751]);
    w.openings[1].send(12, 12.04);
    await w.at(12);
    expect([w.openings.length, w.onScreen()]).toEqual([2, 300]);
    // While the clock runs ahead of a stream that has not begun, that is no jump either.
    await w.at(40);
    for (let i = 0; i < 10; i++) await w.at(40.1 + i * 0.4);
    expect(w.openings.length).toBe(3);
    // A further seek back before the first frame is measured from where the stream starts.
    await w.at(20);
    expect(w.openings.map((o) => o.from)).toEqual([30, 12, 40, 20]);
  });

  it('opens at most once every 300 ms', async () => {
    const w = world();
    await w.at(1, 100);
    await w.at(1, 100);
    expect(w.openings.length).toBe(0);
    await w.at(1, 200);
    expect(w.openings.length).toBe(1);
    w.openings[0].send(1);
    await w.at(1, 16);
    await w.at(40, 100);
    expect(w.openings.length).toBe(1);
    await w.at(40, 250);
    expect(w.openings.length).toBe(2);
  });

  it.each<[number, number]>([
    [2400, 1280],
    [200, 320],
    [900, 900],
  ])('a canvas %i pixels wide asks for frames %i wide', async (canvasWidth, width) => {
    const w = world({ canvasWidth });
    await w.at(0);
    expect(w.openings[0].width).toBe(width);
  });

  it.each<[number, boolean, string]>([
    [503, false, MISSING_FFMPEG_DEFAULT],
    [503, true, MISSING_FFMPEG_MAC],
    [404, false, 'Video non disponibile (404)'],
  ])('an answer %i says why (macOS %s)', async (status, isMac, text) => {
    const w = world({ status, isMac });
    await w.at(0);
    expect(w.said).toEqual([text]);
  });

  it('says nothing of a cancelled stream, and says that a damaged one is damaged', async () => {
    const w = world();
    await w.at(0);
    w.openings[0].send(0);
    await w.at(0.01);
    await w.at(8);
    expect([w.openings.length, w.said]).toEqual([2, []]);
    const bad = frameRecord(8, 0);
    new DataView(bad.buffer).setUint32(0, 0xffffffff);
    w.openings[1].raw(bad);
    await w.settle();
    expect(w.said).toEqual([DAMAGED_STREAM]);
  });

  it('holds the stream while 40 frames wait, and releases every frame it decoded', async () => {
    const w = world();
    await w.at(0);
    // One burst of 70: the queue keeps the newest 60.
    w.openings[0].send(...run(0, 70));
    await w.settle();
    expect(w.live()).toBe(60);
    w.openings[0].send(...run(70 / 25, 30));
    await w.settle();
    expect(w.live()).toBe(60);
    // The held reading looks again every HOLD_POLL_MS: with no time passing it stays held.
    await w.settle();
    expect(w.live()).toBe(60);
    // 41 frames come due at 2 s: one shown, 40 released, 19 wait; reading goes on at its next look.
    await w.at(2, HOLD_POLL_MS);
    expect([w.onScreen(), w.live()]).toEqual([50, 50]);
    w.feed.dispose();
    await w.settle();
    expect(w.live()).toBe(0);
  });
});
