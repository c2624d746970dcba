// @vitest-environment jsdom
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS } from '../../../shared/settings/settings';
import { DEFAULT_SHORTCUTS } from '../../../shared/shortcuts';
import { installFakeBridge, type FakeBridge } from '../../../../test/fixtures/fakeBridge';
import { RECORDING_CAP, ShortcutSettings } from './ShortcutSettings';

let fake: FakeBridge | null = null;
afterEach(() => {
  // Unmounting comes before the bridge is removed, because the editor's cleanup still sends a
  // final end of suspension through it.
  cleanup();
  fake?.uninstall();
  fake = null;
});

/**
 * The fake answers with the same map for the whole test and applies no update, so the rows keep
 * showing the starting map until a test emits 'settings:changed' itself.
 */
function start(shortcuts: Record<string, string> = { ...DEFAULT_SHORTCUTS }) {
  fake = installFakeBridge({ 'settings:get': () => ({ ...DEFAULT_SETTINGS, shortcuts }) });
  const view = render(<ShortcutSettings />);
  return { f: fake, view };
}

/**
 * getByText matches the full text of an element, so «Muto» quoted inside a conflict message is not
 * mistaken for the row's label.
 */
const row = (label: string) => screen.getByText(label).closest('.set-row') as HTMLElement;
const cap = (label: string) => row(label).querySelector('kbd')!.textContent;
/**
 * The editor reports its state again after each change of recording or of the stored map, so the
 * tests look at the last value sent rather than at how many were sent.
 */
const suspensions = (f: FakeBridge) => f.calls.filter((c) => c[0] === 'kj:shortcuts-suspend').map((c) => c[1]);
const updates = (f: FakeBridge) => f.calls.filter((c) => c[0] === 'settings:update').map((c) => (c[1] as { shortcuts: unknown }).shortcuts);

