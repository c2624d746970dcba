import { describe, expect, it } from 'vitest';
import { createElementFeed, elementStep, type VideoElementLike } from './elementFeed';

describe('elementStep', () => {
  it.each<[string, number, boolean, number, number, boolean]>([
    // Playing, the aim is a display frame (17 ms) of wall-clock time ahead of the picture's time.
    ['0.2 s ahead while playing: slowed by 30 %, not seeked', 0.2, true, 100, 0.7, false],
    ['0.05 s behind while playing: sped up by 13.4 %', -0.05, true, 100, 1.134, false],
    ['0.35 s ahead while playing: seeked', 0.35, true, 100, 0.7, true],
    ['0.05 s off while paused: seeked', 0.05, false, 100, 1, true],
    ['0.03 s off while paused: left', 0.03, false, 100, 1, false],
    ['at its aim at tempo 80', 0.0136, true, 80, 0.8, false],
    ['within half a display frame of its aim: left at the tempo', 0.011, true, 100, 1, false],
    ['at the picture’s own time at tempo 80: leaning ahead', 0, true, 80, 0.8 * 1.0272, false],
    ['0.1 s behind at tempo 150', -0.1, true, 150, 1.5 * 1.251, false],
  ])('%s', (_name, drift, playing, tempo, rate, seek) => {
    const step = elementStep(drift, playing, tempo);
    expect(step.rate).toBeCloseTo(rate, 9);
    expect(step.seek).toBe(seek);
  });
});

function fakeVideo(over: Partial<VideoElementLike> = {}) {
  const calls: string[] = [];
  const el = {
    currentTime: 0,
    playbackRate: 1,
    paused: true,
    seeking: false,
    readyState: 4,
    duration: 10,
    videoWidth: 320,
    videoHeight: 240,
    play() {
      calls.push('play');
      el.paused = false;
      return Promise.reject(new Error('refused'));
    },
    pause() {
      calls.push('pause');
      el.paused = true;
    },
    removeAttribute: (name: string) => calls.push(`remove ${name}`),
    load: () => calls.push('load'),
    ...over,
  };
  return { el, calls, feed: createElementFeed(el as unknown as VideoElementLike & CanvasImageSource) };
}

const clock = (playing: boolean, tempoPercent = 100) => ({ positionMs: 0, playing, tempoPercent, sentAtMs: 0 });

describe('element feed', () => {
  it('starts and pauses the element with the clock, a refused start ignored', () => {
    const { el, calls, feed } = fakeVideo();
    feed.tick(2, clock(true));
    // Seeked to a display frame ahead of the clock; the rate still leans toward it until the next frame.
    expect([el.currentTime, el.playbackRate, calls]).toEqual([2.017, 1.3, ['play']]);
    feed.tick(2, clock(true));
    expect(el.playbackRate).toBe(1);
    feed.tick(2, clock(false));
    expect(calls).toEqual(['play', 'pause']);
  });

  it('keeps the rate within half a display frame of its aim, and passes on only nudges that move it by more than 0.4 %', () => {
    // 13.6 ms ahead of the picture's time: a display frame's song at tempo 80.
    const { el, feed } = fakeVideo({ currentTime: 2.0136, paused: false });
    feed.tick(2, clock(true, 80));
    expect(el.playbackRate).toBe(0.8);
    feed.tick(2.006, clock(true, 80));
    expect(el.playbackRate).toBe(0.8);
    // 10 ms short of its aim: 0.8 × 1.02.
    feed.tick(2.01, clock(true, 80));
    expect(el.playbackRate).toBeCloseTo(0.8 * 1.02, 9);
    // 0.5 ms further asks for 0.8 × 1.021: too small a change to hand to the pipeline.
    feed.tick(2.0105, clock(true, 80));
    expect(el.playbackRate).toBeCloseTo(0.8 * 1.02, 9);
  });

  it('aims a seek while playing ahead by the time the last one took to play on, and waits for a seek under way', () => {
    const { el, feed } = fakeVideo({ currentTime: 1, paused: false, duration: 60 });
    // A jump to 20 s: seeked to a display frame (17 ms) ahead of the clock, the element still seeking a frame later.
    feed.tick(20, clock(true));
    expect(el.currentTime).toBe(20.017);
    el.seeking = true;
    feed.tick(20.5, clock(true));
    expect(el.currentTime).toBe(20.017);
    // It plays on from 20.067 s while the clock is at 20.25 s: 0.2 s short of its aim.
    el.seeking = false;
    el.currentTime = 20.067;
    feed.tick(20.25, clock(true));
    // The next jump lands 0.2 s of wall-clock time further ahead: 0.3 s of song at 150 %, beside its 25.5 ms lead.
    feed.tick(3, clock(true, 150));
    expect(el.currentTime).toBeCloseTo(3.3255, 9);
    // While paused a seek goes to the clock itself.
    feed.tick(8, clock(false));
    expect(el.currentTime).toBe(8);
  });

  it('leaves the last picture alone once the clock is past the video’s end', () => {
    const { el, calls, feed } = fakeVideo({ currentTime: 10 });
    for (let i = 0; i < 3; i++) feed.tick(12 + i, clock(true));
    expect([el.currentTime, calls]).toEqual([10, []]);
  });

  it('while the clock moves, draws the element’s newest frame once the clock reaches it, and keeps a frame callback asked', () => {
    const asked: number[] = [];
    const cancelled: number[] = [];
    let callback: (() => void) | null = null;
    const el = {
      ...fakeVideo({ currentTime: 0.99, paused: false }).el,
      requestVideoFrameCallback(cb: () => void) {
        callback = cb;
        asked.push(asked.length + 1);
        return asked.length;
      },
      cancelVideoFrameCallback: (h: number) => cancelled.push(h),
    };
    const closed: number[] = [];
    const taken = { ms: 960 };
    const capture = () => {
      const ms = taken.ms;
      return { timestamp: ms * 1000, displayWidth: 320, displayHeight: 240, close: () => closed.push(ms) };
    };
    const feed = createElementFeed(el as unknown as VideoElementLike & CanvasImageSource, capture as never);
    const shown = () => (feed.picture()?.image as unknown as { timestamp?: number } | undefined)?.timestamp ?? 'element';
    feed.tick(0.97, clock(true));
    expect(shown()).toBe(960_000);
    // The browser has taken up the next second's first frame 20 ms before its time.
    taken.ms = 1000;
    feed.tick(0.98, clock(true));
    expect(shown()).toBe(960_000);
    feed.tick(1.0, clock(true));
    expect(shown()).toBe(1_000_000);
    // Taken again at this frame: the same frame, let go at once; the one before let go once replaced.
    expect(closed).toEqual([1000, 960]);
    // The callback asks again each time it runs, and is given up with the feed.
    callback!();
    expect(asked).toEqual([1, 2]);
    // Paused, the element is drawn itself and its frames let go.
    feed.tick(1.0, clock(false));
    expect([shown(), closed]).toEqual(['element', [1000, 960, 1000]]);
    feed.dispose();
    expect(cancelled).toEqual([2]);
  });

  it('does nothing before the metadata, and shows nothing before a picture', () => {
    const { el, calls, feed } = fakeVideo({ readyState: 0 });
    feed.tick(5, clock(true));
    expect([el.currentTime, calls, feed.picture()]).toEqual([0, [], null]);
    feed.dispose();
    expect(calls).toEqual(['pause', 'remove src', 'load']);
  });
});
