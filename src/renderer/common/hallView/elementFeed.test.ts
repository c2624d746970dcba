import { describe, expect, it } from 'vitest';
import { createElementFeed, elementStep, type VideoElementLike } from './elementFeed';

describe('elementStep', () => {
  it.each<[string, number, boolean, number, number, boolean]>([
    ['0.2 s ahead while playing: slowed by 10 %, not seeked', 0.2, true, 100, 0.9, false],
    ['0.05 s behind while playing: sped up by 4 %', -0.05, true, 100, 1.04, false],
    ['0.35 s ahead while playing: seeked', 0.35, true, 100, 0.9, true],
    ['0.05 s off while paused: seeked', 0.05, false, 100, 1, true],
    ['0.03 s off while paused: left', 0.03, false, 100, 1, false],
    ['in step at tempo 80', 0, true, 80, 0.8, false],
    ['0.2 s behind at tempo 150', -0.2, true, 150, 1.65, false],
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
    // Seeked to the clock; the rate still leans toward it until the next frame.
    expect([el.currentTime, el.playbackRate, calls]).toEqual([2, 1.1, ['play']]);
    feed.tick(2, clock(true));
    expect(el.playbackRate).toBe(1);
    feed.tick(2, clock(false));
    expect(calls).toEqual(['play', 'pause']);
  });

  it('passes on only nudges that move the rate by more than 0.4 %', () => {
    const { el, feed } = fakeVideo({ currentTime: 2, paused: false });
    feed.tick(2, clock(true, 80));
    expect(el.playbackRate).toBe(0.8);
    // 4 ms behind asks for 0.8 × 1.0032: too small a change to hand to the pipeline.
    feed.tick(2.004, clock(true, 80));
    expect(el.playbackRate).toBe(0.8);
    feed.tick(2.02, clock(true, 80));
    expect(el.playbackRate).toBeCloseTo(0.8 * 1.016, 9);
  });

  it('leaves the last picture alone once the clock is past the video’s end', () => {
    const { el, calls, feed } = fakeVideo({ currentTime: 10 });
    for (let i = 0; i < 3; i++) feed.tick(12 + i, clock(true));
    expect([el.currentTime, calls]).toEqual([10, []]);
  });

  it('does nothing before the metadata, and shows nothing before a picture', () => {
    const { el, calls, feed } = fakeVideo({ readyState: 0 });
    feed.tick(5, clock(true));
    expect([el.currentTime, calls, feed.picture()]).toEqual([0, [], null]);
    feed.dispose();
    expect(calls).toEqual(['pause', 'remove src', 'load']);
  });
});
