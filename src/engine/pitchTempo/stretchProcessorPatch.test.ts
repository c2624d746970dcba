import { describe, expect, it } from 'vitest';
import vm from 'node:vm';
import { bandLimitedReader } from './bandLimitedReader';
import { LIVE_PAD_RATIO, stretchProcessorPatch } from './stretchProcessorPatch';
import { stretchBlockClock } from './stretchBlockClock';

interface Seen {
  count: number;
  start: number;
  window: number[];
  semitones: number;
  rate: number;
}

/**
 * Runs the patch from its own source in a scope of its own, as the worklet does, and
 * registers a stand-in processor that records the buffers and the segment it is given
 * (buffer mode), over a stand-in of its wasm module that records what it is asked (live).
 */
function patchedProcessor() {
  const registered: Record<string, new () => Record<string, unknown>> = {};
  const scope: Record<string, unknown> = {
    registerProcessor: (name: string, cls: new () => Record<string, unknown>) => (registered[name] = cls),
    currentTime: 0,
    currentFrame: 0,
    sampleRate: 1000,
  };
  scope.globalThis = scope;
  vm.createContext(scope);
  vm.runInContext(`(${stretchProcessorPatch.toString()})(${bandLimitedReader.toString()}, ${LIVE_PAD_RATIO});`, scope);
  const seen: Seen[] = [];
  class Processor {
    [key: string]: unknown;
    process(this: Record<string, unknown>) {
      const list = this.audioBuffers as Float32Array[][];
      const segment = (this.timeMap as { semitones: number; rate: number }[])[0];
      seen.push({ count: list.length, start: this.audioBuffersStart as number, window: Array.from(list[0][0]), ...segment });
      return true;
    }
  }
  scope.Processor = Processor;
  vm.runInContext('registerProcessor("signalsmith-stretch", Processor)', scope);
  const p = new registered['signalsmith-stretch']();
  const chunks = [
    [Float32Array.from([0, 1, 2, 3, 4])],
    [Float32Array.from([5, 6, 7, 8, 9])],
    [Float32Array.from([10, 11, 12])],
  ];
  const heap = new Float32Array(4096);
  const wasm = {
    HEAP8: new Int8Array(heap.buffer),
    calls: [] as { keySemitones?: number; input?: number; output?: number; samples?: number[] }[],
    _setTransposeSemitones: (st: number) => wasm.calls.push({ keySemitones: st }),
    _setFormantSemitones: () => {},
    _setFormantBase: () => {},
    _process: (input: number, output: number) => wasm.calls.push({ input, output, samples: Array.from(heap.subarray(0, input)) }),
  };
  Object.assign(p, {
    wasmReady: true,
    wasmModule: wasm,
    channels: 1,
    buffersIn: [0],
    buffersOut: [8192],
    audioBuffers: chunks,
    audioBuffersStart: 100,
    inputLatencySeconds: 0,
    outputLatencySeconds: 0,
    bufferLength: 4,
  });
  const quantum = (input: Float32Array[], semitones: number) => {
    (p.process as (...a: unknown[]) => boolean).call(p, [input], [[new Float32Array(128)]], {});
    scope.currentFrame = (scope.currentFrame as number) + 128;
    scope.currentTime = (scope.currentFrame as number) / 1000;
    void semitones;
  };
  /** One render quantum in buffer mode with the read window ending at `end` samples. */
  const readAt = (end: number, semitones = 0, rate = 1) => {
    const segment = { output: 0, input: end / 1000, rate, semitones, active: true, loopStart: 0, loopEnd: 0 };
    p.timeMap = [segment];
    quantum([], semitones);
    return { seen: seen[seen.length - 1], segment };
  };
  /** Quanta of live input at a key; what the stand-in module was asked to process. */
  const liveQuanta = (input: (n: number) => number, semitones: number, quanta: number) => {
    p.bufferLength = 2048;
    p.timeMap = [{ output: 0, input: 0, rate: 1, semitones, active: true, loopStart: 0, loopEnd: 0, tonalityHz: 8000, formantBaseHz: 0 }];
    wasm.calls = [];
    for (let q = 0; q < quanta; q++) {
      const frame = scope.currentFrame as number;
      quantum([Float32Array.from({ length: 128 }, (_, i) => input(frame + i))], semitones);
    }
    return wasm.calls;
  };
  /** One quantum with no live input at all (a source that ended). */
  const noInput = () => {
    wasm.calls = [];
    quantum([], 0);
    return wasm.calls;
  };
  return { p, chunks, readAt, liveQuanta, noInput, scope };
}

