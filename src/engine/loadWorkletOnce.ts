/**
 * Worklet modules go into an audio context once: a second `addModule` of the same
 * module would register its processor twice, which the context refuses. The load
 * is shared by everyone who asks in that context, and a failed load fails them all.
 */
const loads = new WeakMap<BaseAudioContext, Map<string, Promise<void>>>();

/** `name` tells the modules apart; `load` adds the module when the context has not got it yet. */
export function loadWorkletOnce(context: BaseAudioContext, name: string, load: (worklet: AudioWorklet) => Promise<void>): Promise<void> {
  let ofContext = loads.get(context);
  if (!ofContext) loads.set(context, (ofContext = new Map()));
  let pending = ofContext.get(name);
  if (!pending) {
    pending = load(context.audioWorklet);
    ofContext.set(name, pending);
  }
  return pending;
}
