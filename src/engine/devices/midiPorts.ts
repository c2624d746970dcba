/**
 * The page's access to the system's MIDI output ports, for karaoke songs played
 * on an external sound module. Access is asked once, with system-exclusive
 * messages because the external output sends GM, GS and XG resets; without
 * that permission notes and controllers still work.
 */

/** One MIDI output port of the system. */
export interface MidiPortInfo {
  id: string;
  name: string;
  manufacturer: string;
  connected: boolean;
}

/** What the layer needs of a MIDI port of the platform. */
export interface MidiOutputLike {
  readonly id: string;
  readonly name?: string | null;
  readonly manufacturer?: string | null;
  readonly state: string;
  open(): Promise<unknown>;
  send(data: number[] | Uint8Array, timestamp?: number): void;
}

/** What the layer needs of the platform's MIDI access. */
export interface MidiAccessLike {
  readonly outputs: { values(): Iterable<MidiOutputLike>; get(id: string): MidiOutputLike | undefined };
  addEventListener(type: 'statechange', listener: () => void): void;
  removeEventListener(type: 'statechange', listener: () => void): void;
}

export type MidiAccessRequest = (options: { sysex: boolean }) => Promise<MidiAccessLike>;

export interface MidiPorts {
  /** the shared access, null when the platform has no MIDI or refused it */
  access(): Promise<MidiAccessLike | null>;
  listMidiOutputs(): Promise<MidiPortInfo[]>;
  openMidiOutput(id: string): Promise<MidiOutputLike | null>;
  onMidiPortsChange(listener: () => void): () => void;
}

function portInfo(port: MidiOutputLike): MidiPortInfo {
  return {
    id: port.id,
    name: port.name || 'Porta MIDI',
    manufacturer: port.manufacturer || '',
    connected: port.state === 'connected',
  };
}

export function createMidiPorts(request: MidiAccessRequest | null): MidiPorts {
  let shared: Promise<MidiAccessLike | null> | null = null;

  const access = (): Promise<MidiAccessLike | null> => {
    shared ??= (async () => {
      if (!request) return null;
      try {
        return await request({ sysex: true });
      } catch {
        /* refused with system-exclusive messages: try without */
      }
      try {
        return await request({ sysex: false });
      } catch {
        return null;
      }
    })();
    return shared;
  };

  return {
    access,

    async listMidiOutputs() {
      const a = await access();
      return a ? [...a.outputs.values()].map(portInfo) : [];
    },

    async openMidiOutput(id) {
      const a = await access();
      const port = a?.outputs.get(id);
      if (!port || port.state !== 'connected') return null;
      try {
        await port.open();
        return port;
      } catch {
        return null;
      }
    },

    onMidiPortsChange(listener) {
      let stopped = false;
      let remove: (() => void) | null = null;
      void access().then((a) => {
        if (stopped || !a) return;
        // Opening or closing a port also fires "statechange"; only ports that
        // appear, vanish, connect or disconnect count as a change of the ports.
        const known = new Map([...a.outputs.values()].map((p) => [p.id, p.state]));
        const onChange = () => {
          let changed = false;
          const seen = new Set<string>();
          for (const p of a.outputs.values()) {
            seen.add(p.id);
            if (known.get(p.id) !== p.state) changed = true;
            known.set(p.id, p.state);
          }
          for (const id of [...known.keys()]) {
            if (!seen.has(id)) {
              known.delete(id);
              changed = true;
            }
          }
          if (changed) listener();
        };
        a.addEventListener('statechange', onChange);
        remove = () => a.removeEventListener('statechange', onChange);
      });
      return () => {
        stopped = true;
        remove?.();
        remove = null;
      };
    },
  };
}

function platformRequest(): MidiAccessRequest | null {
  const nav = globalThis.navigator as (Navigator & { requestMIDIAccess?: unknown }) | undefined;
  if (!nav || typeof nav.requestMIDIAccess !== 'function') return null;
  return (options) => nav.requestMIDIAccess(options) as unknown as Promise<MidiAccessLike>;
}

/** The page's one MIDI access; the platform is asked at the first use only. */
let pagePorts: MidiPorts | null = null;
function ports(): MidiPorts {
  pagePorts ??= createMidiPorts(platformRequest());
  return pagePorts;
}

/** Every MIDI output port, connected or not; empty without MIDI access. */
export function listMidiOutputs(): Promise<MidiPortInfo[]> {
  return ports().listMidiOutputs();
}

/** The opened port, or null without access, for an unknown or disconnected port, or when opening fails. */
export function openMidiOutput(id: string): Promise<MidiOutputLike | null> {
  return ports().openMidiOutput(id);
}

/** Calls the listener whenever a MIDI port comes or goes; the returned function stops it. */
export function onMidiPortsChange(listener: () => void): () => void {
  return ports().onMidiPortsChange(listener);
}

/** Lets the next use ask the platform for MIDI access again (tests; see `resetPageRegistries`). */
export function resetMidiPorts(): void {
  pagePorts = null;
}
