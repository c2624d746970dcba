// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EMPTY_POSTER_STATUS, type PosterEventItem, type PosterStatus } from '../../../shared/gestionale/posterPick';
import { DEFAULT_SETTINGS, type Settings } from '../../../shared/settings/settings';
import { installFakeBridge, type FakeBridge } from '../../../../test/fixtures/fakeBridge';
import { Poster } from './Poster';

/**
 * Kept outside the tests so that afterEach can uninstall the bridge setUp installed, even when a
 * test fails halfway.
 */
let fake: FakeBridge | null = null;
beforeEach(() => {
  // Must come before the render, so that the timers the component starts are the fake ones.
  vi.useFakeTimers();
});
afterEach(() => {
  // Unmounts first, while the bridge and the fake timers are still in place for whatever the
  // component does on its way out.
  cleanup();
  fake?.uninstall();
  fake = null;
  vi.useRealTimers();
});

/**
 * Passing null gives an event without a date, as 'b' is below.
 */
const ev = (id: string, nextDate: string | null = '2026-12-11'): PosterEventItem => ({ id, title: `Serata ${id}`, nextDate });
/**
 * Three events that are all slides as well. The version ends up in the image address as `?v=3`.
 */
const READY: PosterStatus = {
  ...EMPTY_POSTER_STATUS,
  state: 'ready',
  title: 'Serata a',
  eventId: 'a',
  how: 'today',
  events: [ev('a'), ev('b', null), ev('c')],
  slides: [ev('a'), ev('b', null), ev('c')],
  version: 3,
};

/**
 * Lets pending promise callbacks run without moving the fake clock. Several turns are needed
 * because each `then` or `await` in a chain takes another one; `act` applies the state updates
 * that follow.
 */
