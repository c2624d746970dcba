// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import type { BackgroundProgress } from '../../../shared/bridge/backgroundProgress';
import type { BackgroundTrack } from '../../../shared/playlist/playlistRecords';
import { DEFAULT_SETTINGS, type Settings } from '../../../shared/settings/settings';
import { heldAnswer, installFakeBridge, type FakeBridge } from '../../../../test/fixtures/fakeBridge';
import { SECTION_KEY } from '../../common/settingsHandOver';
import { Background } from './Background';

/**
 * Held here so that the hook can remove the bridge of whichever test ran. Storage is cleared too,
 * because opening the settings leaves a section name in it.
 */
let fake: FakeBridge | null = null;
afterEach(() => {
  cleanup();
  fake?.uninstall();
  fake = null;
  localStorage.clear();
});

/**
 * The ids lie far above any row number, so code that mixed up an id and an index would fail these
 * tests.
 */
const track = (n: number, title: string): BackgroundTrack => ({ id: 3_000_000_000 + n, title, url: `/media/${n}` });
const TRACKS = [track(1, 'Alba'), track(2, 'Brezza'), track(3, 'Crepuscolo')];

/**
 * What the main process reports at opening. Anything left out takes the default in `setUp`;
 * `getNow` replaces `now` altogether, for a test that must hold the answer back.
 */
interface World {
  settings?: Partial<Settings>;
  tracks?: BackgroundTrack[];
  now?: number | null;
  playing?: boolean;
  progress?: BackgroundProgress;
  manual?: boolean;
  getNow?: () => unknown;
}

async function setUp(w: World = {}) {
  // The test's own settings are spread last, so they win over the automatic mode and the folder
  // given here.
  fake = installFakeBridge({
    'settings:get': () => ({ ...DEFAULT_SETTINGS, bgMode: 'auto', bgFolder: '/musica', ...w.settings }),
    'background:tracks': () => w.tracks ?? TRACKS,
    'background:get-now': w.getNow ?? (() => w.now ?? null),
    'background:get-playing': () => w.playing ?? false,
    'background:get-progress': () => w.progress ?? { position: 0, duration: 0 },
    'background:get-manual': () => w.manual ?? false,
  });
  render(<Background />);
  // Lets the bridge's answers arrive and render before the test looks at the panel.
  await act(async () => undefined);
  // Gives the arguments of each call on one channel without the channel's name, one array per
  // call.
  const sent = (name: string) => fake!.calls.filter((c) => c[0] === name).map((c) => c.slice(1));
  return { user: userEvent.setup(), sent };
}

const rows = () => screen.getAllByRole('row');
/**
 * Cell 0 holds the row's number, cell 1 the title and cell 2 the button.
 */
const titles = () => rows().map((r) => within(r).getAllByRole('cell')[1].textContent);