describe('shortcut editor', () => {
  it('records a combination: a refused press and a conflict keep recording, a free one is stored whole', async () => {
    const { f } = start();
    const user = userEvent.setup();
    expect(await screen.findByText('Ctrl+Right')).toBeTruthy();
    await user.click(within(row('Prossimo brano')).getByRole('button', { name: 'Registra' }));
    expect(cap('Prossimo brano')).toBe(RECORDING_CAP);
    expect(within(row('Prossimo brano')).getByRole('button', { name: 'Annulla' })).toBeTruthy();
    expect(suspensions(f).at(-1)).toBe(true);

    // A modifier alone is ignored: recording goes on and no message appears.
    await user.keyboard('{Control}');
    expect(screen.queryByRole('alert')).toBeNull();
    await user.keyboard('{Enter}');
    expect(screen.getByRole('alert').textContent).toBe('Tab, Invio, Esc, Backspace e Canc da soli non si possono usare: aggiungi Ctrl, Alt o Cmd.');
    // Ctrl+M replaces the message left by Enter; both presses are refused, so the listener stays
    // on and nothing has been sent yet.
    await user.keyboard('{Control>}m{/Control}');
    expect(screen.getByRole('alert').textContent).toBe('«Ctrl+M» è già usata da «Muto».');
    expect(cap('Prossimo brano')).toBe(RECORDING_CAP);
    expect(updates(f)).toEqual([]);

    await user.keyboard('{Control>}{Alt>}n{/Alt}{/Control}');
    // The update carries the full map with only `next` replaced, not just the changed command. The
    // presses of Ctrl and Alt that lead up to N are ignored on the way.
    expect(updates(f)).toEqual([{ ...DEFAULT_SHORTCUTS, next: 'Ctrl+Alt+N' }]);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(suspensions(f).at(-1)).toBe(false);
    // The row takes its text from the settings, not from the recorded press, so the new
    // combination shows once the main process pushes the record.
    act(() => f.emit('settings:changed', { ...DEFAULT_SETTINGS, shortcuts: { ...DEFAULT_SHORTCUTS, next: 'Ctrl+Alt+N' } }));
    expect(cap('Prossimo brano')).toBe('Ctrl+Alt+N');
  });

  it('Escape and «Annulla» stop recording and keep the message; «Registra» elsewhere moves the recording', async () => {
    const { f } = start();
    const user = userEvent.setup();
    await screen.findByText('Ctrl+M');
    await user.click(within(row('Muto')).getByRole('button', { name: 'Registra' }));
    await user.keyboard('{Tab}');
    // Tab was refused and left an alert. Shift is ignored, then Escape cancels even with Shift
    // held; cancelling clears the recording but not the message, so the alert is still there
    // below.
    await user.keyboard('{Shift>}{Escape}{/Shift}');
    expect(cap('Muto')).toBe('Ctrl+M');
    expect(screen.getByRole('alert')).toBeTruthy();
    await user.click(within(row('Muto')).getByRole('button', { name: 'Registra' }));
    // One state value holds the command being recorded, so starting on a second row ends the first
    // without an «Annulla» and without storing anything.
    await user.click(within(row('Play / pausa')).getByRole('button', { name: 'Registra' }));
    expect([cap('Muto'), cap('Play / pausa')]).toEqual(['Ctrl+M', RECORDING_CAP]);
    await user.click(within(row('Play / pausa')).getByRole('button', { name: 'Annulla' }));
    expect(cap('Play / pausa')).toBe('Ctrl+Space');
    expect(updates(f)).toEqual([]);
    expect(suspensions(f).at(-1)).toBe(false);
  });

  it('a Space pressed on the focused «Annulla» is recorded, not a click', async () => {
    const { f } = start();
    const user = userEvent.setup();
    await screen.findByText('Ctrl+X');
    const button = within(row('Crossfade (poi scegli il brano che entra)')).getByRole('button', { name: 'Registra' });
    await user.click(button);
    // The clicked button keeps the focus and only changes its text, which sets up the case: a
    // Space here would normally press «Annulla».
    expect(document.activeElement?.textContent).toBe('Annulla');
    await user.keyboard(' ');
    expect(updates(f)).toEqual([{ ...DEFAULT_SHORTCUTS, crossfade: 'Space' }]);
    expect(cap('Crossfade (poi scegli il brano che entra)')).toBe('Ctrl+X');
    // The button reads «Registra» again once Space is stored, so a click slipping through would
    // start a new recording and the last value would be true.
    expect(suspensions(f).at(-1)).toBe(false);
  });

  it('«Togli», «Predefinita» and «Ripristina tutte le predefinite» send the whole map and leave a recording on', async () => {
    // `mute` is empty, which its row shows as «nessuna», and `tempoUp` differs from its default,
    // so each button below has a visible effect on the map it sends.
    const { f } = start({ ...DEFAULT_SHORTCUTS, mute: '', tempoUp: 'F9' });
    const user = userEvent.setup();
    expect(await screen.findByText('nessuna')).toBeTruthy();
    await user.click(within(row('Tempo su (+5%)')).getByRole('button', { name: 'Registra' }));
    await user.click(within(row('Tempo su (+5%)')).getByRole('button', { name: 'Predefinita' }));
    await user.click(within(row('Tonalità giù (−1 semitono)')).getByRole('button', { name: 'Togli' }));
    await user.click(screen.getByRole('button', { name: 'Ripristina tutte le predefinite' }));
    // No push arrives between the clicks, so each map is built from the starting one. The first
    // resets `tempoUp`, the second has F9 again with `keyLower` emptied, and the third is the
    // plain defaults, which also brings back `mute`.
    expect(updates(f)).toEqual([
      { ...DEFAULT_SHORTCUTS, mute: '' },
      { ...DEFAULT_SHORTCUTS, mute: '', tempoUp: 'F9', keyLower: '' },
      { ...DEFAULT_SHORTCUTS },
    ]);
    expect(cap('Tempo su (+5%)')).toBe(RECORDING_CAP);
  });

  it('leaving the section while recording ends the suspension', async () => {
    const { f, view } = start();
    const user = userEvent.setup();
    await screen.findByText('Ctrl+M');
    await user.click(within(row('Muto')).getByRole('button', { name: 'Registra' }));
    expect(suspensions(f).at(-1)).toBe(true);
    // Unmounting runs the effect cleanups: one sends false, another takes the key listener off the
    // window, which the press below checks.
    view.unmount();
    expect(suspensions(f).at(-1)).toBe(false);
    // no key listener is left behind
    await user.keyboard('{Control>}k{/Control}');
    expect(updates(f)).toEqual([]);
  });
});
