/**
 * Where a file engine's position stands against its sound: a worklet on the engine's
 * equaliser tap stamps every rise of a gated tone with the context time it leaves the
 * node at, and the page reads the engine's position every few milliseconds; the lead is
 * the position at the moment a rise leaves, less the song second the rise starts.
 */
import './fileEnginesEntry';

const EDGE_PROCESSOR = `
class EdgeStamp extends AudioWorkletProcessor {
  constructor() { super(); this.quiet = 0; }
  process(inputs) {
    const x = inputs[0] && inputs[0][0];
    if (!x) return true;
    for (let i = 0; i < x.length; i++) {
      const v = Math.abs(x[i]);
      if (v < 0.02) this.quiet++;
      else if (v > 0.2) {
        if (this.quiet > 0.2 * sampleRate) this.port.postMessage(currentTime + i / sampleRate);
        this.quiet = 0;
      }
    }
    return true;
  }
}
registerProcessor('edge-stamp', EdgeStamp);
`;

interface Lead {
  /** wall ms (performance.now) at which each rise left the node */
  rises: number[];
  /** [wall ms, position s] every few ms */
  positions: [number, number][];
}

interface Tapped {
  audio?: Tapped;
  media?: Tapped;
  chain: { context: AudioContext; postEq: AnalyserNode };
  position: number;
}

const loaded = new WeakSet<BaseAudioContext>();

/** Records rises and positions of engine `id` for `ms`. */
async function watch(id: number, ms: number): Promise<Lead> {
  const fe = (window as unknown as { fe: { engine(id: number): Tapped } }).fe;
  const e = fe.engine(id);
  const inner = e.audio ?? e.media ?? e;
  const taps = inner.chain;
  const context = taps.context;
  if (!loaded.has(context)) {
    const url = URL.createObjectURL(new Blob([EDGE_PROCESSOR], { type: 'text/javascript' }));
    await context.audioWorklet.addModule(url);
    loaded.add(context);
  }
  const node = new AudioWorkletNode(context, 'edge-stamp');
  const sink = context.createGain();
  sink.gain.value = 0;
  taps.postEq.connect(node);
  node.connect(sink).connect(context.destination);
  const out: Lead = { rises: [], positions: [] };
  node.port.onmessage = (m: MessageEvent<number>) => {
    // The render thread's time against the page's: the moment the rise's quantum was rendered.
    out.rises.push(performance.now() - (context.currentTime - m.data) * 1000);
  };
  const t0 = performance.now();
  while (performance.now() - t0 < ms) {
    out.positions.push([performance.now(), e.position]);
    await new Promise((r) => setTimeout(r, 4));
  }
  node.disconnect();
  return out;
}

/** The position's lead over the sound at each second's tone heard within `ms`, in song ms. */
async function leadsMs(id: number, ms: number): Promise<number[]> {
  const w = await watch(id, ms);
  const at = (t: number): number | null => {
    const ps = w.positions;
    for (let i = 1; i < ps.length; i++) {
      if (ps[i]![0] < t) continue;
      const [a, pa] = ps[i - 1]!;
      const [b, pb] = ps[i]!;
      return pa + ((pb - pa) * (t - a)) / (b - a);
    }
    return null;
  };
  const out: number[] = [];
  for (const t of w.rises) {
    const position = at(t);
    // The tone of second k opens it: the position is then k and a lead of under half a second.
    if (position !== null) out.push(Math.round((position - Math.round(position - 0.1)) * 1000));
  }
  return out;
}

Object.assign(window, { lead: { watch, leadsMs } });
