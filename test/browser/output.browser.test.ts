/*
 * Runs audio scenarios in a real browser page and asserts on the numbers they bring back. Each
 * test names one function that the page entry has put on `window.__run`; the scenario builds its
 * chains, waits or renders, and returns one plain result that is checked here. The page is opened
 * once and shared, so volumes and the limiter switch outlive a test, and a scenario has to restore
 * them before it returns.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import path from 'node:path';
import { closeBrowser, openEnginePage, type EnginePage } from './harness';

/**
 * Gains of one engine: first its chain's master node, which follows the karaoke volume, then the
 * node behind it, which carries master volume and mute.
 */
type Pair = { karaoke: [number, number]; background: [number, number] };

let page: EnginePage;
/**
 * `T` is only the caller's claim about the result; nothing checks it against what the scenario
 * returns.
 */
const run = <T>(name: string) => page.evaluate<T>(`window.__run.${name}()`);

beforeAll(async () => {
  page = await openEnginePage({ entry: path.join(import.meta.dirname, 'outputEntry.ts') });
});
afterAll(async () => {
  // When opening the page failed, `page` is still undefined; the `?.` lets the browser be closed
  // even then.
  await page?.close();
  await closeBrowser();
});

describe('output pairs', () => {
  it('carry the master and karaoke volumes and the mute to every engine, also to later ones', async () => {
    const r = await run<{
      start: Pair;
      half: Pair;
      muted: Pair;
      createdWhileMuted: number;
      unmuted: Pair;
      karaokeZero: Pair;
      levels: { karaoke: number; background: number; master: number };
      spectra: { karaoke: { peak: number[] }; background: { peak: number[]; rms: number[] } };
      afterDispose: { master: number; spectra: { background: { peak: number[] } } };
      strayLevel: number;
      afterStrayClosed: number;
    }>('volumes');
    expect(r.start).toEqual({ karaoke: [1, 1], background: [1, 1] });
    // master 0.5 is squared: 0.25 on every second node, background included
    expect(r.half.karaoke[1]).toBeCloseTo(0.25, 3);
    expect(r.half.background[1]).toBeCloseTo(0.25, 3);
    expect(r.muted.karaoke[1]).toBeCloseTo(0, 4);
    expect(r.muted.background[1]).toBeCloseTo(0, 4);
    // Read straight after creation with no wait, so a chain made during the mute has to start at
    // 0, not glide there.
    expect(r.createdWhileMuted).toBe(0);
    expect(r.unmuted.karaoke[1]).toBeCloseTo(0.25, 3);
    // karaoke volume 0 silences the karaoke engine and leaves the background pair alone
    expect(r.karaokeZero.karaoke[0]).toBeCloseTo(0, 3);
    expect(r.karaokeZero.background).toEqual([1, expect.closeTo(0.25, 3)]);
    expect(r.levels.karaoke).toBe(0);
    expect(r.levels.background).toBeGreaterThan(0.5);
    // Exact equality works because both contexts are suspended during the readings, and with
    // karaoke at 0 only the background is left in the master level.
    expect(r.levels.master).toBe(r.levels.background);
    // the 440 Hz tone shows in the 500 Hz band of the background side only
    expect(r.spectra.karaoke.peak.every((v) => v === 0)).toBe(true);
    expect(r.spectra.background.peak[4]).toBeGreaterThan(0.5);
    expect(r.spectra.background.rms[4]).toBeLessThanOrEqual(r.spectra.background.peak[4]);
    expect(r.afterDispose.master).toBe(0);
    expect(r.afterDispose.spectra.background.peak.every((v) => v === 0)).toBe(true);
    expect(r.strayLevel).toBeGreaterThan(0.5);
    // This chain was never disposed; closing its context alone must bring the level to 0.
    expect(r.afterStrayClosed).toBe(0);
  });
});

describe('equaliser, trim, fades and live sound', () => {
  it('cuts a deep notch at 500 Hz with band 5 at −60 and changes nothing when flat', async () => {
    const r = await run<{ flatVsDry: number; notch500: number; notch2k: number }>('eq');
    expect(Math.abs(r.flatVsDry)).toBeLessThan(0.01);
    expect(r.notch500).toBeLessThan(-40);
    // Both figures are relative to a flat render of the same tone: with −45 dB at 500 Hz, 2 kHz
    // must stay above −15 dB.
    expect(r.notch2k).toBeGreaterThan(r.notch500 + 30);
  });

  it('applies the trim in half decibels, jumps at the first fade value and glides after', async () => {
    const r = await run<Record<string, number>>('gains');
    // 10^(−6/20) is 0.501, while an unrounded −6.3 dB would give 0.484.
    expect(r.trim).toBeCloseTo(0.501, 3); // −6.3 dB is taken as −6
    expect(r.trimSmall).toBeCloseTo(1, 4); // −0.25 dB is taken as 0
    expect(r.fadeBefore).toBeCloseTo(0.5, 3);
    // A glide from 0.5 to 1 that is 63 % done after 20 ms stands at 0.5 + 0.5 × 0.63 ≈ 0.82,
    // between these bounds.
    expect(r.fadeAt20ms).toBeGreaterThan(0.75);
    expect(r.fadeAt20ms).toBeLessThan(0.87);
    expect(r.fadeEnd).toBeCloseTo(1, 3);
    // a silent chain stays at 0 while it keeps what was asked
    expect(r.silentEnd).toBe(0);
    expect(r.silentRequested).toBeCloseTo(0.3, 6);
    expect(r.liveLowShelfDb).toBeGreaterThan(1);
    expect(Math.abs(r.liveOffVsFlatDb)).toBeLessThan(0.05);
    // Live sound is switched off halfway through the render; the last 0.2 s must match a chain
    // that never had it.
    expect(Math.abs(r.liveSwitchedOffDb)).toBeLessThan(0.05);
  });
});

