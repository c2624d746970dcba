// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS } from '../../../shared/settings/settings';
import type { FfmpegStatus } from '../../../shared/statusRecords';
import type { UpdaterState } from '../../../shared/updater/updaterState';
import { installFakeBridge, type FakeBridge } from '../../../../test/fixtures/fakeBridge';
import { About } from './About';
import { FOLDER_NOT_OPENED, versionHint } from './aboutTexts';

/**
 * Renders the About section in jsdom against a fake bridge whose answers take the place of the
 * main process, then checks the visible text and the recorded channel calls. A test calls start,
 * which installs the bridge and renders, and then drives the page by clicking or by emitting
 * events on that bridge. The bridge is kept in this shared variable so that the clean-up after a
 * test can uninstall it. The version hint is tested apart, as a plain function without rendering.
 */
let fake: FakeBridge | null = null;
afterEach(() => {
  // Unmounts first, so that the component's own clean-up still runs with the bridge in place.
  cleanup();
  // The version hint tests install no bridge and leave this null, hence the optional call.
  fake?.uninstall();
  fake = null;
});

const INFO = { name: 'Melvora - Player', version: '1.4.0', shellVersion: 'Node.js 20.19.0', engineVersion: 'Chromium 140.0.1', windowKind: 'impostazioni' };
const PATHS = { dataDir: '/home/kj/.config/Melvora - Player', logDir: '/home/kj/.config/Melvora - Player/logs', logFile: '/home/kj/.config/Melvora - Player/logs/melvora-player.log' };
const FFMPEG_OK: FfmpegStatus = { available: true, path: '/usr/bin/ffmpeg', version: 'ffmpeg version 6.1-lgpl Copyright (c) 2000-2023 the FFmpeg developers', problem: null };

/**
 * Puts the test's answers after the defaults, so naming a channel replaces its default answer. The
 * bridge must be installed before the render, because About already asks for the transcoder status
 * and the paths in its mount effect.
 */
function start(answers: Record<string, (...a: unknown[]) => unknown> = {}) {
  fake = installFakeBridge({
    'app:info': () => INFO,
    'app:paths': () => PATHS,
    'ffmpeg:status': () => FFMPEG_OK,
    'updater:state': () => ({ state: 'off', reason: 'dev' }),
    ...answers,
  });
  render(<About />);
  return fake;
}

const button = (name: string) => screen.getByRole('button', { name });
/**
 * Climbs from the label to its row, so that a hint is read from the status row and not from
 * another row with the same class.
 */
const stateRow = () => screen.getByText('Stato').closest('.set-row') as HTMLElement;

describe('the version hint', () => {
  // The third case keeps a full version line but sets available to false, which shows that the
  // flag alone is enough to leave the transcoder out.
  it.each([
    ['a usable transcoder, without its copyright', FFMPEG_OK, 'Node.js 20 · Chromium 140 · ffmpeg version 6.1-lgpl'],
    ['a version line without copyright', { ...FFMPEG_OK, version: 'ffmpeg version 7.0' }, 'Node.js 20 · Chromium 140 · ffmpeg version 7.0'],
    ['an unusable transcoder', { ...FFMPEG_OK, available: false, problem: 'GPL' }, 'Node.js 20 · Chromium 140'],
    ['no status yet', null, 'Node.js 20 · Chromium 140'],
  ])('%s', (_name, ffmpeg, hint) => {
    expect(versionHint({ shellVersion: 'Node.js 20', engineVersion: 'Chromium 140' }, ffmpeg as FfmpegStatus | null)).toBe(hint);
  });
});

