/**
 * An audio context made ahead for the next MIDI engine: suspended (it renders nothing and
 * costs no audio time), with the synthesizer's worklet module already loaded into it. Loading
 * that module is most of an engine's making, and every new context needs it again; an engine
 * made with the context ready only reads and parses its SoundFont. One context is kept at a
 * time, made when the page is idle after an engine was made.
 */
import { loadWorkletOnce } from '../loadWorkletOnce';
import { SYNTH_WORKLET_URL } from '../workletUrls';

export type MakeContext = () => AudioContext;

/** The synthesizer's module in `context`, loaded once. */
export function loadSynthModule(context: BaseAudioContext): Promise<void> {
  return loadWorkletOnce(context, 'synthesizer', (worklet) => worklet.addModule(SYNTH_WORKLET_URL));
}

interface Spare {
  make: MakeContext;
  context: AudioContext;
}

let spare: Spare | null = null;
let preparing: (() => void) | null = null;

function closeQuietly(context: AudioContext): void {
  void context.close().catch(() => undefined);
}

/**
 * A context for a new engine: the one made ahead by the same `make`, suspended, when there is
 * one; otherwise a new one of `make`.
 */
export function takeContext(make: MakeContext): AudioContext {
  preparing?.();
  preparing = null;
  const s = spare;
  spare = null;
  if (s !== null && s.make === make && s.context.state !== 'closed') return s.context;
  if (s !== null) closeQuietly(s.context);
  return make();
}

function idle(task: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(task, { timeout: 2000 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(task, 0);
  return () => clearTimeout(id);
}

/** Makes the context for the next engine of `make` when the page is next idle; a failure only leaves none. */
export function prepareSpareContext(make: MakeContext): void {
  if ((spare !== null && spare.make === make) || preparing !== null) return;
  preparing = idle(() => {
    preparing = null;
    if (spare !== null) {
      if (spare.make === make) return;
      closeQuietly(spare.context);
      spare = null;
    }
    let context: AudioContext;
    try {
      context = make();
    } catch {
      return;
    }
    const entry: Spare = { make, context };
    spare = entry;
    void context.suspend().catch(() => undefined);
    loadSynthModule(context).catch(() => {
      if (spare === entry) spare = null;
      closeQuietly(context);
    });
  });
}
