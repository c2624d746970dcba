// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetMidiPorts } from '../../../engine/devices/midiPorts';
import { EMPTY_ROOM_STATE } from '../../../shared/room/roomState';
import { DEFAULT_SETTINGS, type Settings } from '../../../shared/settings/settings';
import type { SoundFontStatus } from '../../../shared/statusRecords';
import { installFakeBridge, type FakeBridge } from '../../../../test/fixtures/fakeBridge';
import { App } from '../App';
import { CHORD_SENT, MidiOutputSettings, PORT_SILENT } from '../../common/settingsSections/midi/MidiOutputSettings';
import { ONLY_INTERNAL_NOTE } from './synthQualityRules';

/**
 * Tests the MIDI settings in two settings: the output rows rendered alone with hand-made settings,
 * and the whole App opened on its MIDI section. Two fakes work side by side: the bridge answers
 * and records channel calls, and fakeMidi replaces the browser's MIDI access with ports that keep
 * what was sent to them. Both are in place before a render, since the components ask for ports and
 * settings as they start. Tests then change a port's state or emit bridge events and check how the
 * page follows. The clean-up removes both fakes and resets the shared ports module between tests.
 */
interface FakePort {
  id: string;
  name: string;
  manufacturer: string;
  /**
   * Changed in place by setState; the fake's open and send do not look at it.
   */
  state: 'connected' | 'disconnected';
  /**
   * One entry per send call, in the order of the calls.
   */
  sent: number[][];
  open(): Promise<unknown>;
  send(data: number[]): void;
}

/** The platform's MIDI access with ports the test plugs in and out. */
function fakeMidi(ports: Omit<FakePort, 'sent' | 'open' | 'send'>[]) {
  // A real EventTarget holds the listeners, so a dispatched event reaches whatever the code under
  // test has registered.
  const target = new EventTarget();
  // A Map keeps the order of insertion, so ports are listed in the order the test gives them.
  const map = new Map<string, FakePort>();
  const add = (p: Omit<FakePort, 'sent' | 'open' | 'send'>) => {
    // Copies the bytes, so the record stays right even if the sender reuses its array. Opening
    // resolves to the same port object that the map holds.
    const port: FakePort = { ...p, sent: [], open: async () => port, send: (d) => void port.sent.push([...d]) };
    map.set(p.id, port);
  };
  ports.forEach(add);
  // Offers only the parts used here. The listener methods are bound because they need the
  // EventTarget as their this and would fail when called on this plain object.
  const access = {
    outputs: { values: () => map.values(), get: (id: string) => map.get(id) },
    addEventListener: target.addEventListener.bind(target),
    removeEventListener: target.removeEventListener.bind(target),
  };
  // Must be configurable: the clean-up deletes the property and the next fake defines it again.
  Object.defineProperty(navigator, 'requestMIDIAccess', { value: vi.fn(async () => access), configurable: true });
  // The ports module is shared by all tests here, so it is reset once the new access is in place
  // and nothing from an earlier fake carries over.
  resetMidiPorts();
  return {
    port: (id: string) => map.get(id)!,
    setState(id: string, state: FakePort['state']) {
      // The state changes before the event goes out, because listeners read it when they are told.
      // act applies the resulting render before the test goes on.
      map.get(id)!.state = state;
      act(() => void target.dispatchEvent(new Event('statechange')));
    },
  };
}

const ROLAND = { id: 'sc88', name: 'SC-88', manufacturer: 'Roland', state: 'connected' as const };
/**
 * The empty manufacturer covers the other form of a menu entry: the name alone, without a dash
 * after it.
 */
const YAMAHA = { id: 'mu', name: 'MU128', manufacturer: '', state: 'connected' as const };

let fake: FakeBridge;
beforeEach(() => {
  // Answers with the empty room, in which no song plays, so the port menu starts unlocked.
  fake = installFakeBridge({ 'sala:get': () => EMPTY_ROOM_STATE });
});
afterEach(() => {
  cleanup();
  fake.uninstall();
  // Matters after the chord test, which replaces setTimeout; the other tests use the real one.
  vi.useRealTimers();
  delete (navigator as { requestMIDIAccess?: unknown }).requestMIDIAccess;
  resetMidiPorts();
});

/**
 * Keeps only the patches, in order, so a test can compare everything that was sent to the
 * settings.
 */