describe('stretch processor patch', () => {
  it.each([
    // window end → what the processor reads (4 samples ending there, buffers from 100)
    [107, [3, 4, 5, 6]],
    [111, [7, 8, 9, 10]],
    [110, [6, 7, 8, 9]],
    [102, [0, 0, 0, 1]],
    [115, [11, 12, 0, 0]],
  ])('gives the processor the one window that ends at %i, across chunk boundaries', (end, window) => {
    const { p, chunks, readAt } = patchedProcessor();
    expect(readAt(end).seen).toMatchObject({ count: 1, start: end - 4, window });
    // its own buffers are back after the quantum, for the drops and appends that follow
    expect(p.audioBuffers).toBe(chunks);
    expect(p.audioBuffersStart).toBe(100);
  });

  it('leaves a single buffer at the song\'s own key to the processor as it is', () => {
    const { p, readAt } = patchedProcessor();
    p.audioBuffers = [[Float32Array.from([1, 2, 3, 4, 5, 6])]];
    expect(readAt(104).seen).toMatchObject({ count: 1, start: 100, window: [1, 2, 3, 4, 5, 6] });
  });

  it.each([-7, -2, 5])('at %i semitones hands the processor the sound read at the pitch ratio, stretched back at tempo over ratio', (st) => {
    const { p, readAt } = patchedProcessor();
    const ratio = 2 ** (st / 12);
    // A slow tone on the song's axis from sample 0, in chunks of 300 samples.
    const tone = (n: number) => Math.sin(0.05 * n);
    p.audioBuffersStart = 0;
    p.audioBuffers = Array.from({ length: 10 }, (_, b) => [Float32Array.from({ length: 300 }, (_, i) => tone(b * 300 + i))]);
    p.bufferLength = 64;
    const { seen, segment } = readAt(1500, st, 0.8);
    // no pitch shift of its own, the tempo over the ratio, and the window where the song time is due
    expect(seen).toMatchObject({ count: 1, semitones: 0, start: 1500 - 64 });
    expect(seen.rate).toBeCloseTo(0.8 / ratio, 12);
    const resampledEnd = Math.round(1500 / ratio);
    seen.window.forEach((v, i) => expect(v).toBeCloseTo(tone((resampledEnd - 64 + i) * ratio), 2));
    // the schedule is the song's again after the quantum
    expect(segment).toMatchObject({ semitones: st, rate: 0.8, input: 1.5 });
  });

  it.each([
    [0, 1],
    [7, 2 ** (7 / 12)],
    [-7, 2 ** (-7 / 12)],
  ])('at %i semitones resamples live input and asks for one quantum out of each', (st, ratio) => {
    const { liveQuanta } = patchedProcessor();
    const tone = (n: number) => Math.sin(0.03 * n);
    const calls = liveQuanta(tone, st, 40);
    expect(calls.filter((c) => c.keySemitones !== undefined).every((c) => c.keySemitones === 0)).toBe(true);
    const processed = calls.filter((c) => c.input !== undefined);
    expect(processed.every((c) => c.output === 128)).toBe(true);
    // the node gets 128 / ratio samples a quantum, read at the ratio: the tone at ratio × its frequency
    const inputs = processed.slice(4).map((c) => c.input!);
    expect(inputs.reduce((a, b) => a + b, 0) / inputs.length).toBeCloseTo(128 / ratio, 0);
    const samples = processed.slice(4).flatMap((c) => c.samples!);
    const steps = samples.slice(1).map((v, i) => Math.abs(v - samples[i]));
    // a tone read at the ratio moves at most 0.03 · ratio between its samples, and without jumps
    expect(Math.max(...steps)).toBeLessThan(0.03 * ratio * 1.02);
    expect(Math.max(...steps)).toBeGreaterThan(0.03 * ratio * 0.9);
  });

  it('delays live input equally at every key, and through a change of key', () => {
    const { p, liveQuanta, scope } = patchedProcessor();
    // The processor holds 300 of its input samples (0.3 s at this rate); the input is a ramp of
    // the frame number, so each sample given to it tells which song sample it was read at.
    p.inputLatencySeconds = 0.3;
    const ramp = (n: number) => n;
    const due: number[] = [];
    const fed: number[] = [];
    const run = (st: number, quanta: number) => {
      for (let q = 0; q < quanta; q++) {
        // the newest input is the quantum's last frame; the song sample at the processor's input latency
        const newest = (scope.currentFrame as number) + 127;
        fed.push(...liveQuanta(ramp, st, 1).find((c) => c.input !== undefined)!.samples!);
        due.push(newest - fed[fed.length - 1 - 300]);
      }
    };
    run(-7, 30);
    run(7, 30);
    run(0, 30);
    run(-3, 30);
    // the lag of the reading and the processor's latency counted at the highest key's ratio
    const want = 35 + 300 * LIVE_PAD_RATIO;
    for (const [i, d] of due.entries()) if (i >= 10) expect(Math.abs(d - want), `quantum ${i}`).toBeLessThan(2);
  });

  it('plays out what live input left inside when the input stops, then hands back', () => {
    const { p, liveQuanta, noInput, scope } = patchedProcessor();
    p.audioBuffers = [];
    liveQuanta((n) => Math.sin(0.03 * n), 3, 10);
    const tail = noInput();
    expect(tail.find((c) => c.input !== undefined)?.output).toBe(128);
    // a second of no input later the processor's own handling is back
    scope.currentFrame = (scope.currentFrame as number) + 1000;
    expect(noInput().some((c) => c.input !== undefined)).toBe(false);
  });
});

