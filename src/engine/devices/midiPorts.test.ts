/*
 * Runs createMidiPorts against in-memory ports, so no MIDI hardware or browser permission is
 * involved. Each test wraps fake ports in a fake access object and hands it over through the
 * request function, the only way the code under test reaches a platform. Tests then change a
 * port's state or the port map directly, and call fire() where a "statechange" event is needed.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMidiPorts, type MidiAccessLike, type MidiOutputLike } from './midiPorts';

/** A port that records the bytes sent through it. */
function fakePort(id: string, extra: { name?: string | null; manufacturer?: string | null; failOpen?: boolean } = {}) {
  // Held in a const so that open() and send() reach this same object; tests can change its state
  // later and compare it by identity.
  const port = {
    id,
    name: extra.name === undefined ? `Port ${id}` : extra.name,
    manufacturer: extra.manufacturer === undefined ? 'Maker' : extra.manufacturer,
    state: 'connected',
    sent: [] as number[][],
    async open() {
      if (extra.failOpen) throw new DOMException('busy', 'InvalidAccessError');
      return port;
    },
    send(data: number[] | Uint8Array) {
      // Copying turns a Uint8Array into a plain array, so both accepted data types compare alike,
      // and later changes to the caller's buffer cannot alter the record.
      port.sent.push([...data]);
    },
  };
  return port;
}

function fakeAccess(ports: ReturnType<typeof fakePort>[]) {
  const listeners = new Set<() => void>();
  // Both outputs.values() and outputs.get() read this map at call time, so adding or deleting an
  // entry makes a port appear or vanish.
  const map = new Map(ports.map((p) => [p.id, p]));
  const access: MidiAccessLike & { fire(): void; map: typeof map; listeners: typeof listeners } = {
    outputs: { values: () => map.values(), get: (id: string) => map.get(id) },
    addEventListener: (_t, l) => listeners.add(l),
    removeEventListener: (_t, l) => listeners.delete(l),
    fire: () => listeners.forEach((l) => l()),
    map,
    listeners,
  };
  return access;
}

describe('MIDI access', () => {
  it('asks once, with system-exclusive messages first and without them after a refusal', async () => {
    const access = fakeAccess([fakePort('a')]);
    const request = vi.fn(async ({ sysex }: { sysex: boolean }) => {
      if (sysex) throw new DOMException('no sysex', 'SecurityError');
      return access;
    });
    const midi = createMidiPorts(request);
    expect(await midi.listMidiOutputs()).toHaveLength(1);
    expect(await midi.openMidiOutput('a')).not.toBeNull();
    // Two requests for two operations: the refused one and its retry. openMidiOutput reuses the
    // promise that listMidiOutputs started.
    expect(request.mock.calls.map((c) => c[0].sysex)).toEqual([true, false]);
  });

  it('gives empty lists and null ports without access', async () => {
    const refused = createMidiPorts(() => Promise.reject(new DOMException('no MIDI', 'InvalidStateError')));
    expect(await refused.access()).toBeNull();
    expect(await refused.listMidiOutputs()).toEqual([]);
    expect(await refused.openMidiOutput('a')).toBeNull();
    expect(await createMidiPorts(null).listMidiOutputs()).toEqual([]);
  });
});

describe('MIDI output ports', () => {
  it('lists every port with its fallback name and maker', async () => {
    // An empty name counts as missing just as null does, because the fallback uses || rather than
    // ??.
    const off = fakePort('b', { name: '', manufacturer: null });
    off.state = 'disconnected';
    const midi = createMidiPorts(async () => fakeAccess([fakePort('a'), off]));
    expect(await midi.listMidiOutputs()).toEqual([
      { id: 'a', name: 'Port a', manufacturer: 'Maker', connected: true },
      { id: 'b', name: 'Porta MIDI', manufacturer: '', connected: false },
    ]);
  });

  it('opens a connected port that then takes the bytes sent', async () => {
    const port = fakePort('a');
    const midi = createMidiPorts(async () => fakeAccess([port]));
    const out = await midi.openMidiOutput('a');
    out?.send([0xf0, 0x7e, 0x7f, 0x09, 0x01, 0xf7]);
    out?.send(new Uint8Array([0x90, 60, 100]));
    expect(port.sent).toEqual([[0xf0, 0x7e, 0x7f, 0x09, 0x01, 0xf7], [0x90, 60, 100]]);
  });

  it('gives null for an unknown, disconnected or failing port, and the port again once reconnected', async () => {
    const port = fakePort('a');
    const midi = createMidiPorts(async () => fakeAccess([port, fakePort('busy', { failOpen: true })]));
    expect(await midi.openMidiOutput('nope')).toBeNull();
    expect(await midi.openMidiOutput('busy')).toBeNull();
    // The state is read again on each open call, so the same access object can refuse the port now
    // and return it after reconnection.
    port.state = 'disconnected';
    expect(await midi.openMidiOutput('a')).toBeNull();
    port.state = 'connected';
    expect(await midi.openMidiOutput('a')).toBe(port as MidiOutputLike);
  });

  it('tells of ports that come, go, connect or disconnect, not of ports merely opened', async () => {
    const a = fakePort('a');
    const access = fakeAccess([a]);
    const midi = createMidiPorts(async () => access);
    const listener = vi.fn();
    const stop = midi.onMidiPortsChange(listener);
    // The listener is attached in a promise callback, after the known ports are recorded. Firing
    // before that would reach nobody.
    await vi.waitFor(() => expect(access.listeners.size).toBe(1));
    access.fire(); // an open: same ports, same states
    expect(listener).toHaveBeenCalledTimes(0);
    a.state = 'disconnected';
    access.fire();
    access.map.set('b', fakePort('b'));
    access.fire();
    access.map.delete('b');
    access.fire();
    // One call each for the disconnection, the arrival of b and its removal.
    expect(listener).toHaveBeenCalledTimes(3);
    stop();
    expect(access.listeners.size).toBe(0);
  });

  it('registers nothing when stopped before the access is granted', async () => {
    const access = fakeAccess([fakePort('a')]);
    // The real resolver replaces this placeholder during onMidiPortsChange, since the request and
    // its Promise executor run synchronously.
    let grant: (a: MidiAccessLike) => void = () => undefined;
    const midi = createMidiPorts(() => new Promise((r) => (grant = r)));
    const stop = midi.onMidiPortsChange(() => undefined);
    stop();
    grant(access);
    // This awaits the same shared promise as the subscription, whose callback was queued first and
    // has therefore already seen the stopped flag.
    await midi.access();
    await Promise.resolve();
    expect(access.listeners.size).toBe(0);
  });
});