const updates = () => fake.calls.filter((c) => c[0] === 'settings:update').map((c) => c[1]);
const portMenu = () => screen.getByRole<HTMLSelectElement>('combobox', { name: 'Porta' });
const entries = () => [...portMenu().options].map((o) => o.textContent);
const settingsWith = (s: Partial<Settings>): Settings => ({ ...DEFAULT_SETTINGS, ...s });
/**
 * This text and the next are written out here instead of being imported, so rewording them in the
 * component means changing them here too.
 */
const AWAY = 'La porta scelta non è collegata: finché non la ricolleghi suona il SoundFont interno.';
const LOCKED = 'Un brano è in riproduzione: ferma il brano per cambiare la porta MIDI.';

describe('external MIDI output', () => {
  it('offers the connected ports, sends id and bare name, and keeps the module rows off with the internal SoundFont', async () => {
    // The third port is disconnected and must be missing from the menu checked below.
    fakeMidi([ROLAND, YAMAHA, { id: 'off', name: 'Vecchia', manufacturer: '', state: 'disconnected' }]);
    render(<MidiOutputSettings settings={settingsWith({})} />);
    await waitFor(() => expect(entries()).toEqual(['SoundFont interno (nessuna porta)', 'SC-88 — Roland', 'MU128']));
    expect(screen.getByRole('button', { name: 'Prova suono' })).toHaveProperty('disabled', true);
    // The check rows are named by their explanations.
    for (const name of ['GM', 'GS', 'XG', 'Reset All Controllers', 'Scarta i reset XG che', 'Spegne subito', 'Dopo un salto', 'Il brano parte'])
      expect(screen.getByRole('checkbox', { name: new RegExp(`^${name}`) })).toHaveProperty('disabled', true);
    expect(screen.getByRole('spinbutton', { name: 'Anticipo sulla prima nota' })).toHaveProperty('disabled', true);
    // The entry is picked by its full label, yet the patch must carry the id and the name without
    // the manufacturer.
    await userEvent.selectOptions(portMenu(), 'SC-88 — Roland');
    expect(updates()).toEqual([{ midiOutputId: 'sc88', midiOutputLabel: 'SC-88' }]);
  });

  it('the lead-in waits for «Salta il silenzio iniziale»; an emptied field sends 0', async () => {
    fakeMidi([ROLAND]);
    const view = render(<MidiOutputSettings settings={settingsWith({ midiOutputId: 'sc88' })} />);
    const field = screen.getByRole<HTMLInputElement>('spinbutton', { name: 'Anticipo sulla prima nota' });
    expect(field.disabled).toBe(true);
    await userEvent.click(screen.getByRole('checkbox', { name: 'GS' }));
    // The bridge does not feed changes back into the props, so new settings are passed by hand.
    // The rerender keeps the same input element, which is why field can still be used.
    view.rerender(<MidiOutputSettings settings={settingsWith({ midiOutputId: 'sc88', midiPlayFromFirstNote: true })} />);
    expect(field.disabled).toBe(false);
    fireEvent.change(field, { target: { value: '' } });
    fireEvent.change(field, { target: { value: '450' } });
    // The first patch comes from the click on GS, which is on by default and so sends false. The
    // emptied field gives 0, not an empty or invalid value.
    expect(updates()).toEqual([{ midiResetGs: false }, { midiStartWaitMs: 0 }, { midiStartWaitMs: 450 }]);
  });

  it('sends the chord bytes, the note-offs 700 ms later, and says whether the port answered', async () => {
    const midi = fakeMidi([ROLAND]);
    // Replaces only setTimeout, so the delay before the note-offs is under the test's control
    // while promises still settle normally.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const view = render(<MidiOutputSettings settings={settingsWith({ midiOutputId: 'sc88', midiOutputLabel: 'SC-88' })} />);
    fireEvent.click(screen.getByRole('button', { name: 'Prova suono' }));
    // vi.waitFor would run the fake clock on: let the promises settle instead.
    await act(async () => {
      // Gives the chain of promises twenty turns to finish, without moving the fake clock.
      for (let i = 0; i < 20; i++) await Promise.resolve();
    });
    expect(screen.getByTestId('midi-test-result').textContent).toBe(CHORD_SENT);
    const sent = midi.port('sc88').sent;
    // The last three messages start the chord. Their second bytes come back in the note-offs
    // below, so a note changed here must be changed there as well.
    expect(sent).toEqual([
      [0xb0, 0x07, 0x64],
      [0xc0, 0x00],
      [0x90, 0x3c, 0x64],
      [0x90, 0x40, 0x64],
      [0x90, 0x43, 0x64],
    ]);
    // Unmounts while the note-offs are still due: they must go out all the same, or the chord
    // would keep sounding on the module after the page is closed.
    view.unmount();
    // Stops one millisecond short of 700 to show that nothing goes out early; the single
    // millisecond after it brings all three note-offs.
    vi.advanceTimersByTime(699);
    expect(sent).toHaveLength(5);
    vi.advanceTimersByTime(1);
    expect(sent.slice(5)).toEqual([
      [0x80, 0x3c, 0x00],
      [0x80, 0x40, 0x00],
      [0x80, 0x43, 0x00],
    ]);
  });

  it('a chosen port that goes away is shown as away, still tested, and comes back by itself', async () => {
    const midi = fakeMidi([ROLAND]);
    render(<MidiOutputSettings settings={settingsWith({ midiOutputId: 'sc88', midiOutputLabel: 'SC-88' })} />);
    await waitFor(() => expect(entries()).toEqual(['SoundFont interno (nessuna porta)', 'SC-88 — Roland']));
    midi.setState('sc88', 'disconnected');
    // The port is no longer among the connected ones, so its entry can only be built from the
    // label kept in the settings.
    await waitFor(() => expect(entries()).toEqual(['SoundFont interno (nessuna porta)', 'SC-88 (non collegata)']));
    expect(screen.getByText(AWAY)).toBeTruthy();
    // The fake port would still accept an open and a send, so the silent result has to come from
    // its disconnected state.
    await userEvent.click(screen.getByRole('button', { name: 'Prova suono' }));
    expect(await screen.findByText(PORT_SILENT)).toBeTruthy();
    midi.setState('sc88', 'connected');
    // Nothing is clicked or stored in between: the saved id simply matches a connected port again.
    await waitFor(() => expect(screen.queryByText(AWAY)).toBeNull());
    expect(portMenu().value).toBe('sc88');
  });

  it('without any port and no port chosen, says how to find one', async () => {
    fakeMidi([]);
    render(<MidiOutputSettings settings={settingsWith({})} />);
    expect(await screen.findByText(/^Nessuna porta MIDI di uscita trovata\./)).toBeTruthy();
  });

  it('locks the port menu while the room says a song plays, from whole rooms and from clock messages', async () => {
    fakeMidi([ROLAND]);
    render(<MidiOutputSettings settings={settingsWith({ midiOutputId: 'sc88' })} />);
    await waitFor(() => expect(entries()).toHaveLength(2));
    // Only the playing flag differs between the messages; the other values are filler for a
    // complete clock.
    const clock = (playing: boolean) => ({ positionMs: 1000, playing, tempoPercent: 100, sentAtMs: Date.now() });
    expect(portMenu().disabled).toBe(false);
    act(() => fake.emit('sala:state', { ...EMPTY_ROOM_STATE, clock: clock(true) }));
    expect(portMenu().disabled).toBe(true);
    expect(screen.getByText(LOCKED)).toBeTruthy();
    // Refresh and the test chord still work while the menu is locked.
    expect(screen.getByRole('button', { name: 'Aggiorna elenco' })).toHaveProperty('disabled', false);
    expect(screen.getByRole('button', { name: 'Prova suono' })).toHaveProperty('disabled', false);
    // A clock message alone, without a whole room, must be enough to unlock the menu, and the next
    // one to lock it again.
    act(() => fake.emit('sala:clock', clock(false), -1));
    expect(portMenu().disabled).toBe(false);
    act(() => fake.emit('sala:clock', clock(true), -1));
    expect(portMenu().disabled).toBe(true);
    // Ends with a whole room after a clock message, so the newer of the two must win whichever way
    // it comes.
    act(() => fake.emit('sala:state', { ...EMPTY_ROOM_STATE, clock: clock(false) }));
    expect(screen.queryByText(LOCKED)).toBeNull();
  });
});

