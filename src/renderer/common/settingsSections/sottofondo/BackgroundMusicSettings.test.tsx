// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import type { BackgroundTrack } from '../../../../shared/playlist/playlistRecords';
import { DEFAULT_SETTINGS, type Settings } from '../../../../shared/settings/settings';
import { installFakeBridge, type FakeBridge } from '../../../../../test/fixtures/fakeBridge';
import { deferred } from '../../../../../test/fixtures/deferred';
import { BackgroundMusicSettings } from './BackgroundMusicSettings';

/**
 * Kept outside the tests so that afterEach can remove the bridge even when a test fails halfway.
 */
let fake: FakeBridge | null = null;
// The component is unmounted first, so its effect cleanup still runs with the bridge in place.
afterEach(() => {
  cleanup();
  fake?.uninstall();
  fake = null;
});

/**
 * Only the length of the list matters to the component, so a bare id stands for a whole track
 * behind the cast.
 */
const tracks = (n: number) => Array.from({ length: n }, (_, i) => ({ id: 3_000_000_000 + i }) as unknown as BackgroundTrack);

/**
 * The bridge has to be installed before the render, because the component asks for
 * 'background:tracks' as soon as it mounts. A rerender merges its changes into the first record,
 * not into the previous rerender's.
 */
function setUp(settings: Partial<Settings> = {}, answer: () => unknown = () => []) {
  fake = installFakeBridge({ 'background:tracks': answer });
  const record = { ...DEFAULT_SETTINGS, ...settings } as Settings;
  const view = render(<BackgroundMusicSettings settings={record} />);
  return { f: fake, rerender: (s: Partial<Settings>) => view.rerender(<BackgroundMusicSettings settings={{ ...record, ...s }} />) };
}
/**
 * Each recorded call starts with its channel, followed by the payload; the track requests are
 * filtered out here.
 */
const updates = (f: FakeBridge) => f.calls.filter((c) => c[0] === 'settings:update').map((c) => c[1]);
const slider = (name: string) => screen.getByRole('slider', { name });

describe('background-music settings', () => {
  // The four starting values all differ from the resets, so a double-click that did nothing would
  // show. The level slider works in percent: its reset of 10 is sent as 10 / 100 = 0.1.
  it('double clicks set the reset values, not the defaults, and the lowered level goes as a share', async () => {
    const { f } = setUp({ bgFadeS: 6, bgEntryLeadS: 5, bgDelayS: 9, bgDuckLevel: 0.37 });
    for (const name of ['Dissolvenza', 'Entra prima della fine', 'Attesa prima di ripartire', 'Livello abbassato']) {
      await userEvent.dblClick(slider(name));
    }
    expect(updates(f)).toEqual([{ bgFadeS: 2 }, { bgEntryLeadS: 0 }, { bgDelayS: 2 }, { bgDuckLevel: 0.1 }]);
    // The slider still reads 37 after the reset was sent, because it shows the settings passed in
    // and the test never rerenders with the new ones.
    expect(slider('Livello abbassato')).toHaveProperty('value', '37');
    expect(slider('Livello abbassato').getAttribute('max')).toBe('50');
    fireEvent.change(slider('Livello abbassato'), { target: { value: '25' } });
    expect(updates(f).at(-1)).toEqual({ bgDuckLevel: 0.25 });
  });

  // The karaoke-silent check needs automatic mode, the entry lead needs automatic mode without
  // lowering, and the lowering check is enabled in every mode but 'off'. The level slider is
  // expected to stay enabled in all four cases.
  it.each<[string, Partial<Settings>, boolean, boolean, boolean]>([
    // mode, lowering → karaoke-silent check, entry lead, lowering check enabled
    ['automatic', { bgMode: 'auto' }, true, true, true],
    ['automatic with lowering', { bgMode: 'auto', bgDuck: true }, true, false, true],
    ['always on', { bgMode: 'always' }, false, false, true],
    ['off', { bgMode: 'off' }, false, false, false],
  ])('%s enables only what applies', (_, s, silent, lead, duck) => {
    setUp(s);
    expect(screen.getByRole('checkbox', { name: 'Parte se abbasso il volume Karaoke' })).toHaveProperty('disabled', !silent);
    expect(slider('Entra prima della fine')).toHaveProperty('disabled', !lead);
    expect(screen.getByRole('checkbox', { name: 'Abbassa invece di fermare' })).toHaveProperty('disabled', !duck);
    expect(slider('Livello abbassato')).toHaveProperty('disabled', false);
  });

  // The first request is left pending while the second answers with 1 track. When the first
  // finally resolves with 40, the count must stay at 1, since that answer belongs to the folder
  // already replaced.
  it('counts the tracks of each new folder, dropping the answer of the one before', async () => {
    const first = deferred<BackgroundTrack[]>();
    const answers: Promise<BackgroundTrack[]>[] = [first.promise, Promise.resolve(tracks(1))];
    const { f, rerender } = setUp({ bgFolder: '/musica/vecchia' }, () => answers.shift());
    expect(screen.getByTestId('bg-folder').textContent).toBe('/musica/vecchia');
    rerender({ bgFolder: '/musica/sottofondo' });
    await waitFor(() => expect(screen.getByTestId('bg-count').textContent).toBe('1 brani trovati'));
    // Resolving inside act lets the late promise callbacks run before the next check; without it
    // the check could pass simply by being too early.
    await act(async () => first.resolve(tracks(40)));
    expect(screen.getByTestId('bg-count').textContent).toBe('1 brani trovati');
    await userEvent.click(screen.getByRole('button', { name: 'Togli' }));
    expect(updates(f)).toEqual([{ bgFolder: '' }]);
  });

  // Tracks are requested even with no folder, but the count stays hidden until one is set. With
  // '/vuota' the empty answer is a known 0, which gets its own sentence.
  it('without a folder says so, and an empty folder has no tracks', async () => {
    const { rerender } = setUp({}, () => []);
    expect(screen.getByTestId('bg-folder').textContent).toBe('Nessuna cartella scelta');
    expect(screen.getByRole('button', { name: 'Togli' })).toHaveProperty('disabled', true);
    expect(screen.queryByTestId('bg-count')).toBeNull();
    rerender({ bgFolder: '/vuota' });
    await waitFor(() => expect(screen.getByTestId('bg-count').textContent).toBe('Nessun brano audio trovato'));
  });

  // The help paragraph is one string with a fixed start, so the pattern finds it by that start
  // whichever ending the shuffle setting gives it.
  it('tells the order the tracks play in as the shuffle switch has it', () => {
    const { rerender } = setUp({ bgShuffle: false });
    expect(screen.getByText(/^Si leggono anche le sottocartelle/).textContent).toContain('nell’ordine dell’elenco');
    rerender({ bgShuffle: true });
    expect(screen.getByText(/^Si leggono anche le sottocartelle/).textContent).toContain('I brani suonano in ordine casuale e, in pausa');
  });
});
