// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EQ_FACTORY_PRESETS } from '../../../engine/eqPresets';
import { EMPTY_BRIDGE, type BridgeState } from '../../../shared/bridge/bridgeState';
import { DEFAULT_SETTINGS, type Settings } from '../../../shared/settings/settings';
import { installFakeBridge, type FakeBridge } from '../../../../test/fixtures/fakeBridge';
import { EqPanel } from './EqPanel';
import { METER_MODE_KEY, PRESETS_KEY } from './eqPrefs';

/**
 * Kept outside the tests so that afterEach can remove the bridge even when a test fails halfway.
 */
let fake: FakeBridge | null = null;
// The panel is unmounted while the fake bridge is still installed, so anything it calls on the way
// out still finds one. Storage is emptied because saved presets and the meter mode would otherwise
// carry over into the next test.
afterEach(() => {
  cleanup();
  fake?.uninstall();
  fake = null;
  localStorage.clear();
  vi.restoreAllMocks();
});

/**
 * The expected gains are read from the factory table, so most checks on this preset follow a
 * change of its values.
 */
const ROCK = EQ_FACTORY_PRESETS.find((p) => p.id === 'rock')!;

/** The panel over a main process that keeps the settings and sends each new record back. */
async function setUp(over: Partial<Settings> = {}, bridge: BridgeState = EMPTY_BRIDGE) {
  let settings: Settings = { ...DEFAULT_SETTINGS, ...over } as Settings;
  fake = installFakeBridge({
    'settings:get': () => settings,
    'settings:update': (patch) => {
      settings = { ...settings, ...(patch as Partial<Settings>) };
      // The new record is sent in a microtask, after the update call has returned, as a separate
      // message would be. That is why the tests await an empty async act after a change before
      // they read the panel again.
      queueMicrotask(() => fake!.emit('settings:changed', settings));
    },
    'bridge:get': () => bridge,
  });
  const user = userEvent.setup();
  render(<EqPanel />);
  // Lets the first answers from the fake bridge arrive and render, so that no test looks at the
  // panel before its settings are in.
  await act(async () => undefined);
  // Filters the recorded calls anew each time, so a test must call it again after an action to see
  // the latest patches.
  const updates = () => fake!.calls.filter((c) => c[0] === 'settings:update').map((c) => c[1] as Partial<Settings>);
  return { user, updates, settings: () => settings };
}

const presetBox = () => screen.getByRole('combobox', { name: "Preset dell'equalizzatore" }) as HTMLSelectElement;
const band = (name: string) => screen.getByRole('slider', { name: `Banda ${name}` }) as HTMLInputElement;

