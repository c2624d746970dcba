// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import type { PosterEventItem } from '../../../../shared/gestionale/posterPick';
import { DEFAULT_SETTINGS, type Settings } from '../../../../shared/settings/settings';
import { installFakeBridge, type FakeBridge } from '../../../../../test/fixtures/fakeBridge';
import { deferred } from '../../../../../test/fixtures/deferred';
import { PosterSettings } from './PosterSettings';

/**
 * Kept at module level so that the cleanup below can reach the bridge even when a test fails
 * halfway.
 */
let fake: FakeBridge | null = null;
// The order matters: the components are unmounted first, while the bridge they call is still
// installed, and only then is it removed. Clearing the variable keeps one test's bridge out of the
// next.
afterEach(() => {
  cleanup();
  fake?.uninstall();
  fake = null;
});

/**
 * One event with a date and one without, so the list test covers both a drawn date and a left-out
 * one.
 */
const EVENTS: PosterEventItem[] = [
  { id: 'e1', title: 'Vigilia al Faro', nextDate: '2026-12-24' },
  { id: 'e2', title: 'Serata senza data', nextDate: null },
];

/**
 * Renders the block over a fake bridge. `events` is a function, so a test can give a different
 * answer to each read by shifting from a queue. `rerender` lays its changes over the first record,
 * not over the previous rerender: anything not named goes back to what the test started with.
 */
function setUp(settings: Partial<Settings> = {}, events: () => unknown = () => EVENTS) {
  fake = installFakeBridge({ 'poster:events': events });
  const record = { ...DEFAULT_SETTINGS, ...settings } as Settings;
  const view = render(<PosterSettings settings={record} />);
  return { f: fake, rerender: (s: Partial<Settings>) => view.rerender(<PosterSettings settings={{ ...record, ...s }} />) };
}
/**
 * The payloads of the settings changes, in the order sent. The fake does not feed them back into
 * the props, so the component goes on seeing the old values until a test rerenders.
 */
const updates = (f: FakeBridge) => f.calls.filter((c) => c[0] === 'settings:update').map((c) => c[1]);
const rowTitles = () => [...document.querySelectorAll('.set-row-title')].map((t) => t.textContent);

