/*
 * Drives the limiter processor in Node through an imitated worklet scope: a registry of
 * constructors, a base class with a recording message port, and a sample rate. One setup step
 * installs that scope on the global object and then loads the module; the first group of tests
 * makes new processors from it and feeds them blocks of 128 frames. The last test bundles the same
 * entry and runs the result in a separate VM context at another rate. Expected output positions
 * rest on the limiter's delay, 109 samples at 48 kHz: 96 of look-ahead, less 1, plus 14 for the
 * detector.
 */
import { build } from 'esbuild';
import { fileURLToPath } from 'node:url';
import vm from 'node:vm';
import { beforeAll, describe, expect, it } from 'vitest';
import { dbToLinear } from './limiterCore';

/**
 * Has to match the default ceiling, since the processor builds its limiter without options:
 * 10^(−0.5 / 20) is about 0.944.
 */
const CEILING = dbToLinear(-0.5);
const QUANTUM = 128;

/** The parts of the worklet scope that the processor touches. */
interface FakePort {
  posted: unknown[];
  onmessage: ((event: { data: unknown }) => void) | null;
  postMessage(value: unknown): void;
}

interface Processor {
  port: FakePort;
  process(inputs: Float32Array[][], outputs: Float32Array[][]): boolean;
}

function workletScope(rate: number) {
  const registered = new Map<string, new () => Processor>();
  class AudioWorkletProcessor {
    /**
     * Being a field of the base class, the port is set during super(), so it exists when the
     * processor's constructor assigns onmessage.
     */
    port: FakePort = {
      posted: [],
      onmessage: null,
      postMessage(value: unknown) {
        this.posted.push(value);
      },
    };
  }
  return {
    registered,
    globals: {
      sampleRate: rate,
      AudioWorkletProcessor,
      registerProcessor: (name: string, ctor: new () => Processor) => registered.set(name, ctor),
    },
  };
}

function stereoOut(): Float32Array[][] {
  return [[new Float32Array(QUANTUM), new Float32Array(QUANTUM)]];
}

let Limiter: new () => Processor;

beforeAll(async () => {
  const scope = workletScope(48_000);
  // The globals must be in place before the import: the module extends AudioWorkletProcessor and
  // calls registerProcessor while it is being evaluated, so a static import would fail.
  Object.assign(globalThis, scope.globals);
  await import('./limiterProcessor');
  const ctor = scope.registered.get('true-peak-limiter');
  if (!ctor) throw new Error('processor not registered');
  Limiter = ctor;
});

