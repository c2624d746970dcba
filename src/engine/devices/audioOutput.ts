/**
 * The page's one output-device registry. Every engine has its own audio
 * context, so the operator's choice of device has to reach each of them, the
 * ones created later included, and an unplugged device must leave the program
 * on the system default (saying so) until it comes back.
 */

/** The state of the registry, as the control window shows it. */
export interface AudioOutputStatus {
  /** the device the operator chose; "" is the system default */
  wanted: string;
  /** the device the contexts use now; "" is the system default */
  active: string;
  /** the wanted device is absent or was refused, so the default is in use */
  missing: boolean;
}

/** One audio output of the system. */
export interface OutputDevice {
  id: string;
  label: string;
}

/**
 * What the registry needs of an audio context. Contexts of platforms without
 * an output-device choice lack `setSinkId` and can only play on the default.
 */
export interface OutputContext {
  readonly state: string;
  readonly sinkId?: unknown;
  setSinkId?(id: string): Promise<void>;
  resume(): Promise<void>;
}

/** Pseudo-devices the system lists beside the real ones; they only repeat a real one. */
const PSEUDO_DEVICE_IDS = new Set(['default', 'communications']);

export type StatusListener = (status: AudioOutputStatus) => void;

export class AudioOutput {
  private readonly contexts = new Set<OutputContext>();
  private readonly listeners = new Set<StatusListener>();
  private wanted = '';
  private active = '';
  private missing = false;
  /** Calls run one after the other, so the last call asked is the one that ends up applied. */
  private queue: Promise<unknown> = Promise.resolve();

  attach(context: OutputContext): void {
    this.contexts.add(context);
    if (this.active !== '') void moveContext(context, this.active);
  }

  detach(context: OutputContext): void {
    this.contexts.delete(context);
  }

  /** Forgets every context and listener and goes back to the default device (tests; see `resetPageRegistries`). */
  reset(): void {
    this.contexts.clear();
    this.listeners.clear();
    this.wanted = '';
    this.active = '';
    this.missing = false;
    this.queue = Promise.resolve();
  }

  status(): AudioOutputStatus {
    return { wanted: this.wanted, active: this.active, missing: this.missing };
  }

  onStatus(listener: StatusListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /**
   * Moves every context to the device `id` when it is among `presentIds` (or is
   * the default), else to the default with `missing` true. Resolves false when
   * the system refused a move.
   */
  setDevice(id: string, presentIds: readonly string[]): Promise<boolean> {
    const run = this.queue.then(() => this.apply(typeof id === 'string' ? id : '', presentIds));
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async apply(id: string, presentIds: readonly string[]): Promise<boolean> {
    this.wanted = id;
    const present = id === '' || presentIds.includes(id);
    const target = present ? id : '';
    this.missing = !present;
    let ok = await this.moveAll(target);
    if (ok) {
      this.active = target;
    } else if (target !== '') {
      this.missing = true;
      ok = await this.moveAll('');
      if (ok) this.active = '';
    }
    const status = this.status();
    for (const listener of [...this.listeners]) listener(status);
    return ok;
  }

  private async moveAll(target: string): Promise<boolean> {
    let ok = true;
    for (const context of [...this.contexts]) {
      if (!(await moveContext(context, target))) ok = false;
    }
    return ok;
  }
}

/** The device id a context plays on now; a context without a device (sink "none") has none. */
function currentSink(context: OutputContext): string | null {
  if (!('sinkId' in context)) return '';
  return typeof context.sinkId === 'string' ? context.sinkId : null;
}

async function moveContext(context: OutputContext, target: string): Promise<boolean> {
  // A closed context makes no sound and can no longer move.
  if (context.state === 'closed') return true;
  if (typeof context.setSinkId !== 'function') return target === '';
  if (currentSink(context) === target) return true;
  try {
    await context.setSinkId(target);
  } catch {
    return false;
  }
  if (context.state === 'suspended') {
    try {
      await context.resume();
    } catch {
      /* the context plays again at the next resume of its engine */
    }
  }
  return true;
}

/** The page's registry: every engine attaches its context when created and detaches it at disposal. */
export const audioOutput = new AudioOutput();

/** A media device of the system as `enumerateDevices` gives it. */
export interface MediaDeviceLike {
  kind: string;
  deviceId: string;
  label: string;
}

/**
 * The audio outputs of a device list, in the system's order, without the
 * pseudo-devices and the browser's stand-in; an output without a label is named
 * after its position.
 */
export function toOutputDevices(devices: readonly MediaDeviceLike[]): OutputDevice[] {
  // A page the browser does not let read the devices gets one output without id or name:
  // a stand-in, not a device the sound can be sent to.
  const outputs = devices.filter((d) => d.kind === 'audiooutput' && d.deviceId !== '' && !PSEUDO_DEVICE_IDS.has(d.deviceId));
  return outputs.map((d, i) => ({ id: d.deviceId, label: d.label || `Uscita audio ${i + 1}` }));
}

/**
 * The system's audio outputs; empty when the system refuses to list them.
 * Labels come only where the system gives them: no microphone is opened to get them.
 */
export async function listOutputDevices(
  mediaDevices: { enumerateDevices(): Promise<MediaDeviceLike[]> } | undefined = globalThis.navigator?.mediaDevices,
): Promise<OutputDevice[]> {
  try {
    if (!mediaDevices) return [];
    return toOutputDevices(await mediaDevices.enumerateDevices());
  } catch {
    return [];
  }
}
