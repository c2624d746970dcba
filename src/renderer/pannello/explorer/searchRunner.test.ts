/*
 * Drives the search runner through its pause, its one request in flight and its answer, without a
 * page or a main process. The world built for a test records each search and hands the test the
 * function that answers it, so a test decides when and in which order answers arrive. Fake timers
 * supply the pause. A test feeds inputs with `update`, advances the clock, answers by hand, then
 * asks `finished` and `running` about an input.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ExplorerSearchResult } from '../../../shared/explorer/records';
import { systemTimers } from '../../../shared/timers';
import { createSearchRunner, searchKey, type SearchInput } from './searchRunner';

const answer = (query: string, over: Partial<ExplorerSearchResult> = {}): ExplorerSearchResult => ({
  dir: '/m',
  query,
  hits: [],
  folders: 1,
  visited: 1,
  truncated: null,
  cancelled: false,
  error: null,
  ...over,
});

/**
 * The promise stays pending until the test calls `give`. The two counters are returned as
 * functions, because a plain number would be copied at the return and stay 0.
 */
function world() {
  const asked: { args: [string, string, boolean]; give(r: ExplorerSearchResult): void }[] = [];
  let cancels = 0;
  let changes = 0;
  const runner = createSearchRunner({
    timers: systemTimers,
    search: (folder, text, onlyPlayable) =>
      new Promise((give) => {
        asked.push({ args: [folder, text, onlyPlayable], give });
      }),
    cancel: () => void cancels++,
    changed: () => void changes++,
  });
  return { runner, asked, cancels: () => cancels, changes: () => changes };
}

const at = (text: string, showAll = false, folder: string | null = '/m'): SearchInput => ({ folder, text, showAll });

// Fake timers must be in place before `update` arms the pause, or advancing the clock would not
// reach it.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('explorer search below a folder', () => {
  it('has a key only with a folder and two characters', () => {
    expect([searchKey(at('a')), searchKey(at('ab', false, null)), searchKey(at('ab')) !== null]).toEqual([null, null, true]);
  });

  it('starts 500 ms after the last change, runs, and keeps the answer of the current key', async () => {
    const w = world();
    w.runner.update(at('a'));
    w.runner.update(at('al'));
    await vi.advanceTimersByTimeAsync(300);
    // This change comes 300 ms into the pause of 'al' and restarts it, so 499 ms later, 799 ms
    // after 'al', still nothing was asked.
    w.runner.update(at('alb'));
    await vi.advanceTimersByTimeAsync(499);
    expect(w.asked).toHaveLength(0);
    expect(w.runner.running(at('alb'))).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(w.asked.map((a) => a.args)).toEqual([['/m', 'alb', true]]);
    expect(w.runner.running(at('alb'))).toBe(true);
    w.asked[0].give(answer('alb', { hits: [] }));
    // Advancing by 0 ms lets the promise callbacks run, so the runner has taken the answer before
    // it is asked.
    await vi.advanceTimersByTimeAsync(0);
    expect(w.runner.running(at('alb'))).toBe(false);
    expect(w.runner.finished(at('alb'))?.query).toBe('alb');
    // Another input has no finished search, even before the runner hears of it.
    expect(w.runner.finished(at('albe'))).toBeNull();
    expect(w.cancels()).toBe(0);
  });

  it('cancels a running search when the text or the switch changes, and drops its late answer', async () => {
    const w = world();
    w.runner.update(at('al'));
    await vi.advanceTimersByTimeAsync(500);
    w.runner.update(at('alb'));
    expect(w.cancels()).toBe(1);
    await vi.advanceTimersByTimeAsync(500);
    w.runner.update(at('alb', true));
    expect(w.cancels()).toBe(2);
    await vi.advanceTimersByTimeAsync(500);
    // The third argument is the reverse of `showAll`: the switch turned on sends false.
    expect(w.asked.map((a) => a.args)).toEqual([
      ['/m', 'al', true],
      ['/m', 'alb', true],
      ['/m', 'alb', false],
    ]);
    // The first two answer late: neither counts.
    w.asked[0].give(answer('al'));
    w.asked[1].give(answer('alb'));
    await vi.advanceTimersByTimeAsync(0);
    expect(w.runner.running(at('alb', true))).toBe(true);
    expect(w.runner.finished(at('alb', true))).toBeNull();
    w.asked[2].give(answer('alb', { visited: 7 }));
    await vi.advanceTimersByTimeAsync(0);
    expect(w.runner.finished(at('alb', true))?.visited).toBe(7);
  });

  it('keeps no cancelled answer, and a cleared field or another folder ends the search', async () => {
    const w = world();
    w.runner.update(at('ab'));
    await vi.advanceTimersByTimeAsync(500);
    w.asked[0].give(answer('ab', { cancelled: true }));
    await vi.advanceTimersByTimeAsync(0);
    expect([w.runner.finished(at('ab')), w.runner.running(at('ab'))]).toEqual([null, false]);

    w.runner.update(at('abc'));
    await vi.advanceTimersByTimeAsync(500);
    w.runner.update(at('', false, '/altra'));
    // One cancel, for 'abc' in flight; 'ab' had already been answered.
    expect(w.cancels()).toBe(1);
    // A timer dropped before it fired asks nothing.
    w.runner.update(at('xy', false, '/altra'));
    await vi.advanceTimersByTimeAsync(200);
    w.runner.update(at('', false, '/altra'));
    await vi.advanceTimersByTimeAsync(1000);
    expect(w.asked).toHaveLength(2);
    // Dropping a pause that has not fired sends no cancel, so the count stays at 1.
    expect(w.cancels()).toBe(1);
  });
});
