/*
 * Runs the limiter's node handling against fakes of the audio context and the worklet node, so no
 * real audio is needed. The fakes record connections and posted messages, and a test can send a
 * report back as the processor would. The set of limiters, their reports and the on/off switch
 * belong to the module and outlive a single test, so each test looks only at nodes it made itself.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { resetPageRegistries } from '../pageRegistries';
import { connectThroughLimiter, createLimiter, readLimiterReductionDb, setLimiterEnabled } from './limiterNode';

/** Stands in for the platform's worklet node: records what it is sent and what it is connected to. */
class FakeWorkletNode {
  readonly posted: unknown[] = [];
  readonly connections: unknown[] = [];
  /**
   * `onmessage` stays null until `createLimiter` sets its handler; `report` then calls that
   * handler directly.
   */
  readonly port = {
    onmessage: null as ((e: { data: unknown }) => void) | null,
    postMessage: (m: unknown) => this.posted.push(m),
  };
  constructor(
    readonly context: { state: string },
    readonly name: string,
    readonly options: unknown,
  ) {}
  connect(n: unknown) {
    this.connections.push(n);
    return n;
  }
  report(gain: unknown) {
    this.port.onmessage?.({ data: gain });
  }
}

/**
 * Each call gives a new context object, which counts as not yet loaded; pass a rejecting `load` to
 * imitate a missing processor.
 */
function fakeContext(load: () => Promise<void> = () => Promise.resolve()) {
  return { state: 'running', destination: { name: 'destination' }, audioWorklet: { addModule: vi.fn(load) } };
}

function fakeNode() {
  const connections: unknown[] = [];
  return { connections, connect: (n: unknown) => (connections.push(n), n) };
}

beforeAll(() => {
  // `createLimiter` looks the global up when it runs, so stubbing it before the tests is early
  // enough.
  vi.stubGlobal('AudioWorkletNode', FakeWorkletNode);
});
afterAll(() => {
  vi.unstubAllGlobals();
  resetPageRegistries();
});

describe('limiter node', () => {
  it('loads the processor once per context and makes a stereo node of it', async () => {
    const ctx = fakeContext();
    const a = (await createLimiter(ctx as never)) as unknown as FakeWorkletNode;
    await createLimiter(ctx as never);
    expect(ctx.audioWorklet.addModule).toHaveBeenCalledTimes(1);
    expect(a.name).toBe('true-peak-limiter');
    expect(a.options).toEqual({ numberOfInputs: 1, numberOfOutputs: 1, outputChannelCount: [2] });
  });

  it('connects straight to the output when the processor cannot be loaded, for every later engine too', async () => {
    const ctx = fakeContext(() => Promise.reject(new Error('404')));
    const first = fakeNode();
    expect(await connectThroughLimiter(first as never, ctx as never)).toBeNull();
    expect(first.connections).toEqual([ctx.destination]);
    await expect(createLimiter(ctx as never)).rejects.toThrow('404');
    // One call for two attempts: the failed load is remembered for the context and not tried
    // again.
    expect(ctx.audioWorklet.addModule).toHaveBeenCalledTimes(1);
  });

  it('puts the limiter between the pair and the output', async () => {
    const ctx = fakeContext();
    const first = fakeNode();
    const limiter = (await connectThroughLimiter(first as never, ctx as never)) as unknown as FakeWorkletNode;
    expect(first.connections).toEqual([limiter]);
    expect(limiter.connections).toEqual([ctx.destination]);
  });

  it('takes the worst recent report, ignoring what is not a number', async () => {
    const a = (await createLimiter(fakeContext() as never)) as unknown as FakeWorkletNode;
    const b = (await createLimiter(fakeContext() as never)) as unknown as FakeWorkletNode;
    // Taken before the reports arrive, so they are fresh at `now` and, if the test runs without
    // long delay, more than 500 ms old at `now + 600`.
    const now = performance.now();
    a.report(0.5);
    b.report(0.9);
    // Had this string been accepted, it would have replaced the 0.9 and read as 20 dB instead of
    // 6.02.
    b.report('0.1');
    b.report(Number.NaN);
    expect(readLimiterReductionDb(now)).toBeCloseTo(6.02, 2);
    expect(readLimiterReductionDb(now + 600)).toBe(0);
  });

  it('switches every limiter alive and those made later, forgetting those of closed contexts', async () => {
    const ctx = fakeContext();
    const closedCtx = fakeContext();
    const alive = (await createLimiter(ctx as never)) as unknown as FakeWorkletNode;
    const gone = (await createLimiter(closedCtx as never)) as unknown as FakeWorkletNode;
    // Closed only after its limiter was made: the state is read at the next switch, which drops
    // the node from the set without posting to it.
    closedCtx.state = 'closed';
    setLimiterEnabled(false);
    expect(alive.posted).toEqual([{ enabled: false }]);
    expect(gone.posted).toEqual([]);
    const later = (await createLimiter(ctx as never)) as unknown as FakeWorkletNode;
    // A limiter made while the switch is off is told so at creation; one made while it is on, like
    // `alive`, is sent nothing.
    expect(later.posted).toEqual([{ enabled: false }]);
    setLimiterEnabled(true);
    expect(alive.posted).toEqual([{ enabled: false }, { enabled: true }]);
    expect(gone.posted).toEqual([]);
  });
});
