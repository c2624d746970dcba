// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_SETTINGS, type Settings } from '../../../../shared/settings/settings';
import { installFakeBridge, type FakeBridge } from '../../../../../test/fixtures/fakeBridge';
import { beep, TONE_HZ, type BeepDeps, type ToneContext } from './beep';
import { KjSettings } from './KjSettings';

/** The system's media devices, with a device list the test changes and the system's change notice. */
function fakeMediaDevices(initial: { deviceId: string; label: string }[]) {
  // Read anew at each enumerateDevices call, so replacing it changes what the next reading finds.
  let list = initial;
  const target = new EventTarget();
  // The microphone and the "default" output are there to be left out: the tests expect neither in
  // the menu, where the system default has an entry of its own.
  const devices = {
    enumerateDevices: vi.fn(async () => [
      { kind: 'audioinput', deviceId: 'mic', label: 'Microfono' },
      { kind: 'audiooutput', deviceId: 'default', label: 'Predefinito' },
      ...list.map((d) => ({ kind: 'audiooutput', ...d })),
    ]),
    addEventListener: target.addEventListener.bind(target),
    removeEventListener: target.removeEventListener.bind(target),
  };
  // Configurable, because afterEach deletes the property again; a plain defineProperty would make
  // that delete throw.
  Object.defineProperty(navigator, 'mediaDevices', { value: devices, configurable: true });
  return {
    devices,
    // The list is swapped before the event goes out, so a reading started by the event already
    // sees the new devices. That reading is asynchronous and can end after act returns, which is
    // why the tests wait for the menu.
    set(next: typeof initial) {
      list = next;
      act(() => void target.dispatchEvent(new Event('devicechange')));
    },
  };
}

/** Audio contexts as the page would make them, recording what the tone did with each. */
function fakeAudioContexts(setSinkId: (id: string) => Promise<void>) {
  // One record for each context made, in order of creation: contexts[0] belongs to the first tone,
  // contexts[1] to the second.
  const made: { sink: string[]; started: number; stopped: number; closed: boolean; freq: number }[] = [];
  class FakeContext {
    rec = { sink: [] as string[], started: 0, stopped: 0, closed: false, freq: 0 };
    destination = {};
    constructor() {
      // The record itself is pushed, not a copy, so what happens to the context later shows up in
      // `made`.
      made.push(this.rec);
    }
    /**
     * The id is noted before the supplied function runs, so a refused move is recorded too.
     */
    setSinkId = async (id: string) => {
      this.rec.sink.push(id);
      await setSinkId(id);
    };
    createOscillator() {
      // Held in a constant because inside start() `this` is the oscillator. The frequency is read
      // at the start, so a tone that set it later would be recorded as 0.
      const rec = this.rec;
      return { frequency: { value: 0 }, connect: (n: unknown) => n, start() { rec.started++; rec.freq = this.frequency.value; }, stop: () => void rec.stopped++ };
    }
    createGain() {
      return { gain: { value: 1 }, connect: (n: unknown) => n };
    }
    close = async () => void (this.rec.closed = true);
  }
  vi.stubGlobal('AudioContext', FakeContext);
  return made;
}

let fake: FakeBridge;
beforeEach(() => {
  fake = installFakeBridge();
});
// Unmounting comes first, so that effects clean up while the fake bridge and media devices are
// still in place.
afterEach(() => {
  cleanup();
  fake.uninstall();
  vi.unstubAllGlobals();
  vi.useRealTimers();
  delete (navigator as { mediaDevices?: unknown }).mediaDevices;
});

/**
 * The patches sent to the settings, in order; an empty list means nothing was saved.
 */
const updates = () => fake.calls.filter((c) => c[0] === 'settings:update').map((c) => c[1]);
const menu = () => screen.getByRole<HTMLSelectElement>('combobox', { name: 'Dispositivo' });
const entries = () => [...menu().options].map((o) => o.textContent);
const WARNING = 'Il dispositivo scelto non è collegato: si usa quello predefinito finché non lo ricolleghi.';

function show(settings: Partial<Settings>) {
  // The record stays fixed for the whole test: an update is recorded by the bridge but never comes
  // back as a prop, so the menu keeps showing the device the test began with.
  const record = { ...DEFAULT_SETTINGS, ...settings };
  const view = render(<KjSettings settings={record} part="uscita" />);
  return view;
}