describe('LimiterProcessor', () => {
  it('duplicates a mono input onto both channels with the same gain', () => {
    const processor = new Limiter();
    const mono = new Float32Array(QUANTUM).fill(0.3);
    mono[10] = 1.4;
    const collected = [new Float32Array(QUANTUM * 3), new Float32Array(QUANTUM * 3)];
    for (let b = 0; b < 3; b++) {
      const out = stereoOut();
      expect(processor.process([[b === 0 ? mono : new Float32Array(QUANTUM)]], out)).toBe(true);
      collected[0].set(out[0][0], b * QUANTUM);
      collected[1].set(out[0][1], b * QUANTUM);
    }
    expect(collected[1]).toEqual(collected[0]);
    // The peak at 10 leaves at 119 with a gain of CEILING / 1.4, about 0.674. The two bounds
    // together demand that it is held down, yet by no more than needed.
    expect(collected[0][10 + 109]).toBeLessThanOrEqual(CEILING);
    expect(collected[0][10 + 109]).toBeGreaterThan(CEILING - 1e-6);
    expect(collected[0][10 + 60]).toBeLessThan(0.3);
  });

  it('feeds each channel of a stereo input to its own output', () => {
    const processor = new Limiter();
    const left = new Float32Array(QUANTUM).fill(0.25);
    const right = new Float32Array(QUANTUM).fill(-0.5);
    const out = stereoOut();
    processor.process([[left, right]], out);
    // Output 120 is input sample 11. Both levels stay under the ceiling, so the gain is exactly 1
    // and an exact comparison holds.
    expect(out[0][0][120]).toBe(0.25);
    expect(out[0][1][120]).toBe(-0.5);
  });

  it('reports the lowest gain after every 50 ms of audio, counted in whole blocks, also in silence', () => {
    const processor = new Limiter();
    const silence = [[new Float32Array(QUANTUM)]];
    // 2400 frames are 50 ms at 48 kHz: the 19th block reaches them.
    for (let b = 1; b <= 18; b++) processor.process(silence, stereoOut());
    expect(processor.port.posted).toEqual([]);
    processor.process(silence, stereoOut());
    // 19 × 128 = 2432 frames. The counter then restarts at 0 without carrying the surplus 32, so
    // the next report takes 19 blocks again.
    expect(processor.port.posted).toEqual([1]);

    const loud = new Float32Array(QUANTUM);
    loud[5] = 2;
    processor.process([[loud]], stereoOut());
    for (let b = 1; b <= 18; b++) processor.process(silence, stereoOut());
    expect(processor.port.posted).toHaveLength(2);
    expect(processor.port.posted[1]).toBeCloseTo(CEILING / 2, 6);
  });

  it('bypasses on { enabled: false }, ignores anything else, and limits again on { enabled: true }', () => {
    const processor = new Limiter();
    const send = (data: unknown) => processor.port.onmessage?.({ data });
    const hot = new Float32Array(QUANTUM).fill(1.5);
    // No limiter exists yet; the processor keeps the switch and hands it to the limiter that the
    // first block creates.
    send({ enabled: false });
    send('on');
    send({ enabled: 'yes' });
    send(null);
    const out = stereoOut();
    processor.process([[hot]], out);
    processor.process([[hot]], out);
    expect(out[0][0][127]).toBe(1.5); // delayed input, untouched
    for (let b = 0; b < 17; b++) processor.process([[hot]], stereoOut());
    // 2 + 17 blocks reach the report, and the gain recorded during bypass is the applied one, 1.
    expect(processor.port.posted).toEqual([1]);

    send({ enabled: true });
    const limited = stereoOut();
    processor.process([[hot]], limited);
    // The gain computer kept running during bypass, so the very first block after switching back
    // is already fully reduced.
    expect(Math.max(...limited[0][0])).toBeLessThanOrEqual(CEILING);
  });

  it('writes silence without an input and does nothing without an output', () => {
    const processor = new Limiter();
    // Filled with 7 so that zeros afterwards prove the block was written.
    const out = [[new Float32Array(QUANTUM).fill(7), new Float32Array(QUANTUM).fill(7)]];
    expect(processor.process([[]], out)).toBe(true);
    expect(out[0][0].every((v) => v === 0) && out[0][1].every((v) => v === 0)).toBe(true);
    expect(processor.process([[new Float32Array(QUANTUM)]], [[]])).toBe(true);
    expect(processor.process([[new Float32Array(QUANTUM)]], [])).toBe(true);
    // Blocks without an input channel return before the frame counter; if counted, 40 of them
    // would bring two reports.
    for (let b = 0; b < 40; b++) processor.process([[]], stereoOut());
    expect(processor.port.posted).toEqual([]);
  });

  it('starts afresh, keeping the switch, when the number of output channels changes', () => {
    const processor = new Limiter();
    processor.port.onmessage?.({ data: { enabled: false } });
    const hot = new Float32Array(QUANTUM).fill(1.5);
    processor.process([[hot]], stereoOut());
    const mono = [[new Float32Array(QUANTUM)]];
    processor.process([[hot]], mono);
    // A new delay line: the first 109 samples are its silence, then the input unlimited.
    expect(mono[0][0][108]).toBe(0);
    // Had the old delay line been kept, 1.5 would already stand at index 0, since the first block
    // put 128 samples into it.
    expect(mono[0][0][109]).toBe(1.5);
  });
});

describe('the worklet script', () => {
  it('bundles into one self-contained script that registers "true-peak-limiter"', async () => {
    const entry = fileURLToPath(new URL('./limiterProcessor.ts', import.meta.url));
    const result = await build({
      entryPoints: [entry],
      bundle: true,
      format: 'iife',
      target: 'es2020',
      write: false,
      logLevel: 'silent',
    });
    const code = result.outputFiles[0].text;
    expect(code).not.toMatch(/\bimport\s*[({'"]|\brequire\s*\(/);

    const scope = workletScope(44_100);
    // The script must take its rate from this scope, 44.1 kHz, and not from the 48 kHz set on the
    // global object earlier.
    vm.runInNewContext(code, { ...scope.globals, Float32Array, Float64Array, Math, Array, Object });
    const ctor = scope.registered.get('true-peak-limiter');
    expect(ctor).toBeDefined();
    const processor = new ctor!();
    const input = new Float32Array(QUANTUM).fill(0.5);
    const out = stereoOut();
    processor.process([[input]], out);
    // 101 samples of delay at 44.1 kHz.
    expect(out[0][0][100]).toBe(0);
    // The look-ahead is floor(88.2 + 0.5) = 88 samples, and 88 − 1 + 14 = 101.
    expect(out[0][0][101]).toBe(0.5);
  });
});
