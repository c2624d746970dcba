/**
 * Page side of the external MIDI output tests: a real engine on a context without an
 * output device, and a fake MIDI port that records every message with its time.
 */
import { MidiEngine } from '../../src/engine/midi/midiEngine';
import type { ExternalOutputOptions } from '../../src/engine/midi/externalOutputHooks';
import { SOUNDFONT_URL, mediaUrl } from '../../src/shared/mediaUrl';

interface Sent {
  at: number;
  hex: string;
}

interface FakePort {
  state: string;
  connection: string;
  sent: Sent[];
  send(data: number[] | Uint8Array): void;
}

const h: { engine: MidiEngine | null; port: FakePort | null } = { engine: null, port: null };

function engine(): MidiEngine {
  if (!h.engine) throw new Error('no engine');
  return h.engine;
}

const hex = (bytes: ArrayLike<number>): string => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join(' ');

async function make(): Promise<void> {
  if (h.engine) await h.engine.dispose();
  h.engine = await MidiEngine.create(
    { soundFontUrl: SOUNDFONT_URL, liveSound: false },
    { makeContext: () => new AudioContext({ sinkId: { type: 'none' } } as AudioContextOptions) },
  );
}

function attach(options: ExternalOutputOptions = {}): void {
  const port: FakePort = {
    state: 'connected',
    connection: 'open',
    sent: [],
    send(data) {
      port.sent.push({ at: performance.now(), hex: hex(data) });
    },
  };
  h.port = port;
  engine().setExternalOutput(port, options);
}

/** The cable pulled: the port reports it and refuses every write. */
function unplug(): void {
  const port = h.port!;
  port.state = 'disconnected';
  port.send = () => {
    throw new DOMException('porta scollegata', 'InvalidStateError');
  };
}

function detach(): void {
  engine().setExternalOutput(null);
}

async function load(id: number): Promise<void> {
  await engine().load(mediaUrl(id));
}

/** Every message since the port was attached or last cleared. */
function sent(): Sent[] {
  return h.port ? [...h.port.sent] : [];
}

function clear(): void {
  if (h.port) h.port.sent.length = 0;
}

/** RMS of the engine's own analyser: what the internal synthesizer plays. */
function mixRms(): number {
  const a = engine().analyser!;
  const buf = new Float32Array(a.fftSize);
  a.getFloatTimeDomainData(buf);
  let sum = 0;
  for (const v of buf) sum += v * v;
  return Math.sqrt(sum / buf.length);
}

const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

Object.assign(window, {
  __make: make,
  __attach: attach,
  __detach: detach,
  __unplug: unplug,
  __load: load,
  __sent: sent,
  __clear: clear,
  __mixRms: mixRms,
  __sleep: sleep,
  __engine: engine,
  __ready: true,
});