describe('«MIDI e testi» section', () => {
  // The size is shown in units of a million bytes with one decimal: 6,040,000 bytes reads as 6.0
  // MB.
  const SHIPPED: SoundFontStatus = { isDefault: true, configured: true, path: '/app/TimGM6mb.sf2', name: 'TimGM6mb.sf2', exists: true, sizeBytes: 6_040_000, problem: null };
  // A missing file has no size, and its problem text is what the alert shows.
  const MOVED: SoundFontStatus = { isDefault: false, configured: true, path: '/sf/Grande.sf2', name: 'Grande.sf2', exists: false, sizeBytes: null, problem: 'Il SoundFont scelto non si trova.' };

  // Swaps the bridge from beforeEach for one with this test's settings and status. The two are
  // independent answers, so the caller has to keep them consistent, for example by giving the
  // moved file's path in both.
  async function openMidi(settings: Partial<Settings>, status: SoundFontStatus) {
    const record = settingsWith(settings);
    fake.uninstall();
    fake = installFakeBridge({ 'settings:get': () => record, 'sala:get': () => EMPTY_ROOM_STATE, 'soundfont:status': () => status });
    fakeMidi([ROLAND]);
    render(<App initialSection="midi" />);
    // Waits until the row no longer says that no SoundFont is chosen, so that the tests do not
    // read it too early.
    await waitFor(() => expect(screen.queryByText('Nessun SoundFont scelto')).toBeNull());
  }

  it('with the shipped SoundFont shows its name and size, and no way back nor path', async () => {
    await openMidi({}, SHIPPED);
    expect(screen.getByTestId('soundfont-in-use').textContent).toBe('TimGM6mb (incluso) · 6.0 MB');
    expect(screen.queryByRole('button', { name: 'Torna a quello incluso' })).toBeNull();
    // The path line is left out for the shipped file; the next test expects it for a chosen one.
    expect(document.querySelector('.settings-path')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Scegli un altro SoundFont…' }));
    expect(fake.calls.some((c) => c[0] === 'soundfont:choose')).toBe(true);
  });

  it('a chosen SoundFont moved away shows its name, no size, the red problem and the way back', async () => {
    await openMidi({ soundFontPath: '/sf/Grande.sf2' }, MOVED);
    expect(screen.getByTestId('soundfont-in-use').textContent).toBe('Grande.sf2');
    expect(screen.getByRole('alert').textContent).toBe('Il SoundFont scelto non si trova.');
    expect(document.querySelector('.settings-path')!.textContent).toBe('/sf/Grande.sf2');
    await userEvent.click(screen.getByRole('button', { name: 'Torna a quello incluso' }));
    expect(fake.calls.some((c) => c[0] === 'soundfont:clear')).toBe(true);
  });

  it('an external port disables the synthesizer quality with its note and leaves the stored values alone', async () => {
    await openMidi({}, SHIPPED);
    // A function, so the controls are looked up afresh on each use. Their order is the order of
    // the lists of disabled flags below.
    const quality = () => [
      screen.getByRole('checkbox', { name: 'Ravor Ozod / Orezuzez' }),
      screen.getByRole('combobox', { name: 'Interpolazione dei campioni' }),
      screen.getByRole('slider', { name: 'Riverbero' }),
      screen.getByRole('slider', { name: 'Chorus' }),
    ];
    expect(quality().map((c) => (c as HTMLInputElement).disabled)).toEqual([false, false, false, false]);
    expect(screen.queryAllByText(ONLY_INTERNAL_NOTE)).toHaveLength(0);
    fireEvent.doubleClick(screen.getByRole('slider', { name: 'Riverbero' }));
    fireEvent.doubleClick(screen.getByRole('slider', { name: 'Chorus' }));
    // A double click sends the starting value of that slider, and the two differ: 0.7 for the
    // reverb and 1 for the chorus.
    expect(updates()).toEqual([{ midiReverb: 0.7 }, { midiChorus: 1 }]);

    // Brings in an external port together with a reverb of 1.2, a value away from the start, so
    // that a silent reset would show.
    act(() => fake.emit('settings:changed', settingsWith({ midiOutputId: 'sc88', midiReverb: 1.2 })));
    expect(quality().map((c) => (c as HTMLInputElement).disabled)).toEqual([true, true, true, true]);
    // One note for each of the four disabled controls.
    expect(screen.getAllByText(ONLY_INTERNAL_NOTE)).toHaveLength(4);
    // The stored 1.2 still reads as 120% while the slider is disabled.
    expect(screen.getByRole('slider', { name: 'Riverbero' }).closest('.set-row')!.textContent).toContain('120%');
    // Still the two patches from the double clicks: disabling the controls has written nothing.
    expect(updates()).toHaveLength(2);
  });
});