async function flush(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

/**
 * Installs the bridge, renders, and returns once the first answers have been taken in. `status` is
 * either one fixed answer or a function that receives how the status was asked for, which lets a
 * test hold an answer back. 'settings:get' keeps answering with the same record, whatever the menu
 * sends.
 */
async function setUp(settings: Partial<Settings> = {}, status: PosterStatus | ((how: unknown) => unknown) = READY) {
  const record = { ...DEFAULT_SETTINGS, ...settings } as Settings;
  fake = installFakeBridge({
    'settings:get': () => record,
    'poster:status': typeof status === 'function' ? (status as (how: unknown) => unknown) : () => status,
  });
  render(<Poster />);
  await flush();
  return fake;
}

/**
 * During a transition two images are in the page, so the leaving one is excluded. The key is the
 * slide's event id in a slideshow and 'current' for a single poster.
 */
const shownKey = () => document.querySelector<HTMLImageElement>('.poster-img:not([data-layer=leaving])')?.dataset.key;
const leaving = () => document.querySelector('.poster-img[data-layer=leaving]');
/**
 * Timer callbacks set state, so the clock moves inside `act` to have the page redrawn before the
 * next check.
 */
const advance = async (ms: number) => {
  await act(async () => {
    vi.advanceTimersByTime(ms);
  });
};

describe('the poster slideshow', () => {
  it('goes to a clicked segment at once, gives it its full time, then comes back to the first', async () => {
    // The longer half of this fade is 1.2 s, so the old image goes after 1200 + 100 = 1300 ms.
    await setUp({ posterSlide: 'all', posterSlideS: 8, posterEffect: 'fade', posterEffectTimes: { ...DEFAULT_SETTINGS.posterEffectTimes, fade: { in: 0.8, out: 1.2 } } });
    expect(shownKey()).toBe('a');
    expect(document.querySelector('.poster-img')!.getAttribute('src')).toBe('/media/poster/a?v=3');
    expect(screen.getByText('1/3')).toBeTruthy();
    await advance(3000);
    fireEvent.click(screen.getByRole('button', { name: 'Vai a Serata c' }));
    expect(shownKey()).toBe('c');
    expect(screen.getByText('3/3')).toBeTruthy();
    expect(screen.getByAltText('Serata c').dataset.layer).toBe('entering');
    // The leaving image lies under the new one for the longer half plus 100 ms.
    await advance(1299);
    expect(leaving()?.getAttribute('src')).toBe('/media/poster/a?v=3');
    await advance(1);
    expect(leaving()).toBeNull();
    expect(screen.getByAltText('Serata c').dataset.layer).toBe('shown');
    // The click restarted the 8 s. With 1300 ms already spent, 6699 more lead to 7999, one short
    // of the change; had the 3 s before the click counted, 'a' would be back by now.
    await advance(8000 - 1300 - 1);
    expect(shownKey()).toBe('c');
    await advance(1);
    // The third slide is the last, so the next one is the first again.
    expect(shownKey()).toBe('a');
    expect(screen.getByRole('button', { name: 'Vai a Serata a' }).dataset.state).toBe('current');
    // After the return to the start, 'c' lies ahead once more and is no longer marked as passed.
    expect(screen.getByRole('button', { name: 'Vai a Serata c' }).dataset.state).toBe('todo');
  });

  it('pauses the time where it is and resumes from there', async () => {
    await setUp({ posterSlide: 'all', posterSlideS: 8, posterEffect: 'cut' });
    await advance(3000);
    fireEvent.click(screen.getByRole('button', { name: 'Metti in pausa lo scorrimento' }));
    // Far longer than a slide's time, so a clock that kept running would show here.
    await advance(20_000);
    expect(shownKey()).toBe('a');
    fireEvent.click(screen.getByRole('button', { name: 'Riprendi lo scorrimento' }));
    // 3000 of the 8000 ms were used before the pause, which leaves 5000: nothing changes at 4999.
    await advance(4999);
    expect(shownKey()).toBe('a');
    await advance(1);
    // A cut leaves nothing behind.
    expect(shownKey()).toBe('b');
    expect(leaving()).toBeNull();
  });

  it('with one slide, or the slideshow off, shows the picked poster without a player', async () => {
    // The mode is on but only one slide comes back, so there is nothing to scroll through.
    await setUp({ posterSlide: 'selected', posterSlideIds: ['c'] }, { ...READY, slides: [ev('c')] });
    expect(shownKey()).toBe('current');
    expect(screen.queryByRole('group', { name: 'Scorrimento delle locandine' })).toBeNull();
    // The chip names the picked event with its date, each word capitalised.
    expect(document.querySelector('.poster-chip')!.textContent).toBe('Serata aVenerdì 11 Dicembre');
  });
});

describe('the poster window before and without posters', () => {
  it('shows nothing for 400 ms, then the spinner, then the cached poster before the fresh one', async () => {
    // Takes the resolver of the cached read. The fresh read never settles here, so the poster that
    // appears can come only from the cache.
    let give: ((s: PosterStatus) => void) | null = null;
    await setUp({}, (how: unknown) => (how === 'cache' ? new Promise<PosterStatus>((r) => (give = r)) : new Promise(() => undefined)));
    // The wait message is due at 400 ms, so it is checked on both sides of that limit.
    await advance(399);
    expect(screen.queryByText('Download locandine in corso…')).toBeNull();
    await advance(1);
    expect(screen.getByText('Download locandine in corso…')).toBeTruthy();
    await act(async () => give!(READY));
    await flush();
    expect(shownKey()).toBe('current');
    // One read of each kind, the cached one asked first; `true` asks for a fresh status.
    expect(fake!.calls.filter((c) => c[0] === 'poster:status').map((c) => c[1])).toEqual(['cache', true]);
  });

  it.each([
    ['no-session', 'Accedi in Impostazioni → Melvora per vedere le locandine dei tuoi eventi.'],
    ['none', 'Nessun evento con la locandina. Caricala dal gestionale (sezione Eventi).'],
    ['offline', 'Server non raggiungibile: riprovo tra poco.'],
  ] as const)('says why there is no poster (%s), without chip or player', async (state, text) => {
    // The slideshow is switched on here, so the missing player is due to the status and not to the
    // setting.
    await setUp({ posterSlide: 'all' }, { ...EMPTY_POSTER_STATUS, state });
    expect(screen.getByText(text)).toBeTruthy();
    expect(document.querySelector('.poster-chip')).toBeNull();
    expect(screen.queryByRole('group')).toBeNull();
  });

  it('reads again when the event chosen changes, not for other settings', async () => {
    const f = await setUp();
    const reads = () => f.calls.filter((c) => c[0] === 'poster:status').length;
    // One load makes two reads, 'cache' and then `true`.
    expect(reads()).toBe(2);
    act(() => f.emit('settings:changed', { ...DEFAULT_SETTINGS, posterSlideS: 20 } as Settings));
    await flush();
    expect(reads()).toBe(2);
    // Keeps the 20 s of the previous push, so the event is the only difference; the second load
    // brings the count from 2 to 4.
    act(() => f.emit('settings:changed', { ...DEFAULT_SETTINGS, posterSlideS: 20, posterEventId: 'b' } as Settings));
    await flush();
    expect(reads()).toBe(4);
  });
});

describe('the poster menu', () => {
  // Takes only the first child's text, so whatever else a title holds after its name does not
  // enter the comparison.
  const sections = () => [...document.querySelectorAll('.pm-section-title')].map((s) => s.firstChild!.textContent!.trim());
  // After the settings come the expected sections, whether the time per poster is offered, and
  // whether the entry and exit times are. A cut has a time per poster but no entry or exit to set.
  it.each<[string, Partial<Settings>, string[], boolean, boolean]>([
    ['off', { posterSlide: 'off' }, ['Scorrimento', 'Evento mostrato', 'Finestra'], false, false],
    ['all with a cut', { posterSlide: 'all', posterEffect: 'cut' }, ['Scorrimento', 'Effetto', 'Finestra'], true, false],
    ['all with a dip', { posterSlide: 'all', posterEffect: 'dip' }, ['Scorrimento', 'Effetto', 'Finestra'], true, true],
    ['selected with a zoom', { posterSlide: 'selected', posterEffect: 'zoom' }, ['Scorrimento', 'Effetto', 'Eventi', 'Finestra'], true, true],
  ])('shows for the mode %s only what applies', async (_, s, expected, time, effectTimes) => {
    await setUp(s);
    fireEvent.click(screen.getByRole('button', { name: 'Evento e scorrimento' }));
    expect(sections()).toEqual(expected);
    expect(!!screen.queryByRole('slider', { name: 'Tempo per locandina' })).toBe(time);
    expect(!!screen.queryByRole('slider', { name: 'Entrata' })).toBe(effectTimes);
    expect(!!screen.queryByRole('slider', { name: 'Uscita' })).toBe(effectTimes);
  });

  it('sends each change at once, the effect times whole, a double click back to the effect’s own time', async () => {
    // Both zoom times differ from the value a reset gives, so the reset of one is visible and the
    // other can be seen to stay.
    const f = await setUp({ posterSlide: 'selected', posterEffect: 'zoom', posterSlideIds: ['c'], posterEffectTimes: { ...DEFAULT_SETTINGS.posterEffectTimes, zoom: { in: 1.5, out: 2.5 } } });
    fireEvent.click(screen.getByRole('button', { name: 'Evento e scorrimento' }));
    const menu = screen.getByRole('region', { name: 'Impostazioni della locandina' });
    expect(within(menu).getByText('2.5 s')).toBeTruthy();
    fireEvent.doubleClick(within(menu).getByRole('slider', { name: 'Uscita' }));
    fireEvent.click(within(menu).getByRole('checkbox', { name: /Serata a/ }));
    fireEvent.click(within(menu).getByRole('button', { name: 'Tutte' }));
    const sent = f.calls.filter((c) => c[0] === 'settings:update').map((c) => c[1]);
    // The exit time goes back to 0.8 while the entry keeps 1.5, and the other effects travel along
    // unchanged. The newly ticked 'a' is added after 'c', so the ids follow the order of ticking
    // and not that of the event list.
    expect(sent).toEqual([
      { posterEffectTimes: { ...DEFAULT_SETTINGS.posterEffectTimes, zoom: { in: 1.5, out: 0.8 } } },
      { posterSlideIds: ['c', 'a'] },
      { posterSlide: 'all' },
    ]);
    // No 'settings:changed' was emitted, so the menu still counts the one id it was given: it
    // shows the settings received, not the changes it sent.
    expect(within(menu).getByText('1 selezionati')).toBeTruthy();
  });

  it('chooses the event shown from its list; Escape closes the list, then the menu', async () => {
    const f = await setUp({ posterSlide: 'off' });
    fireEvent.click(screen.getByRole('button', { name: 'Evento e scorrimento' }));
    const choice = screen.getByRole('button', { name: 'Automatico (evento di oggi) ▾' });
    fireEvent.click(choice);
    const list = screen.getByRole('listbox', { name: 'Evento mostrato' });
    // The date follows the title directly in the text, as 11/12/2026 for 2026-12-11; 'b' has none
    // and shows its title alone.
    expect(within(list).getAllByRole('option').map((o) => o.textContent)).toEqual(['Automatico (evento di oggi)', 'Serata a11/12/2026', 'Serata b', 'Serata c11/12/2026']);
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(screen.queryByRole('listbox')).toBeNull();
    expect(screen.getByRole('region', { name: 'Impostazioni della locandina' })).toBeTruthy();
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(screen.queryByRole('region', { name: 'Impostazioni della locandina' })).toBeNull();
    // The second Escape closed the menu too, so both it and the list are opened again before
    // choosing.
    fireEvent.click(screen.getByRole('button', { name: 'Evento e scorrimento' }));
    fireEvent.click(screen.getByRole('button', { name: 'Automatico (evento di oggi) ▾' }));
    fireEvent.click(screen.getByRole('option', { name: /Serata c/ }));
    expect(screen.queryByRole('listbox')).toBeNull();
    // A single update: opening the list and leaving it with Escape sent nothing.
    expect(f.calls.filter((c) => c[0] === 'settings:update').map((c) => c[1])).toEqual([{ posterEventId: 'c' }]);
  });

  it('«Aggiorna» reads a fresh status, one at a time', async () => {
    let give: ((s: PosterStatus) => void) | null = null;
    // `give` is both a switch and a resolver. While it is null each read gets READY at once, so
    // setUp can finish; once it is set, a fresh read stays pending and puts its own resolver
    // there.
    const f = await setUp({}, (how: unknown) => (how === 'cache' || give === null ? READY : new Promise<PosterStatus>((r) => (give = r))));
    // Must come after setUp, or the first fresh read would be held back as well.
    give = () => undefined;
    fireEvent.click(screen.getByRole('button', { name: 'Evento e scorrimento' }));
    fireEvent.click(screen.getByRole('button', { name: 'Aggiorna' }));
    // Checked while the read is still pending: the disabled button is what prevents a second one.
    expect(screen.getByRole('button', { name: 'Aggiorno…' })).toHaveProperty('disabled', true);
    await flush();
    await act(async () => give!({ ...READY, version: 4 }));
    await flush();
    expect(screen.getByRole('button', { name: 'Aggiorna' })).toHaveProperty('disabled', false);
    // The new version changes the image address, so the browser loads the picture again.
    expect(document.querySelector('.poster-img')!.getAttribute('src')).toBe('/media/poster/current?v=4');
    // The first two reads come from opening the window, the third from the button, which does not
    // ask for the cache again.
    expect(f.calls.filter((c) => c[0] === 'poster:status').map((c) => c[1])).toEqual(['cache', true, true]);
  });
});