describe('«Informazioni»', () => {
  it('shows version, folders and the guide button, each asking the main process', async () => {
    const f = start({ 'ffmpeg:status': () => ({ available: false, path: null, version: null, problem: 'ffmpeg non trovato.' }) });
    const user = userEvent.setup();
    expect((await screen.findByTestId('about-version')).textContent).toBe('versione 1.4.0');
    // Only two parts are joined here, since the transcoder is answered as unavailable.
    expect(screen.getByText('Node.js 20.19.0 · Chromium 140.0.1')).toBeTruthy();
    expect((await screen.findByText('ffmpeg non trovato.')).className).toBe('settings-warning');
    expect(await screen.findByText(PATHS.logFile)).toBeTruthy();
    // Both buttons carry the same name and are told apart by document order: data folder, then
    // log. They exist only once the paths have arrived, so the wait for the log path above must
    // come first.
    const [data, logs] = screen.getAllByRole('button', { name: 'Apri' });
    await user.click(data);
    await user.click(logs);
    await user.click(button('Rifai la guida'));
    // The data folder is asked for without an argument, so its recorded call holds the channel
    // name alone.
    expect(f.calls.filter((c) => c[0] === 'app:open-folder' || c[0] === 'window:open')).toEqual([
      ['app:open-folder'],
      ['app:open-folder', 'logs'],
      ['window:open', 'guida'],
    ]);
    // One call for each of the two channels, made on mount: the clicks in between must not have
    // asked again.
    expect(f.calls.filter((c) => c[0] === 'app:paths' || c[0] === 'ffmpeg:status')).toHaveLength(2);
  });

  it('tells when the desktop did not open a folder, and clears the note once one opens', async () => {
    // The answer reads this variable at the time of the call, so changing it between the clicks
    // changes what the second one gets.
    let opens = false;
    start({ 'app:open-folder': () => opens });
    const user = userEvent.setup();
    await screen.findByText(PATHS.logFile);
    const [data, logs] = screen.getAllByRole('button', { name: 'Apri' });
    await user.click(logs);
    expect((await screen.findByRole('alert')).textContent).toBe(FOLDER_NOT_OPENED);
    opens = true;
    await user.click(data);
    // Lets the second answer settle. The note is already cleared at the click, so without this
    // step the check would not cover what the answer itself does.
    await act(async () => undefined);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows a legal document preformatted, the missing one as a warning, and «Chiudi» hides both', async () => {
    start({ 'legal:document': (kind) => (kind === 'terms' ? 'Articolo 1\n  riga rientrata' : null) });
    const user = userEvent.setup();
    expect(screen.queryByRole('button', { name: 'Chiudi' })).toBeNull();
    await user.click(button("Condizioni d'uso"));
    const doc = await screen.findByText(/Articolo 1/);
    expect(doc.tagName).toBe('PRE');
    // Compares the raw text, so the line break and the two leading spaces must survive.
    expect(doc.textContent).toBe('Articolo 1\n  riga rientrata');
    await user.click(button('ffmpeg: licenza e sorgente'));
    expect(await screen.findByText('Documento non trovato nel pacchetto.')).toBeTruthy();
    // There is a single slot for a document: the warning for the second takes the place of the
    // first text.
    expect(screen.queryByText(/Articolo 1/)).toBeNull();
    await user.click(button('Chiudi'));
    expect(screen.queryByText('Documento non trovato nel pacchetto.')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Chiudi' })).toBeNull();
  });

  it('follows the pushed update state: the line, «Controlla ora» and «Riavvia e aggiorna»', async () => {
    const f = start();
    const user = userEvent.setup();
    expect(await screen.findByText('Gli aggiornamenti non sono attivi in una versione di sviluppo.')).toBeTruthy();
    expect((button('Controlla ora') as HTMLButtonElement).disabled).toBe(true);
    // Wrapped in act so that React has applied the pushed state before the next line reads the
    // page.
    const push = (s: UpdaterState) => act(() => f.emit('updater:changed', s));
    // Each entry holds the pushed state, the expected line, whether a check can be asked for and
    // whether the install button is there. The percentage is rounded: 41.6 reads as 42%.
    const cases: [UpdaterState, string, boolean, boolean][] = [
      [{ state: 'current', version: '1.4.0' }, 'Sei aggiornato (versione 1.4.0).', true, false],
      [{ state: 'downloading', version: '1.5.0', percent: 41.6 }, 'Scarico la versione 1.5.0: 42%', false, false],
      [{ state: 'error', message: 'Non riesco.' }, 'Non riesco.', true, false],
      [{ state: 'ready', version: '1.5.0' }, 'La versione 1.5.0 è pronta: si installa alla chiusura del programma, oppure subito con «Riavvia e aggiorna» (a brano fermo).', false, true],
    ];
    for (const [state, line, canCheck, install] of cases) {
      push(state);
      expect(stateRow().querySelector('.set-row-hint')!.textContent).toBe(line);
      expect((button('Controlla ora') as HTMLButtonElement).disabled).toBe(!canCheck);
      expect(screen.queryByRole('button', { name: 'Riavvia e aggiorna' }) !== null).toBe(install);
    }
    // The last case was 'ready', which disables the check button, so a state that allows a check
    // is pushed before the click.
    push({ state: 'current', version: '1.4.0' });
    await user.click(button('Controlla ora'));
    expect(f.calls.filter((c) => c[0] === 'updater:check')).toHaveLength(1);
  });

  it('shows a refused install as a warning and clears it when an install is accepted', async () => {
    let answer: unknown = { ok: false, message: 'Ferma il brano prima di aggiornare.' };
    start({ 'updater:state': () => ({ state: 'ready', version: '1.5.0' }), 'updater:install': () => answer });
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'Riavvia e aggiorna' }));
    expect((await screen.findByText('Ferma il brano prima di aggiornare.')).className).toBe('settings-warning');
    answer = { ok: true };
    await user.click(button('Riavvia e aggiorna'));
    // Needed because install leaves the old warning standing until an answer arrives: only after
    // the accepted answer is handled does the note go away.
    await act(() => Promise.resolve());
    expect(screen.queryByText('Ferma il brano prima di aggiornare.')).toBeNull();
  });

  it('switches «Controlla all\'avvio» through the settings only', async () => {
    const f = start({ 'settings:get': () => ({ ...DEFAULT_SETTINGS, autoUpdate: true }) });
    const user = userEvent.setup();
    expect(await screen.findByText('Attivo')).toBeTruthy();
    await user.click(screen.getByRole('checkbox'));
    // The whole list is compared, so the click must send exactly one patch, holding just the
    // changed key.
    expect(f.calls.filter((c) => c[0] === 'settings:update')).toEqual([['settings:update', { autoUpdate: false }]]);
    // The status line comes from the updater's state and stays the same when the setting is
    // switched.
    expect(screen.getByText('Gli aggiornamenti non sono attivi in una versione di sviluppo.')).toBeTruthy();
    // The changed record arrives as a pushed event, and the hint must follow it.
    act(() => f.emit('settings:changed', { ...DEFAULT_SETTINGS, autoUpdate: false }));
    expect(screen.getByText('Disattivo')).toBeTruthy();
  });
});