describe('media-element pitch chain', () => {
  it('shifts a 440 Hz tone on post while pre keeps it, at any tempo', async () => {
    type Tone = { pre: number; post: number; postEq: number };
    const r = await run<{
      up2: Tone;
      down7: Tone;
      fastUp2: Tone & { rate: number; preservesPitch: boolean };
      masterLevel: number;
      blockMs: number;
      afterConfigure: Tone;
      duckedGain: number;
      backGain: number;
      closed: string;
    }>('pitch');
    // 100 cents are one semitone: 440 to 493.88 Hz is +200, and 293.66 Hz lies seven semitones
    // below 440.
    const cents = (f: number, ref: number) => 1200 * Math.log2(f / ref);
    expect(Math.abs(cents(r.up2.pre, 440))).toBeLessThan(5);
    expect(Math.abs(cents(r.up2.post, 493.88))).toBeLessThan(10);
    expect(Math.abs(cents(r.up2.postEq, 493.88))).toBeLessThan(10);
    expect(Math.abs(cents(r.down7.post, 293.66))).toBeLessThan(10);
    expect(r.fastUp2.rate).toBe(1.5);
    // At rate 1.5 a plain speed-up would move the tone to 660 Hz, about 702 cents off.
    expect(Math.abs(cents(r.fastUp2.pre, 440))).toBeLessThan(10);
    expect(Math.abs(cents(r.fastUp2.post, 493.88))).toBeLessThan(15);
    expect(r.masterLevel).toBe(0);
    // Read 60 ms after the duck was asked for; the gain of 1 below is read 400 ms later.
    expect(r.duckedGain).toBe(0);
    expect(r.backGain).toBe(1);
    // a smaller block keeps shifting
    expect(r.blockMs).toBe(40);
    expect(Math.abs(cents(r.afterConfigure.post, 493.88))).toBeLessThan(15);
    // The scenario never closes the context itself, so `dispose()` must have done it.
    expect(r.closed).toBe('closed');
  });
});

describe('time-stretch chain in buffer mode', () => {
  it('plays its chunked buffer across chunk boundaries at a rate and a key, reporting its input time', async () => {
    const r = await run<{
      ends: number[];
      pitches: number[];
      levels: number[];
      reached: number;
      speed: number;
      kept: { start: number; end: number };
      emptied: { start: number; end: number };
      errors: string[];
      sameTap: boolean;
    }>('buffered');
    // Eight chunks of 0.25 s, each answered with the new end of the buffer in seconds. The fourth
    // passes two views of one shared array.
    expect(r.ends.map((e) => Math.round(e * 100) / 100)).toEqual([0.25, 0.5, 0.75, 1, 1.25, 1.5, 1.75, 2]);
    expect(r.errors).toEqual([]);
    // the read went through several chunks and kept sounding, shifted up two semitones
    expect(r.reached).toBeGreaterThan(0.6);
    for (const f of r.pitches.slice(1)) expect(Math.abs(1200 * Math.log2(f / 493.88))).toBeLessThan(15);
    // A sine of amplitude 0.5 has an RMS of 0.354, so a gap in the block would soon fall below
    // 0.3.
    for (const level of r.levels.slice(1)) expect(level).toBeGreaterThan(0.3);
    // Input seconds per second of wall time, for a scheduled rate of 0.8.
    expect(r.speed).toBeGreaterThan(0.7);
    expect(r.speed).toBeLessThan(0.9);
    // `dropBuffers(1)` discards what lies before 1 s; without an argument it empties the buffer.
    expect(r.kept).toEqual({ start: 1, end: 2 });
    expect(r.emptied).toEqual({ start: 0, end: 0 });
    expect(r.sameTap).toBe(true);
  });
});

describe('limiter node', () => {
  it('reports its reduction on a +6 dB sine, none in silence, and follows the page-wide switch', async () => {
    const r = await run<Record<string, number | boolean>>('limiter');
    expect(r.hasLimiter).toBe(true);
    expect(r.loud).toBeGreaterThan(6); // a peak of 2 held at −0.5 dBFS: about 6.5 dB
    expect(r.afterSilence).toBeLessThan(0.05);
    // off for the limiter alive and for the one made while off
    expect(r.switchedOff).toBe(0);
    expect(r.switchedOn).toBeGreaterThan(6);
    expect(r.afterClose).toBe(0);
  });
});

describe('output device registry', () => {
  it('falls back to the default with missing true for an absent or refused device', async () => {
    const r = await run<Record<string, unknown>>('devices');
    expect(r.listed).toEqual([]);
    expect(r.absent).toBe(true);
    // `wanted` keeps the requested id while `active` is the empty id of the default device.
    expect(r.absentStatus).toEqual({ wanted: 'no-such-device', active: '', missing: true });
    expect(r.refused).toBe(true); // the move to the default that followed succeeded
    expect(r.refusedStatus).toEqual({ wanted: 'speaker-a', active: '', missing: true });
    expect(r.back).toBe(true);
    expect(r.backStatus).toEqual({ wanted: '', active: '', missing: false });
    expect(r.state).toBe('running');
    // One status for each of the three `setDevice` calls, and none for subscribing.
    expect(r.seen).toBe(3);
  });
});
