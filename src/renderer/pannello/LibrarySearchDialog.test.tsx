// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import type { LibrarySearchResult, SongInfo } from '../../shared/library/records';
import { installFakeBridge, type FakeBridge } from '../../../test/fixtures/fakeBridge';
import { deferred, type Deferred } from '../../../test/fixtures/deferred';
import { LibrarySearchDialog } from './LibrarySearchDialog';
import { countLine, searchAttempts } from './librarySearch';

/**
 * Kept outside the tests so that the hook below can reach it. The dialog is unmounted first, while
 * the bridge its cleanup may still need is in place.
 */
let fake: FakeBridge | null = null;
afterEach(() => {
  cleanup();
  fake?.uninstall();
  fake = null;
});

/**
 * The id is part of the file name, so two songs with one title still differ on screen. 301,400 ms
 * is 5 minutes and 1.4 seconds, which the dialog shows as 5:01.
 */
const song = (id: number, title = 'Caruso'): SongInfo => ({
  id,
  artist: 'Lucio Dalla',
  title,
  format: 'kar',
  durationMs: 301_400,
  fileName: `Lucio Dalla - ${title} ${id}.kar`,
  location: '/karaoke/Dalla',
  inZip: false,
});

/**
 * An answer may be a promise, which lets a test hold it back and choose the order in which answers
 * arrive.
 */
type Answer = (text: string) => LibrarySearchResult | Promise<LibrarySearchResult>;

function setUp(artist: string, title: string, answer: Answer) {
  const picked: number[] = [];
  let closed = 0;
  fake = installFakeBridge({ 'library:search': (text) => answer(text as string) });
  render(<LibrarySearchDialog row={{ id: 'r1', artist, title }} onPick={(id) => picked.push(id)} onClose={() => closed++} />);
  // `closed` is a function because a plain number would be copied while still 0. `texts` lists the
  // first argument of each search sent, in order.
  return { picked, closed: () => closed, texts: () => fake!.calls.filter((c) => c[0] === 'library:search').map((c) => c[1]) };
}

const result = (items: SongInfo[], total = items.length): LibrarySearchResult => ({ total, items, elapsedMs: 1 });
const field = () => screen.getByRole('textbox') as HTMLInputElement;

