// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFakeBridge, type FakeBridge } from '../../../test/fixtures/fakeBridge';
import { SupportContact } from './SupportContact';

let fake: FakeBridge | null = null;
afterEach(() => {
  cleanup();
  // A test that failed before installing its bridge leaves null here, hence the optional call. The
  // unmount comes first, while the bridge is still in place.
  fake?.uninstall();
  fake = null;
  vi.useRealTimers();
});

describe('support contact', () => {
  it('tells of a copy only when the main process made it, for 2.5 s, and passes no data', async () => {
    vi.useFakeTimers();
    // One request is refused and the other granted, so the note can be seen to depend on the reply
    // and not on the click.
    fake = installFakeBridge({ 'support:copy-email': () => false, 'support:copy-details': () => true });
    render(<SupportContact />);
    expect(screen.getByText('supporto@melvora.it')).toBeTruthy();
    const status = screen.getByRole('status');
    fireEvent.click(screen.getByRole('button', { name: 'Copia indirizzo' }));
    // Advancing by zero moves no clock time but lets the reply's promise callbacks run inside act.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(status.textContent).toBe('');
    fireEvent.click(screen.getByRole('button', { name: 'Copia dettagli' }));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(status.textContent).toBe('Dettagli copiati');
    // 2499 ms and then 1 ms pin the note's end to exactly 2500 ms.
    await act(() => vi.advanceTimersByTimeAsync(2499));
    expect(status.textContent).toBe('Dettagli copiati');
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(status.textContent).toBe('');
    fireEvent.click(screen.getByRole('button', { name: 'Scrivi al supporto' }));
    // Each entry holds a channel name alone, which proves that no argument went with it.
    expect(fake.calls.filter((c) => String(c[0]).startsWith('support:'))).toEqual([['support:copy-email'], ['support:copy-details'], ['support:open']]);
  });
});
