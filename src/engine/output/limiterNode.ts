/**
 * The true-peak limiter that closes every engine's chain, after the volumes,
 * the mute and the fades, so that it limits what really comes out and its
 * lamp tells the truth. One page-wide switch reaches every limiter alive and
 * those made later; their reports give the reduction the "LIM" lamp shows.
 */
import { LIMITER_PROCESSOR_NAME } from '../limiter/limiterCore';
import { loadWorkletOnce } from '../loadWorkletOnce';
import { LIMITER_WORKLET_URL } from '../workletUrls';
import { isLimiterReport, limiterReductionDb, type LimiterReport } from './limiterReduction';
import { masterOutput } from './outputPairs';

const reports = new Map<AudioWorkletNode, LimiterReport>();
const limiters = new Set<AudioWorkletNode>();
let enabled = true;

/** A failed load of the processor fails every later limiter of that context; a context made ahead loads it early. */
export function loadLimiterModule(context: BaseAudioContext): Promise<void> {
  return loadWorkletOnce(context, 'limiter', (worklet) => worklet.addModule(LIMITER_WORKLET_URL));
}

/** A stereo limiter node in the context; fails when the processor cannot be loaded or the node made. */
export async function createLimiter(context: BaseAudioContext): Promise<AudioWorkletNode> {
  await loadLimiterModule(context);
  const node = new AudioWorkletNode(context, LIMITER_PROCESSOR_NAME, {
    numberOfInputs: 1,
    numberOfOutputs: 1,
    outputChannelCount: [2],
  });
  limiters.add(node);
  if (!enabled) node.port.postMessage({ enabled: false });
  node.port.onmessage = (event: MessageEvent) => {
    if (isLimiterReport(event.data)) reports.set(node, { gain: event.data, at: performance.now() });
  };
  return node;
}

/**
 * Connects the pair's master-volume node through a new limiter to the
 * context's output, or straight to the output when no limiter can be made.
 * Gives the limiter, or null.
 */
export async function connectThroughLimiter(first: AudioNode, context: BaseAudioContext): Promise<AudioWorkletNode | null> {
  let limiter: AudioWorkletNode | null = null;
  try {
    limiter = await createLimiter(context);
  } catch {
    limiter = null;
  }
  const out = masterOutput(first);
  if (limiter) {
    out.connect(limiter);
    limiter.connect(context.destination);
  } else {
    out.connect(context.destination);
  }
  return limiter;
}

/** Forgets a limiter at its engine's disposal; its report fades out as stale. */
export function releaseLimiter(node: AudioWorkletNode): void {
  limiters.delete(node);
  node.port.onmessage = null;
}

/** Switches every limiter on or off, and those made later. */
export function setLimiterEnabled(on: boolean): void {
  enabled = on === true;
  for (const node of [...limiters]) {
    if ((node.context as { state?: string }).state === 'closed') {
      limiters.delete(node);
      continue;
    }
    node.port.postMessage({ enabled });
  }
}

export function limiterEnabled(): boolean {
  return enabled;
}

/** The largest reduction in dB (0 or more) among the limiters that reported in the last 500 ms. */
export function readLimiterReductionDb(now: number = performance.now()): number {
  return limiterReductionDb(reports, now);
}

/** Forgets every limiter and its reports, and switches limiting on again (tests; see `resetPageRegistries`). */
export function resetLimiters(): void {
  reports.clear();
  limiters.clear();
  enabled = true;
}
