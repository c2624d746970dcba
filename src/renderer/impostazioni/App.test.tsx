// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_SETTINGS } from '../../shared/settings/settings';
import type { SoundFontStatus } from '../../shared/statusRecords';
import { installFakeBridge, type FakeBridge } from '../../../test/fixtures/fakeBridge';
import { App } from './App';
import { SECTION_KEY } from './sections';

// The hall section's preview draws on canvases and measures itself, which jsdom cannot.
vi.mock('../common/hallView/SalaView', () => ({ SalaView: () => null }));

/**
 * Kept outside the tests so that afterEach can remove the bridge even when a test fails halfway.
 */
let fake: FakeBridge | null = null;
afterEach(() => {
  // Unmounts first, while the bridge is still there for anything the components do on their way
  // out; clearing the storage keeps a section key from reaching the next test.
  cleanup();
  fake?.uninstall();
  fake = null;
  localStorage.clear();
});

const INFO = { name: 'Melvora - Player', version: '1.4.0', shellVersion: 'Node.js 20.19.0', engineVersion: 'Chromium 140.0.1', windowKind: 'impostazioni' };

/**
 * The answers given come last in the spread, so a test can replace a default reply or add a
 * channel. The returned bridge lets it push events such as settings:changed.
 */
function start(section: Parameters<typeof App>[0]['initialSection'] = 'audio', answers = {}) {
  fake = installFakeBridge({ 'app:info': () => INFO, 'library:roots': () => [], 'library:name-samples': () => [], ...answers });
  render(<App initialSection={section} />);
  return fake;
}

/**
 * getByRole throws on no match or on several, so each use also checks that exactly one tab is
 * selected.
 */
const current = () => screen.getByRole('tab', { selected: true }).textContent;
/**
 * Browsers send the storage event to other windows, not to the one that wrote. The helper
 * therefore changes the storage and then dispatches the event itself, in that order, since the
 * window reads the stored value.
 */
const handOver = (value: string | null) =>
  act(() => {
    if (value === null) localStorage.removeItem(SECTION_KEY);
    else localStorage.setItem(SECTION_KEY, value);
    window.dispatchEvent(new StorageEvent('storage', { key: SECTION_KEY, newValue: value }));
  });

describe('settings window', () => {
  it('lists the eleven sections, shows the one it started on and switches on a click', async () => {
    start();
    const tabs = screen.getAllByRole('tab');
    expect(screen.getByRole('tablist', { name: 'Sezioni delle impostazioni' })).toBeTruthy();
    expect(tabs.map((t) => t.textContent)).toEqual([
      'Libreria',
      'Sottofondo musicale',
      'Audio e video',
      'Interfaccia',
      'Player',
      'MIDI e testi',
      'Sala',
      'Serata',
      'Melvora',
      'Scorciatoie',
      'Informazioni',
    ]);
    expect(current()).toBe('Audio e video');
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Audio e video');
    await userEvent.click(screen.getByRole('tab', { name: 'Libreria' }));
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Libreria');
    expect(screen.getByRole('button', { name: 'Aggiungi cartelle…' })).toBeTruthy();
    // The version line appears only once the app:info reply has arrived, so it is awaited, unlike
    // the static note below.
    expect(await screen.findByText('v1.4.0 · Node.js 20.19.0 · Chromium 140.0.1')).toBeTruthy();
    expect(screen.getByText('Le modifiche si salvano da sole e valgono subito.')).toBeTruthy();
  });

  it('switches on a hand-over from another window, takes the key, and ignores its removal and unknown ids', () => {
    start('sala');
    handOver('libreria');
    expect(current()).toBe('Libreria');
    expect(localStorage.getItem(SECTION_KEY)).toBeNull();
    handOver(null);
    expect(current()).toBe('Libreria');
    handOver('nessuna');
    expect(current()).toBe('Libreria');
    // An unknown id is taken out of the storage too, although the section stays as it was.
    expect(localStorage.getItem(SECTION_KEY)).toBeNull();
    // Of two quick hand-overs the storage holds the later one, and that is what counts.
    act(() => {
      localStorage.setItem(SECTION_KEY, 'melvora');
      localStorage.setItem(SECTION_KEY, 'info');
      // The event still carries melvora while the storage already holds info; landing on
      // «Informazioni» proves that the event's own value is not used.
      window.dispatchEvent(new StorageEvent('storage', { key: SECTION_KEY, newValue: 'melvora' }));
    });
    expect(current()).toBe('Informazioni');
  });

  it('asks the SoundFont status again whenever the chosen path changes, and only then', async () => {
    // Collects the resolvers without calling them, so the length of the list is the number of
    // requests made so far.
    const answers: ((s: SoundFontStatus) => void)[] = [];
    const f = start('midi', { 'soundfont:status': () => new Promise<SoundFontStatus>((r) => answers.push(r)) });
    await waitFor(() => expect(answers).toHaveLength(1));
    act(() => f.emit('settings:changed', { ...DEFAULT_SETTINGS, soundFontPath: '/sf/a.sf2' }));
    await waitFor(() => expect(answers).toHaveLength(2));
    // The path is unchanged here, so no request should follow. Going back to null next is a real
    // change and brings the count to 3; a request caused by logoShine would have made it 4.
    act(() => f.emit('settings:changed', { ...DEFAULT_SETTINGS, soundFontPath: '/sf/a.sf2', logoShine: false }));
    act(() => f.emit('settings:changed', { ...DEFAULT_SETTINGS, soundFontPath: null }));
    await waitFor(() => expect(answers).toHaveLength(3));
  });
});
