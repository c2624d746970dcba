// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { codaRow, codaView } from '../../../../test/fixtures/codaRows';
import { installFakeBridge, type FakeBridge } from '../../../../test/fixtures/fakeBridge';
import type { CandidateItem, CandidateList } from '../../../shared/gestionale/codaView';
import { CandidatesDialog } from './CandidatesDialog';

/**
 * The bridge of the running test, kept outside it so that the hook below can remove it even when
 * an assertion throws halfway.
 */
let fake: FakeBridge | null = null;
afterEach(() => {
  // Unmounting comes first, so that the dialog's effect cleanup still runs with the bridge
  // installed.
  cleanup();
  fake?.uninstall();
  fake = null;
});

/**
 * A candidate with every mark off; a test names just the fields it is about, and these win because
 * they are spread last.
 */
const item = (songId: number, over: Partial<CandidateItem> = {}): CandidateItem => ({
  songId,
  fileName: `Vasco - Albachiara ${songId}.kar`,
  location: `/karaoke/${songId}`,
  format: 'kar',
  durationMs: null,
  versionHit: false,
  producerHit: false,
  current: false,
  remembered: false,
  ...over,
});

/**
 * Mounts the dialog for one fixed request. The bridge handler reads `answer` at call time, so
 * `change` swaps what the next read returns; it triggers no read itself, which is why a test emits
 * a pushed view after it.
 */
function setUp(list: CandidateList) {
  let answer = list;
  fake = installFakeBridge({ 'coda:candidates': () => answer, 'coda:remember': () => true });
  const onPick = vi.fn();
  const onClose = vi.fn();
  const row = codaRow('r1', { title: 'Albachiara', artist: 'Vasco', version: 'live', producer: 'Base Pro', singer: 'Anna', partners: 'Marco' });
  render(<CandidatesDialog row={row} onPick={onPick} onClose={onClose} onSearch={() => undefined} />);
  return { onPick, onClose, change: (next: CandidateList) => (answer = next) };
}

const cardOf = (name: string) => screen.getByText(name).closest('li') as HTMLElement;
const texts = (el: HTMLElement, selector: string) => [...el.querySelectorAll(selector)].map((e) => e.textContent);

describe('the candidates dialog', () => {
  // Four files for the combinations of marks: 1 is bound and remembered, 2 remembered and
  // preferred, 3 just preferred, 4 has none.
  const list: CandidateList = {
    version: 'live',
    producer: 'Base Pro',
    showProducer: true,
    preferredIds: [2, 3],
    items: [item(1, { current: true, remembered: true, versionHit: true }), item(2, { remembered: true, producerHit: true }), item(3), item(4)],
  };

  it('marks the bound, remembered and preferred files and offers what fits each', async () => {
    const { onPick } = setUp(list);
    const dialog = screen.getByRole('dialog', { name: 'Possibili basi dalla tua libreria' });
    // The cards exist only after the first answer, so the counted heading is awaited before they
    // are looked up.
    await within(dialog).findByText('4 possibili basi dalla tua libreria');
    expect(dialog.querySelector('.cand-song')?.textContent).toBe('Albachiara (live) - Vasco (Base Pro) · prenotato da Anna + Marco');
    const cards = [1, 2, 3, 4].map((n) => cardOf(`Vasco - Albachiara ${n}.kar`));
    // File 2 is both remembered and preferred, yet carries one tag: the remembered one wins. Its
    // preferred border stays, as the class check below shows.
    expect(cards.map((c) => texts(c, '.cand-tag'))).toEqual([['In uso', 'Ricordata'], ['Ricordata'], ['Preferita'], []]);
    expect(cards.map((c) => texts(c, 'button'))).toEqual([
      ['Scegli', 'Dimentica'],
      ['Scegli', 'Dimentica'],
      ['Scegli', 'Scegli e ricorda'],
      ['Scegli', 'Scegli e ricorda'],
    ]);
    expect(within(cards[0]).getByRole('button', { name: 'Scegli' })).toHaveProperty('disabled', true);
    expect(texts(cards[0], '.cand-hit')).toEqual(['✗ produttore «Base Pro»', '✓ versione «live»']);
    expect(cards.map((c) => c.classList.contains('cand-card--preferred'))).toEqual([false, true, true, false]);
    await userEvent.click(within(cards[2]).getByRole('button', { name: 'Scegli e ricorda' }));
    await userEvent.click(within(cards[3]).getByRole('button', { name: 'Scegli' }));
    // The flag tells a plain choice from one to be remembered; both go to the caller and not to
    // the bridge.
    expect(onPick.mock.calls).toEqual([
      [3, true],
      [4, false],
    ]);
    await userEvent.click(within(cards[1]).getByRole('button', { name: 'Dimentica' }));
    // Forgetting sends null in place of a song id, with the request's own id.
    await waitFor(() => expect(fake!.calls.filter((c) => c[0] === 'coda:remember')).toEqual([['coda:remember', 'r1', null]]));
    // The answer is followed by a fresh read of the list.
    await waitFor(() => expect(fake!.calls.filter((c) => c[0] === 'coda:candidates')).toHaveLength(2));
  });

  it('hides the producer where the service does not show it, and tells when nothing can serve the request', async () => {
    const { change } = setUp({ ...list, showProducer: false, preferredIds: [], items: [item(1, { current: true })] });
    // The request still names a producer, so its absence from the whole dialog text covers both
    // the song line and the marks on the card.
    const dialog = screen.getByRole('dialog');
    await within(dialog).findByText('1 possibile base dalla tua libreria');
    expect(dialog.textContent).not.toContain('Base Pro');
    expect(texts(dialog, '.cand-hit')).toEqual(['✗ versione «live»']);
    expect(within(dialog).getByRole('button', { name: 'Ricorda' })).toBeTruthy();
    change({ ...list, version: null, producer: null, items: [], preferredIds: [] });
    // The push carries a view the dialog does not use; it merely makes it read the candidates
    // again, now an empty list.
    act(() => fake!.emit('coda:view-updated', codaView()));
    await within(dialog).findByText('Nessun file in Libreria (o la prenotazione non può più riceverne).');
  });

  it('reads again on a pushed view without redrawing an unchanged list', async () => {
    setUp(list);
    await screen.findByText('4 possibili basi dalla tua libreria');
    const card = cardOf('Vasco - Albachiara 3.kar');
    act(() => fake!.emit('coda:view-updated', codaView()));
    await waitFor(() => expect(fake!.calls.filter((c) => c[0] === 'coda:candidates')).toHaveLength(2));
    // Lets the second answer get through the state update before the card is compared. The
    // comparison is by identity: the very same element must still be in the page.
    await act(async () => undefined);
    expect(cardOf('Vasco - Albachiara 3.kar')).toBe(card);
  });

  // Both cards are open when the first Escape arrives, and it must reach the help card alone; the
  // second one then calls `onClose` exactly once.
  it('closes its help card first with Escape, then itself', async () => {
    const { onClose } = setUp({ ...list, preferredIds: [] });
    await screen.findByText('4 possibili basi dalla tua libreria');
    expect(document.activeElement?.textContent).toBe('Chiudi');
    await userEvent.click(screen.getByRole('button', { name: 'Come scegliere la base' }));
    const help = screen.getByRole('dialog', { name: 'Come scegliere la base' });
    expect(help.textContent).toContain('Nessuna base è preferita rispetto alle altre: scegli tu.');
    await userEvent.keyboard('{Escape}');
    expect(help.isConnected).toBe(false);
    expect(onClose).not.toHaveBeenCalled();
    await userEvent.keyboard('{Escape}');
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
