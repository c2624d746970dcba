// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS } from '../../shared/settings/settings';
import type { SoundFontStatus } from '../../shared/statusRecords';
import { heldAnswer, installFakeBridge, type FakeBridge } from '../../../test/fixtures/fakeBridge';
import { App, FINISH_FAILED_TEXT, SKIP_QUESTION } from './App';
import { SOUNDFONT_MISSING_TEXT } from './GuideStep';

/**
 * The bridge of the running test, kept here so that afterEach can remove it even when the test
 * fails halfway.
 */
let fake: FakeBridge | null = null;
afterEach(() => {
  // The page is unmounted before its bridge is removed, so effects that clean up on unmount still
  // run with the bridge in place.
  cleanup();
  fake?.uninstall();
  fake = null;
});

const SF_OK: SoundFontStatus = { isDefault: true, configured: true, path: '/sf/TimGM6mb.sf2', name: 'TimGM6mb.sf2', exists: true, sizeBytes: 5969788, problem: null };

/**
 * Installs the bridge before rendering, since the guide asks for folders and SoundFont status as
 * soon as it mounts. The given answers are spread last and so replace the defaults of the same
 * channel.
 */
function start(answers: Record<string, (...a: unknown[]) => unknown> = {}) {
  fake = installFakeBridge({
    'library:roots': () => [],
    'library:stats': () => ({ total: 0, byFormat: {} }),
    'library:hidden-count': () => 0,
    'library:name-samples': () => [],
    'soundfont:status': () => SF_OK,
    ...answers,
  });
  render(<App />);
  return fake;
}

/**
 * Counts from 0 while the titles count from 1: tab(7) is "8. Fine".
 */
const tab = (n: number) => screen.getAllByRole('tab')[n];
const tabTexts = () => screen.getAllByRole('tab').map((t) => t.textContent);
/**
 * Gives null when there is no such button, which lets the tests check absence too. The steps in
 * the sidebar have the role of tabs, so "Fine" here means the footer's button and not the last
 * step.
 */
const button = (name: string) => screen.queryByRole('button', { name });
const title = () => screen.getByRole('heading', { level: 1 }).textContent;
const closes = (f: FakeBridge) => f.calls.filter((c) => c[0] === 'window:control');
const writes = (f: FakeBridge) => f.calls.filter((c) => c[0] === 'settings:update');

