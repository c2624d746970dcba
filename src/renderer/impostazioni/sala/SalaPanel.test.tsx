// @vitest-environment jsdom
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DisplayInfo } from '../../../shared/sala/displayPlacement';
import { DEFAULT_PRESETS, type PresetState } from '../../../shared/sala/presets';
import type { SalaStatus } from '../../../shared/sala/salaStatus';
import { factoryStyle, type SalaStyle } from '../../../shared/sala/salaStyle';
import { installFakeBridge, type FakeBridge } from '../../../../test/fixtures/fakeBridge';
import { SalaMonitor } from '../../common/settingsSections/sala/SalaMonitor';
import { SalaPanel } from './SalaPanel';

// The preview's hall view draws on canvases and measures itself; here it only tells which style it got.
vi.mock('../../common/hallView/SalaView', () => ({
  // Vitest hoists this mock above the imports, so SalaPanel gets the stub although its import
  // stands higher up. The active colour ends up in data-colour, where the tests read which
  // preset's style reached the preview.
  SalaView: ({ style }: { style: SalaStyle }) => <div data-testid="hall-view" data-colour={style.colorActive} />,
}));

/**
 * Shared by setUp, sent and the tests that push states. It has to be installed before sent is
 * called, since sent reads it with a non-null assertion.
 */
let fake: FakeBridge | null = null;
afterEach(() => {
  // Unmounting comes first, so effect cleanups still run with the fake bridge in place.
  cleanup();
  // The optional call covers a test that failed before it installed a bridge.
  fake?.uninstall();
  fake = null;
});

/**
 * Every display made here has the same bounds, so the tests tell monitors apart by id, label and
 * the primary flag, and each button text contains 1920×1080.
 */
const display = (id: number, label: string, primary = false): DisplayInfo => ({
  id,
  label,
  bounds: { x: 0, y: 0, width: 1920, height: 1080 },
  scaleFactor: 1,
  primary,
});
/**
 * The starting point is an open, windowed hall on the second of two monitors. Overrides are spread
 * last and replace whole fields: passing displays swaps the entire list instead of adding to it.
 */
const status = (s: Partial<SalaStatus> = {}): SalaStatus => ({
  open: true,
  displays: [display(1, 'Portatile', true), display(2, 'Proiettore')],
  currentDisplayId: 2,
  savedDisplay: null,
  savedDisplayConnected: false,
  fullscreen: false,
  note: null,
  ...s,
});
/**
 * A factory style with one colour changed is enough to tell presets apart, because that colour is
 * what the mocked view exposes.
 */
const styled = (colorActive: string): SalaStyle => ({ ...factoryStyle(), colorActive });
/** Two views apart: the hall on "serata", the karaoke window on its copy. */
const apart: PresetState = {
  activeId: 'serata',
  karaokeId: 'serata-karaoke',
  clone: false,
  presets: [
    { id: 'predefinito', name: 'Predefinito', style: factoryStyle() },
    { id: 'serata', name: 'Serata', style: styled('#ff0000') },
    { id: 'serata-karaoke', name: 'Serata (karaoke)', style: styled('#00ff00') },
  ],
};

/**
 * Mounts the whole panel on a fake bridge. The status may be a plain value or a function returning
 * a promise, which lets a test hold the answer back; without presets the shared defaults are used.
 */
function setUp(answers: { status?: SalaStatus | (() => Promise<SalaStatus>); presets?: PresetState } = {}) {
  // Installed before render, because the panel already sends requests from its effects while
  // mounting.
  fake = installFakeBridge({
    'sala:status': () => (typeof answers.status === 'function' ? answers.status() : answers.status),
    'sala:presets:get': () => answers.presets ?? DEFAULT_PRESETS,
    'sala:assets:missing': () => [],
  });
  render(<SalaPanel />);
  return fake;
}
/**
 * Drops the channel name and keeps the arguments of each call, in order: a recorded call of
 * 'sala:set-display' with 1 comes out as [1], and a call without arguments as [].
 */
