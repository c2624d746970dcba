/*
 * Exercises the output-device registry with fake audio contexts that record their moves, and the
 * function that turns the system's device list into named outputs. Most tests attach contexts,
 * call `setDevice` with the devices present, and compare the contexts' sinks with the reported
 * status.
 */
import { describe, expect, it, vi } from 'vitest';
import { AudioOutput, listOutputDevices, toOutputDevices, type OutputContext } from './audioOutput';

/** A context whose device moves succeed unless the device is in `refuse`; it records its moves. */
function fakeContext(opts: { refuse?: string[]; state?: string; delayMs?: number; resumeFails?: boolean } = {}) {
  // `moves` records each attempt before a refusal is thrown, whereas `sinkId` changes only when
  // the move succeeds. A refused device therefore shows up in `moves` but not in `sinkId`.
  const ctx = {
    state: opts.state ?? 'running',
    sinkId: '' as unknown,
    moves: [] as string[],
    resumed: 0,
    async resume() {
      ctx.resumed++;
      if (opts.resumeFails) throw new Error('not allowed');
      ctx.state = 'running';
    },
    async setSinkId(id: string) {
      if (opts.delayMs) await new Promise((r) => setTimeout(r, opts.delayMs));
      ctx.moves.push(id);
      if (opts.refuse?.includes(id)) throw new DOMException('not found', 'NotFoundError');
      ctx.sinkId = id;
    },
  };
  return ctx;
}

describe('AudioOutput.setDevice', () => {
  it('moves every context to a present device', async () => {
    const out = new AudioOutput();
    const a = fakeContext();
    const b = fakeContext({ state: 'suspended' });
    out.attach(a);
    out.attach(b);
    expect(await out.setDevice('usb', ['hdmi', 'usb'])).toBe(true);
    expect(out.status()).toEqual({ wanted: 'usb', active: 'usb', missing: false });
    expect([a.sinkId, b.sinkId]).toEqual(['usb', 'usb']);
    // A suspended context is resumed once its move has succeeded.
    expect(b.resumed).toBe(1);
  });

  it('takes the default, with missing true, for a device that is not present', async () => {
    const out = new AudioOutput();
    const a = fakeContext();
    out.attach(a);
    await out.setDevice('usb', ['usb']);
    // The answer is true because the move to the default worked; the absent device is reported
    // through `missing`. `wanted` keeps "usb", so the choice is not lost while the device is away.
    expect(await out.setDevice('usb', ['hdmi'])).toBe(true);
    expect(out.status()).toEqual({ wanted: 'usb', active: '', missing: true });
    expect(a.sinkId).toBe('');
    // replugged: back on it without the operator doing anything
    expect(await out.setDevice('usb', ['hdmi', 'usb'])).toBe(true);
    expect(out.status()).toEqual({ wanted: 'usb', active: 'usb', missing: false });
    // The default counts as present even when the list is empty.
    expect(await out.setDevice('', [])).toBe(true);
    expect(out.status()).toEqual({ wanted: '', active: '', missing: false });
  });

  it('falls back to the default when the system refuses, trying every context', async () => {
    const out = new AudioOutput();
    const a = fakeContext({ refuse: ['usb'] });
    const b = fakeContext();
    out.attach(a);
    out.attach(b);
    expect(await out.setDevice('usb', ['usb'])).toBe(true);
    // The refusal by the first context does not stop the loop, so the second one does reach "usb"
    // and must then be brought back, leaving all of them on the same device.
    expect(b.moves).toEqual(['usb', '']);
    expect(out.status()).toEqual({ wanted: 'usb', active: '', missing: true });
  });

  it('keeps a context without a device choice on the default, with missing true', async () => {
    const out = new AudioOutput();
    // Without `setSinkId` a context can satisfy only a move to the default. It reports failure for
    // "usb", which triggers the same fallback as a refusal.
    const noChoice: OutputContext = { state: 'running', resume: async () => undefined };
    out.attach(noChoice);
    expect(await out.setDevice('usb', ['usb'])).toBe(true);
    expect(out.status()).toEqual({ wanted: 'usb', active: '', missing: true });
  });

  it('answers false when even the default is refused', async () => {
    const out = new AudioOutput();
    const a = fakeContext({ refuse: ['usb', ''] });
    // Starting on "hdmi" forces a real attempt at the default. With "" as its sink the context
    // would count as already there, and the second refusal would never happen.
    a.sinkId = 'hdmi';
    out.attach(a);
    expect(await out.setDevice('usb', ['usb'])).toBe(false);
    expect(out.status().missing).toBe(true);
  });

  it('ignores a failed resume and skips closed contexts', async () => {
    const out = new AudioOutput();
    const a = fakeContext({ state: 'suspended', resumeFails: true });
    // A closed context is passed over as a success before `setSinkId` is reached, so its refusal
    // cannot push the others back to the default.
    const closed = fakeContext({ state: 'closed', refuse: ['usb'] });
    out.attach(a);
    out.attach(closed);
    expect(await out.setDevice('usb', ['usb'])).toBe(true);
    expect(closed.moves).toEqual([]);
    expect(out.status().active).toBe('usb');
  });

  it('moves a context attached later to the active device, and forgets detached ones', async () => {
    const out = new AudioOutput();
    // With no context attached there is nothing to refuse, so "usb" becomes active and is what a
    // later `attach` applies.
    await out.setDevice('usb', ['usb']);
    const late = fakeContext();
    out.attach(late);
    // `attach` starts the move without returning a promise, so the test has to poll for its
    // result.
    await vi.waitFor(() => expect(late.sinkId).toBe('usb'));
    out.detach(late);
    await out.setDevice('hdmi', ['hdmi']);
    // Detaching leaves the context where it was; it merely stops following later changes.
    expect(late.sinkId).toBe('usb');
  });

  it('ends on the device of the latest of overlapping calls', async () => {
    const out = new AudioOutput();
    // The delay keeps the first move under way when the second call is made. The calls are queued,
    // so the moves come out in the order asked and the last one decides.
    const a = fakeContext({ delayMs: 5 });
    out.attach(a);
    const first = out.setDevice('usb', ['usb', 'hdmi']);
    const second = out.setDevice('hdmi', ['usb', 'hdmi']);
    await Promise.all([first, second]);
    expect(a.moves).toEqual(['usb', 'hdmi']);
    expect(out.status()).toEqual({ wanted: 'hdmi', active: 'hdmi', missing: false });
  });

  it('tells its listeners after every call until they stop', async () => {
    const out = new AudioOutput();
    const seen: unknown[] = [];
    const stop = out.onStatus((s) => seen.push(s));
    await out.setDevice('gone', []);
    stop();
    await out.setDevice('', []);
    // A single entry shows that registering does not call the listener by itself and that the call
    // after `stop` is not reported.
    expect(seen).toEqual([{ wanted: 'gone', active: '', missing: true }]);
  });
});

