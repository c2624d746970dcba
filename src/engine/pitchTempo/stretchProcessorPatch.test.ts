import { describe, expect, it } from 'vitest';
import vm from 'node:vm';
import { stretchProcessorPatch } from './stretchProcessorPatch';

/**
 * Runs the patch from its own source in a scope of its own, as the worklet
 * does, and registers a stand-in processor that records the buffers it is
 * given to read.
 */
function patchedProcessor() {
  const registered: Record<string, new () => Record<string, unknown>> = {};
  const scope: Record<string, unknown> = {
    registerProcessor: (name: string, cls: new () => Record<string, unknown>) => (registered[name] = cls),
    currentTime: 0,
    sampleRate: 1000,
  };
  scope.globalThis = scope;
  vm.createContext(scope);
  vm.runInContext(`(${stretchProcessorPatch.toString()})();`, scope);
  const seen: { count: number; start: number; window: number[] }[] = [];
  class Processor {
    [key: string]: unknown;
    process(this: Record<string, unknown>) {
      const list = this.audioBuffers as Float32Array[][];
      seen.push({ count: list.length, start: this.audioBuffersStart as number, window: Array.from(list[0][0]) });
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
  Object.assign(p, {
    wasmReady: true,
    audioBuffers: chunks,
    audioBuffersStart: 100,
    inputLatencySeconds: 0,
    outputLatencySeconds: 0,
    bufferLength: 4,
  });
  /** One render quantum with the read window ending at `end` samples. */
  const readAt = (end: number, live = false) => {
    p.timeMap = [{ output: 0, input: end / 1000, rate: 1, active: true, loopStart: 0, loopEnd: 0 }];
    (p.process as (...a: unknown[]) => boolean).call(p, [live ? [new Float32Array(128)] : []], [[new Float32Array(128)]], {});
    return seen[seen.length - 1];
  };
  return { p, chunks, readAt };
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
    expect(readAt(end)).toEqual({ count: 1, start: end - 4, window });
    // its own buffers are back after the quantum, for the drops and appends that follow
    expect(p.audioBuffers).toBe(chunks);
    expect(p.audioBuffersStart).toBe(100);
  });

  it('leaves live input and a single buffer to the processor as they are', () => {
    const { p, readAt } = patchedProcessor();
    expect(readAt(107, true).count).toBe(3);
    p.audioBuffers = [[Float32Array.from([1, 2, 3, 4, 5, 6])]];
    expect(readAt(104)).toEqual({ count: 1, start: 100, window: [1, 2, 3, 4, 5, 6] });
  });
});
