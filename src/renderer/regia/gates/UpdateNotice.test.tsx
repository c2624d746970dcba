// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { installFakeBridge, type FakeBridge } from '../../../../test/fixtures/fakeBridge';
import { UPDATER_PLAYING_TEXT, type InstallResult, type UpdaterState } from '../../../shared/updater/updaterState';
import { NO_NOTES, UpdateNotice } from './UpdateNotice';

let fake: FakeBridge;
afterEach(() => {
  cleanup();
  fake.uninstall();
});

/**
 * Installs the bridge before rendering, because the notice asks for the state as it mounts; the
 * empty act lets that answer arrive. The returned array collects what onOpenChange was told, its
 * last entry being the present state of the dialog.
 */
async function mount(state: UpdaterState, install: () => InstallResult = () => ({ ok: true })) {
  fake = installFakeBridge({ 'updater:state': () => state, 'updater:install': install });
  const open: boolean[] = [];
  render(<UpdateNotice onOpenChange={(v) => open.push(v)} />);
  await act(async () => undefined);
  return open;
}

describe('update notice', () => {
  it('shows nothing unless an update is ready', async () => {
    // This state carries a version too, so the test shows that the chip depends on "ready" and not
    // on a version being known.
    await mount({ state: 'downloading', version: '1.5.0', percent: 40 });
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('shows the notes as plain text, keeps the dialog open with the refusal, and clears it when opened again', async () => {
    const open = await mount({ state: 'ready', version: '1.5.0', notes: 'Novità:\n<img src=x onerror=alert(1)>' }, () => ({ ok: false, message: UPDATER_PLAYING_TEXT }));
    const chip = screen.getByRole('button', { name: 'Aggiornamento pronto' });
    expect(chip.title).toBe(
      'La versione 1.5.0 è pronta. Un clic mostra le novità e permette di aggiornare (a brano fermo); altrimenti si installa alla chiusura del programma.',
    );
    await userEvent.click(chip);
    const dialog = screen.getByRole('dialog', { name: 'Aggiornamento disponibile' });
    expect(dialog.querySelector('h2')?.textContent).toBe('Aggiornamento disponibile: versione 1.5.0');
    expect(dialog.querySelector('.update-notes')?.textContent).toBe('Novità:\n<img src=x onerror=alert(1)>');
    // React puts the notes in as a text node, so the tag stays readable text and no image element
    // comes into being.
    expect(dialog.querySelector('img')).toBeNull();
    expect(open.at(-1)).toBe(true);

    await userEvent.click(screen.getByRole('button', { name: 'Aggiorna ora' }));
    // The fake answers with ok false and a message, which the notice shows word for word instead
    // of its own general text.
    expect(screen.getByRole('alert').textContent).toBe(UPDATER_PLAYING_TEXT);
    expect(screen.getByRole('dialog')).toBeTruthy();

    await userEvent.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(open.at(-1)).toBe(false);
    await userEvent.click(chip);
    // Escape closes the dialog but leaves the refusal in the state; it is the chip's click that
    // clears it before opening.
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('says when there are no notes, and goes with the state that leaves "ready"', async () => {
    await mount({ state: 'ready', version: '1.5.0' });
    await userEvent.click(screen.getByRole('button', { name: 'Aggiornamento pronto' }));
    expect(screen.getByRole('dialog').querySelector('.update-notes')?.textContent).toBe(NO_NOTES);
    // The notice is told by an event, without asking again: ready becomes null, and chip and
    // dialog go in the same update.
    await act(async () => fake.emit('updater:changed', { state: 'error', message: 'rete' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
  });
});