const sent = (name: string) => fake!.calls.filter((c) => c[0] === name).map((c) => c.slice(1));
/**
 * Climbs from the title to its whole row, so that within() can search that row alone. The second
 * half of the selector is for titles wrapped in a label element, where the text sits one level
 * deeper.
 */
const row = (label: string) => screen.getByText(label, { selector: '.set-row-title, .set-row-title *' }).closest('.set-row') as HTMLElement;

describe('hall window and monitors', () => {
  it('before the first status: «Apri sala», the fullscreen box off and disabled, no monitors, no help lines', async () => {
    // A promise that never settles keeps the panel in the state it has before any status arrives.
    setUp({ status: () => new Promise<SalaStatus>(() => undefined) });
    // Lets the effects and the answers that do resolve be applied before the checks, inside act so
    // that React has finished rendering.
    await act(async () => undefined);
    expect(screen.getByRole('button', { name: 'Apri sala' })).toBeTruthy();
    const box = screen.getByRole('checkbox', { name: 'Schermo intero' }) as HTMLInputElement;
    expect([box.checked, box.disabled]).toEqual([false, true]);
    // The queryAll form returns an empty array here, where getAll would throw on finding no
    // button.
    expect(within(row('Monitor della sala')).queryAllByRole('button')).toHaveLength(0);
    expect(screen.queryByText(/Con un solo monitor/)).toBeNull();
  });

  it('shows the pushed status, not its own clicks, and sends each command', async () => {
    const user = userEvent.setup();
    setUp({ status: status() });
    const box = (await screen.findByRole('checkbox', { name: 'Schermo intero' })) as HTMLInputElement;
    // Waiting for the monitor's text makes sure the first status has arrived before the box is
    // clicked.
    await screen.findByText('2. Proiettore · 1920×1080 ● sala qui');
    await user.click(box);
    expect(sent('sala:set-fullscreen')).toEqual([[true]]);
    // The click sent the command but left the box unticked: it follows the pushed status, which
    // still says fullscreen is false.
    expect(box.checked).toBe(false);
    // Plays the part of the main process confirming the change. The same push brings the note that
    // is expected below.
    act(() => fake!.emit('sala:status', status({ fullscreen: true, note: 'Sala sul secondo monitor.' })));
    expect(box.checked).toBe(true);
    expect(within(row('Schermo intero')).getByText('Attivo')).toBeTruthy();
    expect(screen.getByText('Sala sul secondo monitor.')).toBeTruthy();

    const buttons = within(row('Monitor della sala')).getAllByRole('button');
    // The leading number is the position in the list, and aria-pressed is true only for the
    // display whose id equals currentDisplayId, here 2.
    expect(buttons.map((b) => [b.textContent, b.getAttribute('aria-pressed')])).toEqual([
      ['1. Portatile · 1920×1080 (principale)', 'false'],
      ['2. Proiettore · 1920×1080 ● sala qui', 'true'],
    ]);
    await user.click(buttons[0]);
    // The command carries the display's id, not its index: the button at index 0 stands for
    // display 1.
    expect(sent('sala:set-display')).toEqual([[1]]);
    await user.click(screen.getByRole('button', { name: 'Chiudi sala' }));
    await user.click(screen.getByRole('button', { name: 'Identifica monitor' }));
    expect(sent('sala:close')).toHaveLength(1);
    expect(sent('sala:identify')).toHaveLength(1);
    // Still open until the main process says otherwise.
    expect(screen.getByRole('button', { name: 'Chiudi sala' })).toBeTruthy();
    // One push covers three cases: the hall closed, no current display, and a single monitor with
    // an empty label. The open button, the one-monitor help and the unpressed button checked below
    // all follow from it.
    act(() => fake!.emit('sala:status', status({ open: false, currentDisplayId: null, displays: [display(1, '', true)] })));
    await user.click(screen.getByRole('button', { name: 'Apri sala' }));
    expect(sent('window:open')).toEqual([['sala']]);
    expect(screen.getByText('Con un solo monitor la sala si apre in una finestra: serve come anteprima.')).toBeTruthy();
    expect(within(row('Monitor della sala')).getByRole('button').getAttribute('aria-pressed')).toBe('false');
  });

  it('moves one site screen to another side, keeping its size and the other screen as it was', async () => {
    const user = userEvent.setup();
    setUp({ status: status() });
    await user.selectOptions(screen.getByLabelText('Posizione di «Schermo compatto»'), 'Sopra');
    // The patch holds both screens even though only one moved, since salaScreenPanels is sent as a
    // whole. The sizes 30 and 9.4 and the side of the vertical screen come from the settings in
    // force, and only the compact side is new.
    expect(sent('settings:update')).toEqual([[{ salaScreenPanels: { vertical: { side: 'right', size: 30 }, compact: { side: 'top', size: 9.4 } } }]]);
    await user.selectOptions(screen.getByLabelText('Divisore'), 'Bordo dorato sottile');
    // Index 1 is the second settings update of this test. The divider is a field of its own, so
    // its patch leaves the screens out.
    expect(sent('settings:update')[1]).toEqual([{ panelDividerStyle: 'gold' }]);
  });
});