describe('the guide window', () => {
  it('walks the steps with the footer: first and last step, the optional note, the marks of seen steps', async () => {
    start();
    const user = userEvent.setup();
    expect(screen.getByRole('tablist', { name: 'Passi della guida' })).toBeTruthy();
    expect(tabTexts()).toEqual(['1. Benvenuto', '2. La tua musica', '3. Uscita audio', '4. Uscita MIDI', '5. Schermo in sala', '6. Melvora', '7. Sottofondo', '8. Fine']);
    expect((button('Indietro') as HTMLButtonElement).disabled).toBe(true);
    const optional: boolean[] = [];
    const counts: string[] = [];
    // Eight steps but seven clicks: the last round just records the counter and the note, as there
    // is no «Avanti» there.
    for (let i = 0; i < 8; i++) {
      counts.push(screen.getByText(/^Passo \d di 8$/).textContent!);
      optional.push(screen.queryByText('Passo facoltativo: puoi saltarlo') !== null);
      if (i < 7) {
        expect(button('Salta la guida')).toBeTruthy();
        await user.click(button('Avanti')!);
      }
    }
    expect(counts).toEqual(['Passo 1 di 8', 'Passo 2 di 8', 'Passo 3 di 8', 'Passo 4 di 8', 'Passo 5 di 8', 'Passo 6 di 8', 'Passo 7 di 8', 'Passo 8 di 8']);
    expect(optional).toEqual([false, false, true, true, true, true, true, false]);
    expect(title()).toBe('Fine');
    expect(button('Salta la guida')).toBeNull();
    expect(button('Avanti')).toBeNull();
    expect(button('Fine')).toBeTruthy();
    await user.click(button('Indietro')!);
    expect(title()).toBe('Sottofondo');
    // All eight steps have been seen by now, but the current one shows no mark, which leaves
    // seven.
    expect(tabTexts().filter((t) => t!.endsWith(' ✓'))).toHaveLength(7);
  });

  it('jumping from the welcome step to the end marks only those two; «Cambia» leads back to its step', async () => {
    start();
    const user = userEvent.setup();
    await user.click(tab(7));
    expect(title()).toBe('Fine');
    expect(tab(7).getAttribute('aria-selected')).toBe('true');
    // The last step has been seen as well, but being current it goes unmarked; once «Cambia» leads
    // away from it, its mark appears below.
    expect(tabTexts().map((t) => t!.endsWith(' ✓'))).toEqual([true, false, false, false, false, false, false, false]);
    expect(await screen.findByText('Nessuna cartella: aggiungila prima di cantare')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Cambia: Uscita MIDI' }));
    expect(title()).toBe('Uscita MIDI');
    expect(tabTexts().map((t) => t!.endsWith(' ✓'))).toEqual([true, false, false, false, false, false, false, true]);
  });

  // The link status is held by App and not by the summary, so mounting the last step must not
  // bring back the empty record.
  it('the summary tells the link as last heard, not an empty record while a fresh request is out', async () => {
    // The first request is answered; any later one never is.
    let asked = 0;
    const online = { state: 'online', loggedIn: true, message: null, pending: 0, email: 'dj@example.it', djName: null, session: null, secureStorage: true, lastOkAt: null, readOnly: false, discarded: [] };
    start({
      'settings:get': () => ({ ...DEFAULT_SETTINGS, melvoraEnabled: true }),
      'melvora:status': () => (asked++ === 0 ? online : heldAnswer().answer()),
    });
    const user = userEvent.setup();
    // Makes sure the one answered request has gone out before the jump to the summary.
    await waitFor(() => expect(asked).toBeGreaterThan(0));
    await user.click(tab(7));
    // Looks the row up afresh at each call, so it reads the text after the latest render.
    const row = () => screen.getByRole('button', { name: 'Cambia: Melvora' }).parentElement!.textContent;
    // The match is case-sensitive: "Non collegato" has a small c and does not contain "Collegato".
    await waitFor(() => expect(row()).toContain('Collegato'));
    expect(row()).not.toContain('Non collegato');
    // A pushed status must reach the summary by itself, since any further request would stay
    // unanswered.
    act(() => fake!.emit('melvora:status', { ...online, state: 'auth-error', loggedIn: false } as never));
    expect(row()).toContain('Non collegato');
  });

  it('reads the folders again at every step, so the summary counts those added on the way', async () => {
    // The handler reads this variable at each call, so assigning a new list below changes what the
    // next step is told.
    let roots: unknown[] = [];
    const f = start({ 'library:roots': () => roots });
    const user = userEvent.setup();
    await user.click(button('Avanti')!);
    roots = [{ id: 1, path: '/musica/a' }, { id: 2, path: '/musica/b' }];
    await user.click(tab(7));
    expect(await screen.findByText('2 cartelle')).toBeTruthy();
    // the welcome step, the music step (and its block), the last step
    expect(f.calls.filter((c) => c[0] === 'soundfont:status')).toHaveLength(3);
  });

  it('«Fine» records the first run and only then closes; a failed write keeps the window with its message', async () => {
    const held = heldAnswer();
    let attempts = 0;
    // The first write is refused; the later ones wait on the held answer, which lets the test look
    // at the window while a write is still out.
    const f = start({ 'settings:update': () => (attempts++ === 0 ? Promise.reject(new Error('giù')) : held.answer()) });
    const user = userEvent.setup();
    await user.click(tab(7));
    await user.click(button('Fine')!);
    expect((await screen.findByRole('alert')).textContent).toBe(FINISH_FAILED_TEXT);
    expect(closes(f)).toEqual([]);

    // The refusal has released the finishing flag, so this click writes again; the one after it
    // finds the flag set and returns. Three clicks thus give two writes.
    await user.click(button('Fine')!);
    // not before the write is answered, and a second click writes nothing more
    await user.click(button('Fine')!);
    expect(closes(f)).toEqual([]);
    // The window may close from here on; the async act lets the code waiting on the write run on.
    await act(async () => held.give(DEFAULT_SETTINGS));
    await waitFor(() => expect(closes(f)).toEqual([['window:control', 'close']]));
    expect(writes(f)).toEqual([
      ['settings:update', { firstRunDone: true }],
      ['settings:update', { firstRunDone: true }],
    ]);
    // The message of the first failure was cleared when the second attempt began.
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // The question is asked from the second step, to show that neither answer moves the guide:
  // «Annulla» writes and closes nothing, «OK» follows the same path as «Fine», one write and then
  // the close.
  it.each([
    ['Annulla', false],
    ['OK', true],
  ])('«Salta la guida» answered %s', async (answer, done) => {
    const f = start();
    const user = userEvent.setup();
    await user.click(button('Avanti')!);
    await user.click(button('Salta la guida')!);
    const dialog = screen.getByRole('dialog');
    expect(dialog.textContent).toContain(SKIP_QUESTION);
    // Searched within the dialog, so that a button elsewhere on the page cannot match.
    await user.click(within(dialog).getByRole('button', { name: answer }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await waitFor(() => expect(closes(f).length).toBe(done ? 1 : 0));
    expect(writes(f)).toEqual(done ? [['settings:update', { firstRunDone: true }]] : []);
    expect(title()).toBe('La tua musica');
  });

  it('tells the program while the operator types in a field, so that Plus and Minus alone go into the field and not to the key', async () => {
    const f = start();
    const user = userEvent.setup();
    // Opens the sixth step, Melvora, whose block has text fields.
    await user.click(tab(5));
    const typing = () => f.calls.filter((c) => c[0] === 'kj:typing').map((c) => c[1]);
    const [email] = await screen.findAllByRole('textbox');
    await user.click(email);
    await waitFor(() => expect(typing()).toEqual([true]));
    // Leaving the field for the button must report false exactly once; the list compares whole, so
    // a repeated message would fail the test.
    await user.click(button('Avanti')!);
    await waitFor(() => expect(typing()).toEqual([true, false]));
  });

  it('warns of a missing SoundFont on the MIDI step only, until a readable one is chosen', async () => {
    // Reassigned later in the test; the handler returns whatever it holds when the status is
    // asked.
    let status: SoundFontStatus = { ...SF_OK, exists: false, sizeBytes: null };
    const f = start({ 'soundfont:status': () => status });
    const user = userEvent.setup();
    await user.click(tab(2));
    expect(screen.queryByText(SOUNDFONT_MISSING_TEXT)).toBeNull();
    await user.click(tab(3));
    expect(await screen.findByText(SOUNDFONT_MISSING_TEXT)).toBeTruthy();
    await user.click(button('Scegli SoundFont…')!);
    expect(f.calls.filter((c) => c[0] === 'soundfont:choose')).toHaveLength(1);
    // the chosen file changes the setting: the status is asked again on the same step
    status = { ...SF_OK, isDefault: false, path: '/sf/mio.sf2' };
    // The SoundFont path is one of the values App's reading effect depends on, so its change asks
    // for the status again without a change of step.
    act(() => f.emit('settings:changed', { ...DEFAULT_SETTINGS, soundFontPath: '/sf/mio.sf2' }));
    await waitFor(() => expect(screen.queryByText(SOUNDFONT_MISSING_TEXT)).toBeNull());
    expect(title()).toBe('Uscita MIDI');
    await user.click(tab(4));
    expect(screen.queryByText(SOUNDFONT_MISSING_TEXT)).toBeNull();
  });
});