describe('Background', () => {
  it('reorders by dragging a row: shown at once, sent whole, nothing for a drop beside itself', async () => {
    const { sent } = await setUp();
    const [first, , third] = rows();
    fireEvent.dragStart(first, { dataTransfer: { setData: () => undefined, effectAllowed: '' } });
    // jsdom lays nothing out, so a row's rectangle is all zeros and `clientY` alone decides the
    // half: 5 falls below the middle, -1 above it.
    fireEvent.dragOver(third, { clientY: 5, dataTransfer: { dropEffect: '' } });
    expect(third.className).toContain('bg-row--drop-after');
    fireEvent.drop(third);
    fireEvent.dragEnd(first);
    expect(titles()).toEqual(['Brezza', 'Crepuscolo', 'Alba']);
    // The outer array is the calls, the next the arguments of one call, the innermost the ids: the
    // complete new order goes out, not just the moved row.
    expect(sent('background:set-order')).toEqual([[[TRACKS[1].id, TRACKS[2].id, TRACKS[0].id]]]);
    // The numbers follow the position, so they still read 1, 2, 3 after the move.
    expect(screen.getAllByRole('cell', { name: /^[123]$/ }).map((c) => c.textContent)).toEqual(['1', '2', '3']);

    // The middle row dropped just above itself, then just below itself: nothing moves.
    const middle = rows()[1];
    // For the middle row, index 1, these are the gaps 1 and 2, just before and just after it; both
    // leave the order as it was.
    for (const clientY of [-1, 5]) {
      fireEvent.dragStart(middle, { dataTransfer: { setData: () => undefined } });
      fireEvent.dragOver(middle, { clientY, dataTransfer: {} });
      fireEvent.drop(middle);
      fireEvent.dragEnd(middle);
    }
    // The one call is the first drag's; the two drops of the middle row added none.
    expect(sent('background:set-order')).toHaveLength(1);
  });

  it('takes no drag that started elsewhere', async () => {
    const { sent } = await setUp();
    const target = rows()[0];
    // fireEvent returns false when a handler prevented the default. True means the row did not
    // accept the drag, so a browser would refuse the drop.
    const over = fireEvent.dragOver(target, { clientY: 5, dataTransfer: {} });
    expect(over).toBe(true);
    expect(rows().some((r) => r.className.includes('drop'))).toBe(false);
    fireEvent.drop(target);
    expect(sent('background:set-order')).toEqual([]);
  });

  it('in the mode «off» hides the strip and says so in the count line', async () => {
    await setUp({ settings: { bgMode: 'off' } });
    expect(screen.queryByRole('group', { name: 'Brano di sottofondo in esecuzione' })).toBeNull();
    expect(screen.getByText('Sottofondo musicale spento · 3 brani')).toBeTruthy();
    expect(screen.getByText('Spento', { selector: 'strong' })).toBeTruthy();
  });

  it('shows the ON/OFF switch only in the manual mode, and follows the flag every window gets', async () => {
    const { user, sent } = await setUp({ settings: { bgMode: 'manual', uiDensity: 'wide' } });
    const mode = within(screen.getByRole('group', { name: 'Modalità del sottofondo' }));
    expect(screen.getByText('Manuale: il DJ lo accende con un pulsante')).toBeTruthy();
    await user.click(mode.getByRole('button', { name: 'OFF' }));
    // The flag was off, so the click asks for true. The button itself changes only with the event
    // emitted next.
    expect(sent('background:set-manual')).toEqual([[true]]);
    act(() => fake!.emit('background:manual', true));
    expect(mode.getByRole('button', { name: 'ON' }).getAttribute('aria-pressed')).toBe('true');
    await user.click(mode.getByRole('button', { name: 'Casuale: no' }));
    // Only the changed setting is sent, not the whole set.
    expect(sent('settings:update')).toEqual([[{ bgShuffle: true }]]);
  });

  it('drives the now track: the strip, the row’s own button, the slider and the next track', async () => {
    const { user, sent } = await setUp({ now: TRACKS[1].id, playing: true, progress: { position: 75.9, duration: 200 } });
    const strip = within(screen.getByRole('group', { name: 'Brano di sottofondo in esecuzione' }));
    // The title attribute sits on the element around both parts, so its text holds the track and
    // its state.
    expect(strip.getByTitle('Brezza').textContent).toBe('Brezza · suona');
    // 75.9 seconds reads 1:15, since the fraction is cut and not rounded up to 1:16; 200 seconds
    // reads 3:20.
    expect(strip.getByText('1:15')).toBeTruthy();
    expect(strip.getByText('3:20')).toBeTruthy();
    expect(rows()[1].className).toContain('bg-row--now');

    await user.click(strip.getByRole('button', { name: 'Pausa' }));
    // The strip and the row of the now track both have a button of this name, so each search is
    // kept within its own part.
    await user.click(within(rows()[1]).getByRole('button', { name: 'Pausa' }));
    await user.click(within(rows()[2]).getByRole('button', { name: 'Suona subito questo brano' }));
    // The two single clicks inside a double click merely select the row; the double click plays
    // it, once.
    await user.dblClick(within(rows()[0]).getByText('Alba'));
    await user.click(strip.getByRole('button', { name: 'Brano successivo' }));
    expect(sent('background:toggle-pause')).toHaveLength(2);
    // The third track comes from its row's button, the first from the double click.
    expect(sent('background:play')).toEqual([[TRACKS[2].id], [TRACKS[0].id]]);
    expect(sent('background:next')).toHaveLength(1);

    const seek = strip.getByRole('slider', { name: 'Posizione del brano di sottofondo' });
    fireEvent.change(seek, { target: { value: '130' } });
    expect(sent('background:seek')).toEqual([[130]]);
    // 130 seconds shows as 2:10 before any report has confirmed the seek.
    expect(strip.getByText('2:10')).toBeTruthy();
    // The next report takes over from the moved position: 131 seconds, 2:11.
    act(() => fake!.emit('background:progress', { position: 131, duration: 200 }));
    expect(strip.getByText('2:11')).toBeTruthy();

    act(() => fake!.emit('background:playing', false));
    expect(strip.getByTitle('Brezza').textContent).toBe('Brezza · in pausa');
    expect(within(rows()[1]).getByRole('button', { name: 'Riprendi' }).textContent).toBe('▶');
  });

  // The button is disabled only when there is neither a list nor a now track; with tracks alone it
  // can still start the music.
  it.each([
    ['no track and no now track', [], null, true],
    ['tracks but no now track', TRACKS, null, false],
  ] as const)('with %s the play button is disabled: %s', async (_, tracks, now, disabled) => {
    await setUp({ tracks: [...tracks], now, settings: { bgFolder: '' } });
    const strip = within(screen.getByRole('group', { name: 'Brano di sottofondo in esecuzione' }));
    expect(strip.getByRole('button', { name: 'Riprendi' }).hasAttribute('disabled')).toBe(disabled);
    expect(strip.getByTitle('Nessun brano in esecuzione').textContent).toBe('Nessun brano in esecuzione · in attesa');
    const seek = strip.getByRole('slider') as HTMLInputElement;
    // With a duration of 0 the slider gets an end of 1, so that its range isn't empty, and can't
    // be moved.
    expect([seek.disabled, seek.max]).toEqual([true, '1']);
    if (tracks.length === 0) expect(screen.getByText('Scegli la cartella in Impostazioni → Sottofondo musicale.')).toBeTruthy();
  });

  it('reads the list again when the main process says it changed, and keeps a now track heard before the answer', async () => {
    // The ask for the now track stays unanswered until the test gives the answer, so an event can
    // come in between.
    const held = heldAnswer();
    await setUp({ getNow: held.answer, settings: { uiDensity: 'compact' } });
    act(() => fake!.emit('background:now', TRACKS[2].id));
    await act(async () => held.give(TRACKS[0].id));
    // The event named the third track and the late answer the first; the event wins because the
    // answer belongs to an ask made before it.
    expect(rows()[2].className).toContain('bg-row--now');
    // Compact: no long text of the mode.
    expect(screen.queryByText('Automatico: suona quando non c’è un karaoke')).toBeNull();

    // Counted before the event, so the reading done at opening does not matter, only the one
    // added.
    const before = fake!.calls.filter((c) => c[0] === 'background:tracks').length;
    act(() => fake!.emit('background:changed'));
    await act(async () => undefined);
    expect(fake!.calls.filter((c) => c[0] === 'background:tracks').length).toBe(before + 1);
  });

  it('opens the settings on their background section', async () => {
    const { user, sent } = await setUp();
    await user.click(screen.getByRole('button', { name: 'Apri le impostazioni' }));
    // The section's name travels through localStorage, while the message that opens the window
    // carries only the window's name.
    expect(localStorage.getItem(SECTION_KEY)).toBe('sottofondo');
    expect(sent('window:open')).toEqual([['impostazioni']]);
  });
});