describe('poster settings', () => {
  // Compares the complete list of titles, so an extra row, a missing one or a changed order fails.
  // The cases grow step by step: two rows when off, four with a cut, seven with a timed effect and
  // the event list.
  it.each<[string, Partial<Settings>, string[]]>([
    ['off', { posterSlide: 'off' }, ['Mantieni in sovrimpressione', 'Scorrimento delle locandine']],
    ['all with a cut', { posterSlide: 'all', posterEffect: 'cut' }, ['Mantieni in sovrimpressione', 'Scorrimento delle locandine', 'Tempo per locandina', 'Effetto tra le locandine']],
    [
      'selected with a dip',
      { posterSlide: 'selected', posterEffect: 'dip' },
      ['Mantieni in sovrimpressione', 'Scorrimento delle locandine', 'Tempo per locandina', 'Effetto tra le locandine', 'Entrata', 'Uscita', 'Eventi da far scorrere'],
    ],
  ])('in the mode %s shows only its rows', (_, s, rows) => {
    setUp(s);
    expect(rowTitles()).toEqual(rows);
    // The two help paragraphs belong to the rows that are there in every mode.
    expect(document.querySelectorAll('.settings-help')).toHaveLength(2);
  });

  it('sets the effect times whole, a double click back to the chosen effect’s own time', () => {
    // Starting times that differ from the defaults expected below (0.4 for dip, 0.8 for fade), so
    // a reset is visible as a change.
    const times = { ...DEFAULT_SETTINGS.posterEffectTimes, dip: { in: 1.5, out: 2 }, fade: { in: 2, out: 2 } };
    const { f, rerender } = setUp({ posterSlide: 'all', posterEffect: 'dip', posterEffectTimes: times });
    expect((screen.getByRole('slider', { name: 'Entrata' }) as HTMLInputElement).value).toBe('1.5');
    fireEvent.doubleClick(screen.getByRole('slider', { name: 'Entrata' }));
    // The first reset was not stored in the props, which is why the second expected update still
    // carries dip with 1.5.
    rerender({ posterEffect: 'fade' });
    fireEvent.doubleClick(screen.getByRole('slider', { name: 'Entrata' }));
    fireEvent.change(screen.getByRole('slider', { name: 'Uscita' }), { target: { value: '1.3' } });
    expect(updates(f)).toEqual([
      { posterEffectTimes: { ...times, dip: { in: 0.4, out: 2 } } },
      { posterEffectTimes: { ...times, fade: { in: 0.8, out: 2 } } },
      { posterEffectTimes: { ...times, fade: { in: 2, out: 1.3 } } },
    ]);
    // Back from a cut, an effect shows its own stored times.
    rerender({ posterEffect: 'cut' });
    expect(screen.queryByRole('slider', { name: 'Entrata' })).toBeNull();
    rerender({ posterEffect: 'dip' });
    expect((screen.getByRole('slider', { name: 'Uscita' }) as HTMLInputElement).value).toBe('2');
  });

  it('lists the events with their dates and counts the chosen ones, also those no longer listed', async () => {
    // 'old' is chosen but not among the listed events, and must still count towards the two.
    const { f } = setUp({ posterSlide: 'selected', posterSlideIds: ['old', 'e2'] });
    await screen.findByText('Vigilia al Faro');
    expect(screen.getByText('24/12/2026')).toBeTruthy();
    expect(screen.getByText('Serata senza data').parentElement!.querySelector('small')).toBeNull();
    expect(screen.getByText('2 selezionati')).toBeTruthy();
    await userEvent.click(screen.getByRole('checkbox', { name: /Vigilia al Faro/ }));
    await userEvent.click(screen.getByRole('checkbox', { name: /Serata senza data/ }));
    // Both clicks start from the same two ids: ticking e1 appends it, and unticking e2 leaves
    // 'old' alone. An id that is not listed has to survive both.
    expect(updates(f)).toEqual([{ posterSlideIds: ['old', 'e2', 'e1'] }, { posterSlideIds: ['old'] }]);
    // A single read, without the refresh flag: ticking an event does not load the list again.
    expect(f.calls.filter((c) => c[0] === 'poster:events')).toEqual([['poster:events', false]]);
  });

  it('without events says what is needed; «Aggiorna elenco» waits for its answer before another', async () => {
    const again = deferred<PosterEventItem[]>();
    // The first answer serves the read on mounting, the second the button; the second stays open
    // until the test resolves it, which makes the waiting state observable.
    const answers: unknown[] = [[], again.promise];
    const { f } = setUp({ posterSlide: 'selected' }, () => answers.shift());
    await screen.findByText('Nessun evento con la locandina (serve una serata aperta sul gestionale).');
    const button = screen.getByRole('button', { name: 'Aggiorna elenco' });
    await userEvent.click(button);
    expect(button).toHaveProperty('disabled', true);
    // Clicking the disabled button must send nothing; the two calls checked at the end prove it.
    await userEvent.click(button);
    await act(async () => again.resolve(EVENTS));
    await waitFor(() => expect(button).toHaveProperty('disabled', false));
    expect(screen.getByText('Vigilia al Faro')).toBeTruthy();
    expect(f.calls.filter((c) => c[0] === 'poster:events')).toEqual([
      ['poster:events', false],
      ['poster:events', true],
    ]);
  });

  it('drops a list that comes after the mode left «selected»', async () => {
    const late = deferred<PosterEventItem[]>();
    // The second read never settles, so a title on screen could only have come from the first,
    // late answer.
    const answers: unknown[] = [late.promise, new Promise(() => undefined)];
    const { f, rerender } = setUp({ posterSlide: 'selected' }, () => answers.shift());
    // Leaving the mode unmounts the event list and coming back mounts a new one; the late answer
    // belongs to the instance that is gone.
    rerender({ posterSlide: 'all' });
    rerender({ posterSlide: 'selected' });
    await act(async () => late.resolve(EVENTS));
    expect(screen.queryByText('Vigilia al Faro')).toBeNull();
    // Two reads show that the list really was mounted twice.
    expect(f.calls.filter((c) => c[0] === 'poster:events')).toHaveLength(2);
  });
});