describe('stretch processor patch in buffer mode, with the block clock', () => {
  const INTERVAL = 300;
  /**
   * The processor reduced to its calls: in buffer mode, the window it is handed copied to its
   * input and sought to, then one quantum processed from no input; standing still, a quantum of
   * silence processed. Over a stand-in module that binds its functions at their first call, as
   * the real one does, and starts a block every `INTERVAL` output samples.
   */
  function bufferProcessor() {
    const registered: Record<string, new () => Record<string, unknown>> = {};
    const scope: Record<string, unknown> = { registerProcessor: (n: string, c: new () => Record<string, unknown>) => (registered[n] = c), currentTime: 0, currentFrame: 0, sampleRate: 1000 };
    scope.globalThis = scope;
    vm.createContext(scope);
    vm.runInContext(`(${stretchProcessorPatch.toString()})(${bandLimitedReader.toString()}, ${LIVE_PAD_RATIO}, ${stretchBlockClock.toString()});`, scope);
    /** per quantum: the window handed over, and whether a block started */
    const quanta: { window: number[] | null; block: boolean }[] = [];
    /** every seek: the input it was made on, and the quanta processed before it */
    const seeks: { input: number[]; after: number }[] = [];
    let since = -1;
    const heap = new Float32Array(1024);
    const raw = {
      _seek: (n: number) => seeks.push({ input: Array.from(heap.subarray(0, n)), after: quanta.length }),
      _process: (_input: number, output: number) => {
        for (let i = 0; i < output; i++) {
          if (since >>> 0 >= INTERVAL) [since, quanta[quanta.length - 1].block] = [0, true];
          since++;
        }
      },
    };
    const wasm: Record<string, unknown> = {
      HEAP8: new Int8Array(heap.buffer),
      _intervalSamples: () => INTERVAL,
      _blockSamples: () => 4 * INTERVAL,
      _configure: () => {},
      _reset: () => (since = -1),
      _setTransposeSemitones: () => {},
      _setFormantSemitones: () => {},
      _setFormantBase: () => {},
    };
    for (const name of ['_seek', '_process'] as const) {
      wasm[name] = (a: number, b: number) => {
        wasm[name] = raw[name];
        return raw[name](a, b);
      };
    }
    class Processor {
      [key: string]: unknown;
      configure(this: Record<string, unknown>) {
        const m = this.wasmModule as Record<string, () => void>;
        m._configure();
        m._reset();
      }
      process(this: Record<string, unknown>) {
        const list = this.audioBuffers as Float32Array[][];
        const length = this.bufferLength as number;
        const m = this.wasmModule as Record<string, (a: number, b: number) => void>;
        const active = (this.timeMap as { active: boolean }[])[0].active;
        quanta.push({ window: active && list.length ? Array.from(list[0][0].subarray(0, length)) : null, block: false });
        if (!active) return m._process(128, 128), true;
        if (list.length) heap.set(list[0][0].subarray(0, length));
        m._seek(length, 1);
        m._process(0, 128);
        return true;
      }
    }
    scope.Processor = Processor;
    vm.runInContext('registerProcessor("signalsmith-stretch", Processor)', scope);
    const p = new registered['signalsmith-stretch']();
    const chunks = Array.from({ length: 40 }, (_, b) => [Float32Array.from({ length: 100 }, (_, i) => b * 100 + i)]);
    const messages: { seeks: number }[] = [];
    const port = { onmessage: (() => messages.push({ seeks: seeks.length })) as unknown };
    Object.assign(p, { wasmReady: true, wasmModule: wasm, channels: 1, buffersIn: [0], buffersOut: [2048], audioBuffers: chunks, audioBuffersStart: 0, inputLatencySeconds: 0, outputLatencySeconds: 0, bufferLength: 4, port });
    (p.configure as () => void).call(p);
    p.timeMap = [{ output: 0, input: 0.01, rate: 1, semitones: 0, active: true, loopStart: 0, loopEnd: 0 }];
    const run = (count: number) => {
      for (let q = 0; q < count; q++) {
        (p.process as (...a: unknown[]) => boolean).call(p, [[]], [[new Float32Array(128)]], {});
        scope.currentFrame = (scope.currentFrame as number) + 128;
        scope.currentTime = (scope.currentFrame as number) / 1000;
      }
    };
    /** the 4 samples before the read position in quantum `q`: it moves 128 a quantum from 10, and the samples count up from 0 */
    const windowOf = (q: number) => [6, 7, 8, 9].map((v) => v + 128 * q);
    return { p, chunks, quanta, seeks, messages, port, run, windowOf };
  }

  it('seeks, with the window it would always have had, only in the quanta where a block starts', () => {
    const { p, chunks, quanta, seeks, run, windowOf } = bufferProcessor();
    run(20);
    expect(quanta.filter((q) => q.block).length).toBeGreaterThan(5);
    const sought = new Set(seeks.map((s) => s.after - 1));
    quanta.forEach((q, i) => {
      expect(sought.has(i), `quantum ${i}`).toBe(q.block);
      expect(q.window, `quantum ${i}`).toEqual(q.block ? windowOf(i) : null);
    });
    for (const s of seeks) expect(s.input).toEqual(windowOf(s.after - 1));
    // its own buffers and length are back after each quantum
    expect(p.audioBuffers).toBe(chunks);
    expect(p.bufferLength).toBe(4);
  });

  it('makes the seek it held back, on its own quantum\'s window, before a message and before a quantum standing still', () => {
    const { p, quanta, seeks, messages, port, run, windowOf } = bufferProcessor();
    // blocks start in quanta 0, 2 and 4: quantum 3 holds its seek back
    run(4);
    expect(quanta.map((q) => q.block)).toEqual([true, false, true, false]);
    (port.onmessage as (e: unknown) => void)({});
    expect(messages).toEqual([{ seeks: 3 }]);
    expect(seeks[2]).toEqual({ input: windowOf(3), after: 4 });
    // made once only
    (port.onmessage as (e: unknown) => void)({});
    expect(seeks).toHaveLength(3);
    // quantum 5 holds its seek back again; quantum 6 stands still
    run(2);
    expect(seeks).toHaveLength(4);
    (p.timeMap as { active: boolean }[])[0].active = false;
    run(1);
    expect(seeks[4]).toEqual({ input: windowOf(5), after: 6 });
  });
});
