/*
 * Runs the flush registry on real timers against writers that are slow, synchronous, hanging or
 * rejecting. A writer still running at the deadline is returned and reported by name, while one
 * that failed counts as settled and is only logged.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFlushRegistry } from './flushRegistry';

const never = (): Promise<void> => new Promise(() => {});

describe('flush registry', () => {
  it('waits for every writer, slow ones included, and reports nothing when all finish', async () => {
    const done: string[] = [];
    const flushes = createFlushRegistry();
    flushes.register('settings', async () => {
      await new Promise((r) => setTimeout(r, 30));
      done.push('settings');
    });
    flushes.register('log', () => void done.push('log'));
    const report = vi.fn();
    expect(await flushes.flushAll(5000, report)).toEqual([]);
    expect(done.sort()).toEqual(['log', 'settings']);
    expect(report).not.toHaveBeenCalled();
  });

  it('gives up on a writer that hangs, names it, and still lets the others write the report', async () => {
    const lines: string[] = [];
    let logged: string[] = [];
    const flushes = createFlushRegistry();
    flushes.register('window-state', never);
    // The log writes what it holds at each flush: the report must reach it.
    flushes.register('log', () => void (logged = [...lines]));
    // Of the 100 ms the first wait takes up to 90; the report then adds its line, and the log,
    // already finished once with an empty copy, is flushed again within the last 10.
    const late = await flushes.flushAll(100, (names) => lines.push(`late: ${names.join(', ')}`));
    expect(late).toEqual(['window-state']);
    expect(logged).toEqual(['late: window-state']);
  });

  it('goes on past a writer whose flush fails', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const done: string[] = [];
    const flushes = createFlushRegistry();
    flushes.register('broken', () => Promise.reject(new Error('disco pieno')));
    flushes.register('settings', () => void done.push('settings'));
    // The rejection is caught inside the wait and the writer leaves the running set, so `broken`
    // is not listed as late.
    expect(await flushes.flushAll(5000)).toEqual([]);
    expect(done).toEqual(['settings']);
    expect(error.mock.calls.join(' ')).toContain('disco pieno');
    error.mockRestore();
  });
});