describe('views and presets', () => {
  // No presets are passed, so the shared defaults apply: clone on and the factory preset active.
  it('in clone mode edits the hall’s preset, without view buttons', async () => {
    const user = userEvent.setup();
    setUp({ status: status() });
    await screen.findByText('Ogni modifica qui sotto vale per entrambe le finestre. Spegni il clone per dare a ciascuna il suo aspetto.');
    expect(screen.queryByText('Stai modificando')).toBeNull();
    expect(screen.getByLabelText('Preset attivo')).toBeTruthy();
    // The factory preset can be reset, never renamed or deleted.
    expect((screen.getByRole('button', { name: 'Rinomina' }) as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByRole('button', { name: 'Elimina' }) as HTMLButtonElement).disabled).toBe(true);
    await user.click(screen.getByRole('button', { name: 'Ripristina valori di fabbrica' }));
    await user.click(screen.getByRole('checkbox', { name: 'Modalità clone' }));
    // Resetting names the view, not a preset id; with the clone on that view is the hall.
    expect(sent('sala:presets:reset')).toEqual([['sala']]);
    expect(sent('sala:presets:clone')).toEqual([[false]]);
  });

  it('with the clone off edits the chosen view, and the preview draws that view’s style', async () => {
    const user = userEvent.setup();
    setUp({ status: status(), presets: apart });
    await screen.findByText('Stai modificando');
    // Red is the colour of "serata", the hall's preset, because the hall is the view chosen when
    // the panel opens.
    expect(screen.getByTestId('hall-view').dataset.colour).toBe('#ff0000');
    expect(screen.getByLabelText('Preset della sala')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Karaoke (regia)' }));
    expect(screen.getByRole('button', { name: 'Karaoke (regia)' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByTestId('hall-view').dataset.colour).toBe('#00ff00');
    const list = screen.getByLabelText('Preset del karaoke (regia)') as HTMLSelectElement;
    expect(list.value).toBe('serata-karaoke');
    await user.selectOptions(list, 'Serata');
    await user.click(screen.getByRole('button', { name: 'Ripristina valori di fabbrica' }));
    await user.click(screen.getByRole('button', { name: 'Elimina' }));
    // The three commands aim differently: select sends a preset id and the view, reset the view
    // alone, delete the preset id alone. Delete still names "serata-karaoke" after "Serata" was
    // picked, because no new state has been pushed.
    expect(sent('sala:presets:select')).toEqual([['serata', 'karaoke']]);
    expect(sent('sala:presets:reset')).toEqual([['karaoke']]);
    expect(sent('sala:presets:delete')).toEqual([['serata-karaoke']]);
    // Nothing changed on the page: the list still shows the pushed state.
    expect(list.value).toBe('serata-karaoke');

    // The chosen view is kept while the clone is on, and counts again once it is off.
    act(() => fake!.emit('sala:presets', { ...apart, clone: true, karaokeId: 'serata' }));
    // With the clone on the hall's preset is edited whatever view was chosen, so the preview turns
    // red.
    expect(screen.getByTestId('hall-view').dataset.colour).toBe('#ff0000');
    act(() => fake!.emit('sala:presets', apart));
    // Green comes back without another click on the view button, which shows that the choice
    // survived the clone.
    expect(screen.getByTestId('hall-view').dataset.colour).toBe('#00ff00');
  });

  it('renames the preset shown when «Salva nome» is pressed', async () => {
    const user = userEvent.setup();
    setUp({ status: status(), presets: apart });
    await user.click(await screen.findByRole('button', { name: 'Rinomina' }));
    const name = screen.getByRole('textbox', { name: 'Nome del preset' }) as HTMLInputElement;
    // The field opens with the current name, so an edit starts from it.
    expect(name.value).toBe('Serata');
    await user.clear(name);
    await user.type(name, 'Rock');
    // Another preset chosen meanwhile, and pushed: the name goes to it.
    act(() => fake!.emit('sala:presets', { ...apart, activeId: 'predefinito' }));
    await user.click(screen.getByRole('button', { name: 'Salva nome' }));
    // The id is read when the button is pressed and the text comes from the field, hence
    // "predefinito" with "Rock".
    expect(sent('sala:presets:rename')).toEqual([['predefinito', 'Rock']]);
    expect(screen.queryByRole('textbox', { name: 'Nome del preset' })).toBeNull();

    // Going back to "serata" is needed here: on the factory preset the rename button is disabled
    // and the next click would open nothing.
    act(() => fake!.emit('sala:presets', apart));
    await user.click(screen.getByRole('button', { name: 'Rinomina' }));
    await user.type(screen.getByRole('textbox', { name: 'Nome del preset' }), 'x');
    await user.click(screen.getByRole('button', { name: 'Annulla' }));
    // Still the one rename from before, so cancelling sent nothing.
    expect(sent('sala:presets:rename')).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Elimina' })).toBeTruthy();
  });

  it('creates a preset with the typed name, or «Nuovo preset», and empties the field', async () => {
    const user = userEvent.setup();
    setUp({ status: status(), presets: apart });
    const field = (await screen.findByPlaceholderText('Nome del nuovo preset')) as HTMLInputElement;
    await user.click(screen.getByRole('button', { name: 'Salva come nuovo preset' }));
    await user.type(field, 'Anni 80');
    await user.click(screen.getByRole('button', { name: 'Salva come nuovo preset' }));
    // The first press found an empty field and fell back to the default name. Both calls carry the
    // hall as their view, since no other was chosen.
    expect(sent('sala:presets:create')).toEqual([
      ['Nuovo preset', 'sala'],
      ['Anni 80', 'sala'],
    ]);
    expect(field.value).toBe('');
  });
});

describe('the monitor block in the first-run guide', () => {
  it('explains the hall first, leaves the fullscreen out and speaks of one monitor in its own words', async () => {
    // SalaMonitor is rendered alone, so the status is the one request answered. Assigning to fake
    // lets afterEach remove this bridge too.
    fake = installFakeBridge({ 'sala:status': () => status({ open: false, currentDisplayId: null, displays: [display(1, 'Portatile', true)] }) });
    render(<SalaMonitor guided />);
    await screen.findByText("C'è un solo monitor: la sala si apre in una finestra, come anteprima.");
    expect(screen.getByText(/^La sala è lo schermo che vede il pubblico/)).toBeTruthy();
    expect(screen.queryByRole('checkbox', { name: 'Schermo intero' })).toBeNull();
    // The settings page words the one-monitor help differently, and the guided block must not show
    // both texts.
    expect(screen.queryByText('Con un solo monitor la sala si apre in una finestra: serve come anteprima.')).toBeNull();
    expect(screen.getByRole('button', { name: '1. Portatile · 1920×1080 (principale)' })).toBeTruthy();
  });
});
