// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFakeBridge, type FakeBridge } from '../../../../test/fixtures/fakeBridge';
import { useNoticeQueue } from '../../common/useNoticeQueue';
import { useSalaScreen } from './useTopBarState';

let fake: FakeBridge;
// Unmounting comes first, so the hook's own cleanup can still reach the bridge it subscribed to,
// even when an assertion failed midway. Real timers return last.
afterEach(() => {
  cleanup();
  fake.uninstall();
  vi.useRealTimers();
});

describe('hall-site notices', () => {
  it('count once while the same text stands, and again once it has been cleared after 8 s', async () => {
    // Only the timeout functions are faked; promises stay real, so the awaited `act` calls can
    // settle.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    fake = installFakeBridge({ 'sala-screen:state': () => ({ active: null, hasSession: true, salaOpen: true }) });
    const seen: string[][] = [];
    function Page() {
      const { notice } = useSalaScreen();
      // Records the queue's ids on each render; the last entry is what the page shows now.
      seen.push(useNoticeQueue(notice, 'sala-screen', 'Schermi del sito').map((p) => p.id));
      return null;
    }
    const view = render(<Page />);
    const notice = async (text: string) => act(async () => fake.emit('sala-screen:notice', text));
    await notice('Serata chiusa');
    await act(async () => vi.advanceTimersByTime(7000));
    // At 7 s the text still stands, so the hook drops the repeat and the queue keeps one entry.
    await notice('Serata chiusa');
    expect(seen.at(-1)).toEqual(['sala-screen-0']);
    // Not restarted by the repeat: cleared 8 s after it was first set.
    await act(async () => vi.advanceTimersByTime(1000));
    // The text was cleared at 8 s, so the same words now count as a new notice and get the next
    // id.
    await notice('Serata chiusa');
    expect(seen.at(-1)).toEqual(['sala-screen-0', 'sala-screen-1']);
    // A different text is taken at once, without waiting for the standing one to clear.
    await notice('Pagina non raggiungibile');
    expect(seen.at(-1)).toEqual(['sala-screen-0', 'sala-screen-1', 'sala-screen-2']);
    view.unmount();
    // Both subscriptions, the notice and the mirrored state, must be gone after the unmount.
    expect(fake.listeners('sala-screen:notice')).toBe(0);
    expect(fake.listeners('sala-screen:changed')).toBe(0);
  });
});