describe('EqPanel', () => {
  it('opens flat on the karaoke equaliser, applies a preset, and offers «Personalizzato» only for other gains', async () => {
    const { user, updates } = await setUp();
    expect(presetBox().value).toBe('piatto');
    expect(within(presetBox()).queryByRole('option', { name: 'Personalizzato' })).toBeNull();
    // One reading for each of the ten bands; zero is written without a sign, while gains above it
    // carry a plus.
    expect(screen.getAllByText('0.0 dB')).toHaveLength(10);
    expect(screen.getByRole('tab', { name: 'Karaoke' }).getAttribute('aria-selected')).toBe('true');

    await user.selectOptions(presetBox(), 'Rock');
    // A preset goes out as one patch with the whole eq record, all ten gains included, not band by
    // band.
    expect(updates().at(-1)).toEqual({ eq: { enabled: true, gains: [...ROCK.gains] } });
    await act(async () => undefined);
    expect(screen.getAllByText('+4.0 dB')).toHaveLength(3);

    // The slider's value is set directly through a change event, since user-event does not drag
    // range inputs. One band moved away from Rock is enough for the gains to match no preset.
    fireEvent.change(band('31 Hz'), { target: { value: '2.5' } });
    await act(async () => undefined);
    expect(presetBox().value).toBe('');
    expect(screen.getByText('+2.5 dB')).toBeTruthy();
    // Choosing «Personalizzato» itself changes nothing.
    const before = updates().length;
    fireEvent.change(presetBox(), { target: { value: '' } });
    expect(updates()).toHaveLength(before);
  });

  it('cuts a band at the bottom of its slider, shows «Taglia», and a double click on the background equaliser resets only bgEq', async () => {
    const { user, updates, settings } = await setUp();
    fireEvent.change(band('1 kHz'), { target: { value: '-12.5' } });
    await act(async () => undefined);
    // The bottom of the slider is a cut, not a gain: position -12.5 is stored as -60, at index 5
    // because 1 kHz is the sixth band. The stored -60 is then drawn back at position -13.
    expect(updates().at(-1)!.eq!.gains[5]).toBe(-60);
    expect(band('1 kHz').value).toBe('-13');
    expect(screen.getByText('Taglia')).toBeTruthy();
    expect(band('1 kHz').title).toBe('Medi · 1 kHz');

    await user.click(screen.getByRole('tab', { name: 'Sottofondo musicale' }));
    expect(screen.getByRole('group', { name: 'Equalizzatore sottofondo musicale' })).toBeTruthy();
    fireEvent.change(band('16 kHz'), { target: { value: '6' } });
    await act(async () => undefined);
    await user.dblClick(band('16 kHz'));
    await act(async () => undefined);
    // The patch names bgEq alone. The cut made earlier on the karaoke equaliser must still be in
    // the settings afterwards, which the next check confirms.
    expect(updates().at(-1)).toEqual({ bgEq: { enabled: true, gains: new Array(10).fill(0) } });
    expect(settings().eq.gains[5]).toBe(-60);
  });

  it('saves, replaces and deletes the operator’s presets, refusing factory names', async () => {
    // These gains match no factory preset, so the panel opens on the custom entry and has nothing
    // that could be deleted.
    const { user } = await setUp({ eq: { enabled: true, gains: [1, 0, 0, 0, 0, -60, 0, 0, 0, 0] } });
    expect(presetBox().value).toBe('');
    expect(screen.queryByRole('button', { name: 'Elimina' })).toBeNull();

    await user.click(screen.getByRole('button', { name: 'Salva come…' }));
    expect(document.activeElement).toBe(screen.getByPlaceholderText('Nome del preset'));
    expect(screen.getByRole('button', { name: 'Salva' }).hasAttribute('disabled')).toBe(true);
    // Enter on a blank name closes the field like any other save, and stores no preset.
    await user.type(screen.getByPlaceholderText('Nome del preset'), '   {Enter}');
    expect(screen.queryByPlaceholderText('Nome del preset')).toBeNull();
    // Accepts both a list never written and a list written empty; only a stored preset would fail
    // here.
    expect(JSON.parse(localStorage.getItem(PRESETS_KEY) ?? '[]')).toEqual([]);

    await user.click(screen.getByRole('button', { name: 'Salva come…' }));
    const field = screen.getByPlaceholderText('Nome del preset');
    await user.type(field, 'pop{Enter}');
    expect(screen.queryByPlaceholderText('Nome del preset')).toBeNull();
    // A name taken by a factory preset closes the field too, but adds nothing. There is no
    // fallback for a missing entry here, so by now the empty list must really have been written.
    expect(localStorage.getItem(PRESETS_KEY)).toBe('[]');

    await user.click(screen.getByRole('button', { name: 'Salva come…' }));
    // Two spaces and 44 letters make 46 characters, of which the field keeps 40. Saving trims the
    // two spaces, so the stored name has 38 letters and ends in the middle of a word.
    await user.type(screen.getByPlaceholderText('Nome del preset'), `  ${'Voce'.repeat(11)}`);
    expect((screen.getByPlaceholderText('Nome del preset') as HTMLInputElement).value).toHaveLength(40);
    await user.click(screen.getByRole('button', { name: 'Salva' }));
    const stored = JSON.parse(localStorage.getItem(PRESETS_KEY)!);
    expect(stored).toEqual([{ id: expect.stringMatching(/^u[0-9a-z]+$/), name: 'Voce'.repeat(10).slice(0, 38), gains: [1, 0, 0, 0, 0, -60, 0, 0, 0, 0] }]);
    // The saved preset is chosen, in its group, and can be deleted.
    expect(presetBox().value).toBe(stored[0].id);
    expect(within(presetBox()).getByRole('group', { name: 'Miei' })).toBeTruthy();

    // Escape closes the field without storing.
    await user.click(screen.getByRole('button', { name: 'Salva come…' }));
    await user.type(screen.getByPlaceholderText('Nome del preset'), 'Altro{Escape}');
    expect(screen.queryByPlaceholderText('Nome del preset')).toBeNull();
    expect(JSON.parse(localStorage.getItem(PRESETS_KEY)!)).toHaveLength(1);

    await user.click(screen.getByRole('button', { name: 'Elimina' }));
    expect(localStorage.getItem(PRESETS_KEY)).toBe('[]');
    // With the preset gone the same gains match nothing, so the box returns to the custom entry
    // rather than to the flat preset.
    expect(presetBox().value).toBe('');
  });

  it('shows a user preset equal to a factory one as the factory one, and keeps the list when storage refuses', async () => {
    // The second entry takes a factory id and has no gains. It must be dropped when the list is
    // read, without costing the valid entry beside it.
    localStorage.setItem(PRESETS_KEY, JSON.stringify([{ id: 'u1', name: 'Mio rock', gains: ROCK.gains }, { id: 'pop', name: 'Finto' }]));
    const { user } = await setUp({ eq: { enabled: true, gains: [...ROCK.gains] } });
    // Both Rock and the operator's copy have these gains, and the factory one wins. The delete
    // button is therefore absent, although the copy is still offered in the list.
    expect(presetBox().value).toBe('rock');
    expect(within(presetBox()).getAllByRole('option').map((o) => o.textContent)).toContain('Mio rock');
    expect(within(presetBox()).queryByRole('option', { name: 'Finto' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Elimina' })).toBeNull();

    // Spied on the prototype because that is where jsdom's storage methods live. It has to come
    // after the list above is written, since every later setItem in this test throws.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('QuotaExceededError');
    });
    await user.click(screen.getByRole('button', { name: 'Salva come…' }));
    await user.type(screen.getByPlaceholderText('Nome del preset'), 'Nuovo{Enter}');
    // A preset that could not be stored is not offered either, so the list never shows something
    // that would be lost at the next start.
    expect(within(presetBox()).queryByRole('option', { name: 'Nuovo' })).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Picco' }));
    // The meter mode follows the same rule: when its write fails, the mode pressed before stays
    // pressed.
    expect(screen.getByRole('button', { name: 'RMS + picco' }).getAttribute('aria-pressed')).toBe('true');
  });

  it('remembers the meter mode, and reads anything else as «RMS + picco»', async () => {
    localStorage.setItem(METER_MODE_KEY, 'vu');
    const { user } = await setUp();
    const modes = within(screen.getByRole('group', { name: 'Che cosa mostrano le barre' }));
    expect(modes.getByRole('button', { name: 'RMS + picco' }).getAttribute('aria-pressed')).toBe('true');
    // A name given as text must match in full, so this finds the RMS button and not the one that
    // also shows the peak.
    await user.click(modes.getByRole('button', { name: 'RMS' }));
    expect(localStorage.getItem(METER_MODE_KEY)).toBe('rms');
    expect(modes.getByRole('button', { name: 'RMS' }).getAttribute('aria-pressed')).toBe('true');
  });

  it('blocks the karaoke sliders while a MIDI song plays on the external module, never the background ones', async () => {
    // The block needs the panel to learn both facts from the bridge state: a MIDI song, and the
    // external module playing it.
    const { user, updates } = await setUp({}, { ...EMPTY_BRIDGE, kind: 'midi', midiExternal: true });
    expect(screen.getByText('Non attivo: il MIDI suona sul modulo esterno')).toBeTruthy();
    expect(band('62 Hz').disabled).toBe(true);
    // Presets stay usable and are saved all the same.
    await user.selectOptions(presetBox(), 'Jazz');
    expect(updates().at(-1)).toHaveProperty('eq');
    await user.click(screen.getByRole('tab', { name: 'Sottofondo musicale' }));
    // The bridge state has not changed, only the tab, so the block belongs to the karaoke
    // equaliser and not to the whole panel.
    expect(band('62 Hz').disabled).toBe(false);
    expect(screen.getByText('Doppio click su un cursore ripristina i valori')).toBeTruthy();
  });
});
