// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { codaView } from '../../../../test/fixtures/codaRows';
import { CodaRefreshButton } from './CodaRefreshButton';

// Both tests look the button up with getByRole, which throws on two matches, so a button left
// mounted would break the next test. The frozen Date has to go too, or the later test would run on
// a clock that stands still.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('the manual refresh button', () => {
  it('hands a read view on, says so, and reads nothing for a click right after', async () => {
    // The clock stands still: the second click comes within the gap however slow the machine.
    vi.useFakeTimers({ toFake: ['Date'] });
    // The read returns a closed view while the rendered one is open, as its tooltip shows, so the
    // status text can come only from the read's result and not from the view prop.
    const read = vi.fn(() => Promise.resolve(codaView({ closed: { auto: false, others: [] } })));
    const onView = vi.fn();
    render(<CodaRefreshButton view={codaView()} read={read} onView={onView} />);
    const button = screen.getByRole('button', { name: 'Aggiorna coda' });
    expect(button.title).toBe('Rilegge subito il gestionale (di solito la Coda si aggiorna da sola)');
    await userEvent.click(button);
    expect(screen.getByRole('status').textContent).toBe('Aggiornato · serata terminata');
    await userEvent.click(button);
    // Both counts stay at 1 because a throttled click changes the text alone: it starts no read
    // and calls onView for nothing.
    expect([read.mock.calls.length, onView.mock.calls.length, screen.getByRole('status').textContent]).toEqual([1, 1, 'Appena aggiornato']);
  });

  it('keeps the view when the read fails, with the failure in red', async () => {
    const onView = vi.fn();
    // The rejection must not escape the click. It comes back as a failed result, whose message is
    // shown while onView stays at 0 calls, so the caller keeps the view it had.
    render(<CodaRefreshButton view={codaView({ session: null })} read={() => Promise.reject(new Error('x'))} onView={onView} />);
    const button = screen.getByRole('button', { name: 'Aggiorna coda' });
    expect(button.title).toBe('Cerca subito una serata aperta sul gestionale');
    await userEvent.click(button);
    const line = screen.getByRole('status');
    expect([line.textContent, line.className, onView.mock.calls.length]).toEqual(['Lettura non riuscita', 'coda-refresh-line coda-refresh-line--error', 0]);
  });
});