describe('library-search dialog', () => {
  // Both parts are trimmed, blank ones are dropped and repeats are left out: "Mina" by "Mina"
  // gives the joined text and then a single "Mina", not two.
  it.each([
    ['Lucio Dalla', 'Caruso', ['Lucio Dalla Caruso', 'Caruso', 'Lucio Dalla']],
    ['', '  Caruso ', ['Caruso']],
    [' Mina ', 'Mina', ['Mina Mina', 'Mina']],
    ['  ', '', []],
  ])('attempts for %j and %j: %j', (artist, title, attempts) => expect(searchAttempts(artist, title)).toEqual(attempts));

  it('opens on the title when artist and title together find nothing, and hands the chosen id back', async () => {
    // Only the exact text "Caruso" finds a song, so the first attempt comes back empty and the
    // dialog has to go on to the second.
    const s = setUp('Dalla Lucio', 'Caruso', (text) => result(text === 'Caruso' ? [song(7)] : []));
    await waitFor(() => expect(field().value).toBe('Caruso'));
    // The third attempt, the artist alone, is missing because the search stops at the first text
    // that finds something.
    expect(s.texts()).toEqual(['Dalla Lucio Caruso', 'Caruso']);
    expect(screen.getByText('1 risultato')).toBeTruthy();
    expect(screen.getByText('Lucio Dalla – Caruso · kar · 5:01')).toBeTruthy();
    await userEvent.setup().click(screen.getByRole('button', { name: 'Scegli' }));
    expect(s.picked).toEqual([7]);
  });

  it('with nothing found anywhere, shows the last attempt and says so', async () => {
    const s = setUp('Nessuno', 'Niente', () => result([]));
    expect(await screen.findByText('Nessun file trovato: prova con meno parole.')).toBeTruthy();
    // The attempts were "Nessuno Niente", "Niente" and "Nessuno"; the field keeps the third,
    // though it found nothing either.
    expect(field().value).toBe('Nessuno');
    expect(s.texts()).toHaveLength(3);
    expect(screen.getByText('0 risultati')).toBeTruthy();
  });

  it('with neither artist nor title, searches nothing and is ready at once', async () => {
    // The bridge would answer with a song, so the empty list below can only mean that no search
    // went out.
    const s = setUp('', '', () => result([song(1)]));
    expect(await screen.findByText('Nessun file trovato: prova con meno parole.')).toBeTruthy();
    expect(s.texts()).toEqual([]);
  });

  it('counts 80 matches of which 50 are listed', () => {
    // The first number is the matches in the whole library, the second the songs listed; the hint
    // to add words appears when they differ.
    expect(countLine(80, 50)).toBe('80 risultati (primi 50: aggiungi parole per restringere)');
    expect(countLine(1, 1)).toBe('1 risultato');
  });

  it('searches typed text once after a pause, and never shows a late answer for an older text', async () => {
    const waiting = new Map<string, Deferred<LibrarySearchResult>>();
    const s = setUp('Lucio Dalla', 'Caruso', (text) => {
      // Just the opening search is answered at once. Any other text waits in the map under its own
      // name, so the map's keys are the typed texts that reached the bridge, in order.
      if (text === 'Lucio Dalla Caruso') return result([song(1)]);
      const d = deferred<LibrarySearchResult>();
      waiting.set(text, d);
      return d.promise;
    });
    // The opening search must be over before the typing starts, so that later calls come from the
    // typing alone.
    await waitFor(() => expect(field().value).toBe('Lucio Dalla Caruso'));
    // Keys typed in one go, with no turn of the event loop between them: however busy the
    // machine, none of them is followed by a pause.
    const typeAtOnce = (...values: string[]) => act(() => values.forEach((value) => fireEvent.change(field(), { target: { value } })));
    typeAtOnce('', 'a', 'an', 'ann', 'anna');
    expect([...waiting.keys()]).toEqual([]);
    // The wait outlasts the typing pause, and just the last of the five values has gone out.
    await waitFor(() => expect([...waiting.keys()]).toEqual(['anna']));
    expect(s.texts()).toEqual(['Lucio Dalla Caruso', 'anna']);
    typeAtOnce('annax');
    await waitFor(() => expect([...waiting.keys()]).toEqual(['anna', 'annax']));
    // The newer text is answered first and the older one after it. If the dialog took whatever
    // came last, "Futura" would replace "Anna e Marco".
    await act(async () => waiting.get('annax')!.resolve(result([song(3, 'Anna e Marco')])));
    await act(async () => waiting.get('anna')!.resolve(result([song(2, 'Futura')])));
    // The title stands both in the file name and in the line below it, so more than one element
    // matches.
    expect(screen.getAllByText(/Anna e Marco/).length).toBeGreaterThan(0);
    expect(screen.queryAllByText(/Futura/)).toEqual([]);
  });

  it('typing before the opening search ends leaves it without a result of its own, never ready', async () => {
    // The opening search is held back so that the typing surely comes before its answer.
    const first = deferred<LibrarySearchResult>();
    setUp('Lucio Dalla', 'Caruso', (text) => (text === 'Lucio Dalla Caruso' ? first.promise : result([song(4, 'Futura')])));
    const user = userEvent.setup();
    await user.type(field(), 'fut');
    // The held answer arrives after the typing, so it must change neither the field nor the list.
    await act(async () => first.resolve(result([song(1)])));
    await waitFor(() => expect(screen.getAllByText(/Futura/).length).toBeGreaterThan(0));
    expect(field().value).toBe('fut');
    // The count line and the "nothing found" line both wait for the opening search to finish on
    // its own, which it does not do here; the pattern covers singular and plural.
    expect(screen.queryByText(/risultat/)).toBeNull();
    expect(screen.queryByText(/Nessun file trovato/)).toBeNull();
  });

  it('Escape and "Chiudi" close without choosing', async () => {
    const s = setUp('Lucio Dalla', 'Caruso', () => result([song(1)]));
    const user = userEvent.setup();
    await waitFor(() => expect(field().value).toBe('Lucio Dalla Caruso'));
    await user.keyboard('{Escape}');
    await user.click(screen.getByRole('button', { name: 'Chiudi' }));
    // The test's onClose only counts, so the dialog stays mounted after Escape and the button can
    // still be clicked: two closings, no song chosen.
    expect([s.closed(), s.picked]).toEqual([2, []]);
  });
});
