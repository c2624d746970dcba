// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { EMPTY_BRIDGE, type BridgeState } from '../../../shared/bridge/bridgeState';
import type { MixerState } from '../../../shared/mixer/mixerState';
import { DEFAULT_SETTINGS } from '../../../shared/settings/settings';
import { installFakeBridge, type FakeBridge } from '../../../../test/fixtures/fakeBridge';
import { Mixer } from './Mixer';
import { IDLE_CHANNELS } from './mixerView';

/**
 * The bridge of the running test, held out here so that the cleanup below reaches it even when a
 * test stops halfway.
 */
let fake: FakeBridge | null = null;
// The view is unmounted before the fake goes away, so that whatever its hooks release on unmount
// still finds the bridge installed. Clearing localStorage keeps one test's stored values out of
// the next.
afterEach(() => {
  cleanup();
  fake?.uninstall();
  fake = null;
  localStorage.clear();
});

/**
 * Program and bank stay at 0 whatever the key says, because the view reads just the key, the name
 * and the drum flag.
 */
const option = (key: string, name: string, isDrum: boolean) => ({ key, name, isDrum, program: 0, bankMSB: 0, bankLSB: 0 });
/**
 * Channel index 0 carries two track names and the others none; index 2 has volume 1.25, shown as
 * 125%. The instrument key stays null from the idle channels, so the selects rest on their
 * placeholder option.
 */
const MIXER: MixerState = {
  tracks: [],
  channels: IDLE_CHANNELS.map((c) => ({ ...c, instrument: c.isDrum ? 'Standard' : 'Piano', trackNames: c.channel === 0 ? ['Melody', 'Piano'] : [], volume: c.channel === 2 ? 1.25 : 1 })),
  instruments: [option('m:0:0:0', 'Piano', false), option('m:0:0:24', 'Chitarra', false), option('d:128:0:0', 'Standard', true), option('d:128:0:25', 'Elettronica', true)],
};
const SONG: BridgeState = { ...EMPTY_BRIDGE, kind: 'midi', mixer: MIXER };

async function setUp(bridge: BridgeState) {
  fake = installFakeBridge({ 'bridge:get': () => bridge });
  render(<Mixer />);
  // Lets the pending answer to the state request settle inside act, so that the given bridge state
  // is drawn before a test looks at the rows.
  await act(async () => undefined);
  // Filters the recorded calls anew at each use, so it also sees actions sent after set-up.
  const actions = () => fake!.calls.filter((c) => c[0] === 'bridge:act').map((c) => c[1]);
  return { user: userEvent.setup(), actions };
}

/**
 * Row 0 is the heading, so n equals the channel number on screen: rowOf(10) is channel index 9.
 */
const rowOf = (n: number) => within(screen.getAllByRole('row')[n]);

describe('Mixer', () => {
  it('without a MIDI song shows sixteen idle channels on which only «M» works', async () => {
    // The muted list holds channel indexes, so 4 is the row numbered 5.
    const { user, actions } = await setUp({ ...EMPTY_BRIDGE, kind: 'audio', idleMuted: [4] });
    // Sixteen channels and the heading row.
    expect(screen.getAllByRole('row')).toHaveLength(17);
    const ten = rowOf(10);
    expect(ten.getByText('10').getAttribute('title')).toBe('Canale di batteria: non si trasporta');
    expect((ten.getByRole('combobox', { name: 'Strumento canale 10' }) as HTMLSelectElement).disabled).toBe(true);
    expect(ten.getByRole('button', { name: 'S' }).hasAttribute('disabled')).toBe(true);
    expect((ten.getByRole('slider', { name: 'Volume canale 10' }) as HTMLInputElement).disabled).toBe(true);
    expect(rowOf(5).getByRole('button', { name: 'M' }).getAttribute('aria-pressed')).toBe('true');

    await user.click(rowOf(5).getByRole('button', { name: 'M' }));
    await user.click(ten.getByRole('button', { name: 'M' }));
    expect(actions()).toEqual([
      { type: 'mute', channel: 4, muted: false },
      { type: 'mute', channel: 9, muted: true },
    ]);
    // Nothing changes locally: the row follows the published state.
    expect(ten.getByRole('button', { name: 'M' }).getAttribute('aria-pressed')).toBe('false');
    // The new list replaces the old one: index 9 becomes muted, and the row found earlier is still
    // the same element because rows are keyed by channel.
    act(() => fake!.emit('bridge:state', { ...EMPTY_BRIDGE, idleMuted: [9] }));
    expect(ten.getByRole('button', { name: 'M' }).getAttribute('aria-pressed')).toBe('true');
  });

  it('with a MIDI song sends solo, volume and instruments of the channel’s kind', async () => {
    const { user, actions } = await setUp(SONG);
    const one = rowOf(1);
    expect(one.getByTitle('Melody, Piano')).toBeTruthy();
    expect(rowOf(2).getByTitle('Nessuna traccia')).toBeTruthy();
    const melodic = one.getByRole('combobox', { name: 'Strumento canale 1' });
    // The first entry is the disabled placeholder with the current instrument's name, so Piano
    // stands there twice; the drum kits are left out.
    expect(within(melodic).getAllByRole('option').map((o) => o.textContent)).toEqual(['Piano', 'Piano', 'Chitarra']);
    const drums = rowOf(10).getByRole('combobox', { name: 'Strumento canale 10' });
    expect(within(drums).getAllByRole('option').map((o) => o.textContent)).toEqual(['Standard', 'Standard', 'Elettronica']);

    await user.selectOptions(melodic, 'Chitarra');
    await user.click(one.getByRole('button', { name: 'S' }));
    // The slider gets its value through a change event directly; the handler turns the text '0.5'
    // into a number.
    fireEvent.change(rowOf(3).getByRole('slider', { name: 'Volume canale 3' }), { target: { value: '0.5' } });
    await user.dblClick(rowOf(3).getByRole('slider', { name: 'Volume canale 3' }));
    expect(actions()).toEqual([
      { type: 'instrument', channel: 0, key: 'm:0:0:24' },
      { type: 'solo', channel: 0, solo: true },
      { type: 'volume', channel: 2, volume: 0.5 },
      { type: 'volume', channel: 2, volume: 1 },
    ]);
    // The fake never published a new mixer, so the row still shows the 1.25 it started with,
    // despite the two volumes sent.
    expect(rowOf(3).getByText('125%')).toBeTruthy();
    const slider = rowOf(3).getByRole('slider', { name: 'Volume canale 3' });
    expect([slider.getAttribute('min'), slider.getAttribute('max'), slider.getAttribute('step')]).toEqual(['0', '1.5', '0.05']);
  });

  it('wants the levels while shown, and builds the view anew in another density', async () => {
    await setUp(SONG);
    const wishes = () => fake!.calls.filter((c) => c[0] === 'bridge:levels-wanted').map((c) => c[1]);
    expect(wishes()).toEqual([true]);
    // The percentage column exists in the wide view alone, so its missing heading shows that the
    // panel started compact.
    expect(screen.queryByText('Vol.')).toBeNull();
    act(() => fake!.emit('settings:changed', { ...DEFAULT_SETTINGS, uiDensity: 'wide' }));
    // The changed key unmounts the compact view, which withdraws its wish, and then mounts the
    // wide one, which asks again.
    expect(wishes()).toEqual([true, false, true]);
    expect(screen.getByText('Vol.')).toBeTruthy();
    // A count of 2 would mean that the replaced view had left its subscription behind.
    expect(fake!.listeners('bridge:levels')).toBe(1);
  });
});