describe('audio output block', () => {
  it('lists the real outputs, sends the empty id and label for the system default', async () => {
    fakeMediaDevices([
      { deviceId: 'usb', label: 'Scheda USB' },
      { deviceId: 'hdmi', label: '' },
    ]);
    // The output without a label is second in the list and gets its name from that position,
    // "Uscita audio 2". The same made-up name is then saved as its label.
    show({ audioOutputId: 'usb', audioOutputLabel: 'Scheda USB' });
    await waitFor(() => expect(entries()).toEqual(['Predefinito del sistema', 'Scheda USB', 'Uscita audio 2']));
    expect(screen.getByText(/^Si salva da solo\./)).toBeTruthy();
    await userEvent.selectOptions(menu(), 'Uscita audio 2');
    await userEvent.selectOptions(menu(), 'Predefinito del sistema');
    expect(updates()).toEqual([
      { audioOutputId: 'hdmi', audioOutputLabel: 'Uscita audio 2' },
      { audioOutputId: '', audioOutputLabel: '' },
    ]);
  });

  it('a device unplugged and plugged back updates its entry, the warning and where the tone goes', async () => {
    const system = fakeMediaDevices([{ deviceId: 'usb', label: 'Scheda USB' }]);
    const contexts = fakeAudioContexts(async () => undefined);
    show({ audioOutputId: 'usb', audioOutputLabel: 'Scheda USB' });
    await waitFor(() => expect(entries()).toEqual(['Predefinito del sistema', 'Scheda USB']));
    expect(screen.queryByText(WARNING)).toBeNull();

    // Unplugging leaves the choice alone: the menu keeps "usb" selected through an extra entry
    // marked as not connected, built from the stored label.
    system.set([]);
    await waitFor(() => expect(entries()).toEqual(['Predefinito del sistema', 'Scheda USB (non collegato)']));
    expect(menu().value).toBe('usb');
    expect(screen.getByText(WARNING)).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Prova suono' }));
    await waitFor(() => expect(contexts[0]?.closed).toBe(true));
    // While the device is away the tone is asked for with an empty id, and no move to a device is
    // attempted.
    expect(contexts[0].sink).toEqual([]);

    system.set([{ deviceId: 'usb', label: 'Scheda USB' }]);
    await waitFor(() => expect(screen.queryByText(WARNING)).toBeNull());
    expect(entries()).toEqual(['Predefinito del sistema', 'Scheda USB']);
    await userEvent.click(screen.getByRole('button', { name: 'Prova suono' }));
    await waitFor(() => expect(contexts[1]?.closed).toBe(true));
    // The second tone has a context of its own, moved to "usb" now that the device is back, with
    // one start and one stop.
    expect(contexts[1]).toMatchObject({ sink: ['usb'], started: 1, stopped: 1, freq: TONE_HZ });
    // Neither the unplugging, the return nor the two tones wrote a setting, which is what lets the
    // choice come back by itself.
    expect(updates()).toEqual([]);
  });

  it('a chosen device without a stored name shows as «Dispositivo scelto»; «Aggiorna elenco» reads again', async () => {
    const system = fakeMediaDevices([]);
    // Only the id is given; with no label stored, the menu falls back to a generic name.
    show({ audioOutputId: 'gone' });
    await waitFor(() => expect(entries()).toEqual(['Predefinito del sistema', 'Dispositivo scelto (non collegato)']));
    await userEvent.click(screen.getByRole('button', { name: 'Aggiorna elenco' }));
    // One reading when the block mounts and one for the button.
    await waitFor(() => expect(system.devices.enumerateDevices).toHaveBeenCalledTimes(2));
  });

});

describe('beep', () => {
  // Builds a minimal context for beep. It has no setSinkId unless `ctx` brings one, since `ctx` is
  // spread last and can add or replace members. The default wait resolves at once, so no test sits
  // through the tone.
  const deps = (ctx: Partial<ToneContext>, wait = vi.fn(async () => undefined)) => {
    const closed = vi.fn(async () => undefined);
    const started = vi.fn();
    const context = {
      destination: {},
      createOscillator: () => ({ frequency: { value: 0 }, connect: (n: unknown) => n, start: started, stop: vi.fn() }),
      createGain: () => ({ gain: { value: 1 }, connect: (n: unknown) => n }),
      close: closed,
      ...ctx,
    } as ToneContext;
    return { d: { makeContext: () => context, wait } satisfies BeepDeps, closed, started, wait };
  };

  it('closes its context and plays nothing when the move to the device is refused', async () => {
    const { d, closed, started } = deps({ setSinkId: () => Promise.reject(new Error('NotFoundError')) });
    // beep resolves even here, so a caller may drop its promise without handling a rejection.
    await expect(beep('usb', d)).resolves.toBeUndefined();
    expect(started).not.toHaveBeenCalled();
    expect(closed).toHaveBeenCalledTimes(1);
  });

  it('plays half a second on a context that cannot choose its device, then closes it', async () => {
    const { d, closed, started, wait } = deps({});
    await beep('usb', d);
    expect(started).toHaveBeenCalledTimes(1);
    // The length is checked through the argument given to wait, in milliseconds, not by the time
    // that passes.
    expect(wait).toHaveBeenCalledWith(500);
    expect(closed).toHaveBeenCalledTimes(1);
  });

  it('ends quietly where no audio context can be made', async () => {
    // Here the failure comes from makeContext itself, before there is anything to close.
    await expect(beep('', { makeContext: () => { throw new Error('no audio'); }, wait: async () => undefined })).resolves.toBeUndefined();
  });
});
