/**
 * The time-stretch and pitch-shift node, reduced to the operations the engines
 * use. It runs on the audio thread, either on live input (the media-element
 * engine: key only) or on its own buffer of appended audio (the PCM engine:
 * key, rate and read position).
 */
import SignalsmithStretch, { type SignalsmithStretchNode } from 'signalsmith-stretch';
import { loadWorkletOnce } from '../loadWorkletOnce';
import { stretchPatchModuleUrl } from './stretchProcessorPatch';

/** A change of the node; what a change leaves out keeps its last value. Takes effect at once. */
export interface StretchChange {
  /** process and advance, or stand still */
  active?: boolean;
  semitones?: number;
  /** always off in this program: the voice keeps the formants it has */
  formantCompensation?: boolean;
  /** speed factor (buffer mode) */
  rate?: number;
  /** read position in seconds on the node's buffer axis (buffer mode) */
  input?: number;
}

export interface StretchNode {
  /** the graph node: one input, one output of two channels */
  readonly node: AudioWorkletNode;
  schedule(change: StretchChange): void;
  /** a smaller block gives less delay and lower quality */
  configure(blockMs: number, intervalMs: number): Promise<void>;
  stop(): void;
  /**
   * Appends audio without copying: the arrays' buffers are handed over, so
   * they (and every view on them) are unusable afterwards. Gives the end of
   * the buffered audio in seconds.
   */
  addBuffers(left: Float32Array, right: Float32Array): Promise<number>;
  /** without a time empties the buffer; with one, drops the audio before it and gives the remaining extent */
  dropBuffers(toSeconds?: number): Promise<{ start: number; end: number }>;
  /** calls back with the node's input time on the buffer's axis, once per period */
  reportInputTime(periodS: number, callback: (seconds: number) => void): void;
  /** the node's own delay in live mode, seconds */
  latency(): Promise<number>;
}

const CHANGE_KEYS: readonly (keyof StretchChange)[] = ['active', 'semitones', 'formantCompensation', 'rate', 'input'];

/** Only the fields given: the node would take an absent field written as undefined for a new value. */
export function stretchChangeRecord(change: StretchChange): Record<string, number | boolean> {
  const out: Record<string, number | boolean> = {};
  for (const key of CHANGE_KEYS) {
    const v = change[key];
    if (typeof v === 'boolean' || (typeof v === 'number' && Number.isFinite(v))) out[key] = v;
  }
  return out;
}

function transferable(arrays: Float32Array[]): Transferable[] {
  const buffers = new Set<ArrayBuffer>();
  for (const a of arrays) if (a.buffer instanceof ArrayBuffer) buffers.add(a.buffer);
  return [...buffers];
}

/** The patch goes into each context before the library registers its processor there. */
function patchContext(context: BaseAudioContext): Promise<void> {
  return loadWorkletOnce(context, 'stretch-patch', (worklet) => worklet.addModule(stretchPatchModuleUrl()));
}

export async function createStretchNode(context: BaseAudioContext): Promise<StretchNode> {
  await patchContext(context);
  const node: SignalsmithStretchNode = await SignalsmithStretch(context, {
    numberOfInputs: 1,
    numberOfOutputs: 1,
    outputChannelCount: [2],
  });
  return {
    node,
    schedule(change) {
      void node.schedule(stretchChangeRecord(change));
    },
    configure: (blockMs, intervalMs) => node.configure({ blockMs, intervalMs }),
    stop() {
      void node.stop();
    },
    addBuffers(left, right) {
      // The node hands each channel's buffer back when it drops audio; one
      // buffer listed twice makes that transfer fail and the drop never answers.
      const r = right.buffer === left.buffer ? right.slice() : right;
      return node.addBuffers([left, r], transferable([left, r]));
    },
    dropBuffers: (toSeconds) => (typeof toSeconds === 'number' ? node.dropBuffers(toSeconds) : node.dropBuffers()),
    reportInputTime(periodS, callback) {
      void node.setUpdateInterval(periodS, callback);
    },
    latency: () => node.latency(),
  };
}