describe('output device list', () => {
  // Numbering follows the position among the remaining outputs, labelled ones included, so "a3"
  // becomes number 3 although it is just the second without a label.
  it('drops the pseudo-devices and names unlabelled outputs by position', () => {
    expect(
      toOutputDevices([
        { kind: 'audioinput', deviceId: 'mic', label: 'Mic' },
        { kind: 'audiooutput', deviceId: 'default', label: 'Default' },
        { kind: 'audiooutput', deviceId: 'communications', label: 'Comms' },
        { kind: 'audiooutput', deviceId: 'a1', label: '' },
        { kind: 'audiooutput', deviceId: 'a2', label: 'Cuffie USB' },
        { kind: 'audiooutput', deviceId: 'a3', label: '' },
      ]),
    ).toEqual([
      { id: 'a1', label: 'Uscita audio 1' },
      { id: 'a2', label: 'Cuffie USB' },
      { id: 'a3', label: 'Uscita audio 3' },
    ]);
  });

  it('leaves out the stand-in a page gets while it may not read the devices', () => {
    expect(toOutputDevices([{ kind: 'audiooutput', deviceId: '', label: '' }])).toEqual([]);
  });

  it('is empty when the system refuses to list or has no device list', async () => {
    expect(await listOutputDevices({ enumerateDevices: () => Promise.reject(new Error('denied')) })).toEqual([]);
    // Passing undefined brings in the default parameter, so this call looks at
    // `globalThis.navigator?.mediaDevices` and relies on the test environment offering no devices
    // there.
    expect(await listOutputDevices(undefined)).toEqual([]);
  });
});
