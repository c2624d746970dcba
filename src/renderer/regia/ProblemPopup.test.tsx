// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFakeBridge, type FakeBridge } from '../../../test/fixtures/fakeBridge';
import type { Problem } from '../../shared/problems/problem';
import { NO_PROBE_CONFIG } from '../../shared/probe/probeModes';
import { ProblemPopup } from './ProblemPopup';

/**
 * Set by mount, so each test has to call mount before the clean-up below can uninstall it.
 */
let fake: FakeBridge;
// Unmounting comes first, so the component's own clean-up still finds the bridge in place.
afterEach(() => {
  cleanup();
  fake.uninstall();
});

const audio: Problem = { id: 'audio-output', title: 'Uscita audio non collegata', text: "L'uscita audio scelta (USB) non è collegata." };
/**
 * The id is fixed and only the text varies, which is what the test of a changed text relies on.
 */
const error = (text: string): Problem => ({ id: 'play-error', title: 'Il brano non si riproduce', text });

/**
 * The bridge has to be installed before rendering, because the popup holds its cards back until
 * the self-test answer is exactly false. The empty act lets that asynchronous answer arrive and
 * the resulting render finish.
 */
async function mount(problems: Problem[], auto = false) {
  fake = installFakeBridge({ 'probe:config': () => ({ ...NO_PROBE_CONFIG, auto }) });
  const view = render(<ProblemPopup problems={problems} />);
  await act(async () => undefined);
  return {
    // Renders again into the same view, so the confirmations held in the component's state survive
    // from one list to the next.
    show: (list: Problem[], suspended = false) => view.rerender(<ProblemPopup problems={list} suspended={suspended} />),
  };
}

/**
 * Uses the query form, which gives null instead of throwing, because several tests assert that no
 * card is there.
 */
const card = () => screen.queryByRole('alertdialog');
const title = () => card()?.querySelector('h2')?.textContent ?? null;
const confirm = () => userEvent.click(screen.getByRole('button', { name: 'Ho capito' }));

describe('problem popup', () => {
  // The second list is a new array with the same problem, so pruning runs but keeps the
  // confirmation. The empty list drops it, and the problem's return therefore shows the card
  // again.
  it('keeps a confirmed problem hidden while it lasts, and shows it again when it comes back', async () => {
    const p = await mount([audio]);
    expect(card()?.getAttribute('aria-label')).toBe('Uscita audio non collegata');
    expect(document.activeElement?.textContent).toBe('Ho capito');
    await confirm();
    expect(card()).toBeNull();
    p.show([audio]);
    expect(card()).toBeNull();
    p.show([]);
    p.show([audio]);
    expect(title()).toBe('Uscita audio non collegata');
  });

  // The confirmation belongs to the id together with the text, so a new text under the same id
  // counts as unconfirmed.
  it('shows the same kind again with another text', async () => {
    const p = await mount([error('Il brano non si carica')]);
    await confirm();
    p.show([error('Il brano non si carica (rete 2, stato 404)')]);
    expect(card()?.querySelector('.problem-text')?.textContent).toBe('Il brano non si carica (rete 2, stato 404)');
  });

  // The count leaves out the card on show: three pending give 2, two give 1, and a single one
  // gives no line at all. Enter works on the second card because focus moves to the button
  // whenever the card's key changes.
  it('shows three problems one after the other, with the count of the others', async () => {
    const acked = vi.fn();
    const note: Problem = { id: 'kj-note-0', title: 'Il player ha un avviso', text: 'Nota', onAck: acked };
    await mount([audio, error('Errore'), note]);
    const more = () => card()?.querySelector('.problem-more')?.textContent ?? null;
    expect([title(), more()]).toEqual(['Uscita audio non collegata', 'Altri 2 avvisi dopo questo.']);
    await confirm();
    expect([title(), more()]).toEqual(['Il brano non si riproduce', 'Altri 1 avvisi dopo questo.']);
    await userEvent.keyboard('{Enter}');
    expect([title(), more()]).toEqual(['Il player ha un avviso', null]);
    await confirm();
    expect(card()).toBeNull();
    expect(acked).toHaveBeenCalledTimes(1);
  });

  // Running the action confirms nothing, so the card stays until the problem leaves the list or is
  // confirmed. Suspending hides it without touching the confirmations, so it returns afterwards.
  it('runs the action and stays, and waits behind a gate', async () => {
    const choose = vi.fn();
    const soundfont: Problem = { id: 'soundfont', title: 'SoundFont non disponibile', text: 'Nessun SoundFont scelto.', action: { label: 'Scegli SoundFont…', run: choose } };
    const p = await mount([soundfont]);
    const buttons = [...card()!.querySelectorAll('button')].map((b) => b.textContent);
    expect(buttons).toEqual(['Scegli SoundFont…', 'Ho capito']);
    await userEvent.click(screen.getByRole('button', { name: 'Scegli SoundFont…' }));
    expect(choose).toHaveBeenCalledTimes(1);
    expect(title()).toBe('SoundFont non disponibile');
    p.show([soundfont], true);
    expect(card()).toBeNull();
    p.show([soundfont], false);
    expect(title()).toBe('SoundFont non disponibile');
  });

  // Here the bridge answers that a self-test is running, and the pending list stays empty although
  // a problem exists.
  it('shows nothing during an automatic self-test', async () => {
    await mount([audio], true);
    expect(card()).toBeNull();
  });
});
