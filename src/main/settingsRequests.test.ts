/*
 * Calls the request handlers directly with bare window objects, which share one flags object and
 * count the flagsChanged calls in told. Only those two dependencies are supplied, so the requests
 * that need the settings store cannot run here.
 */
import { describe, expect, it } from 'vitest';
import type { AppWindow } from './windows/appWindow';
import { settingsRequests, type SettingsRequestDeps } from './settingsRequests';

describe('typing flags', () => {
  it('are kept per window and told to the pages only when one changes', () => {
    let told = 0;
    const flags = { suspended: false, typing: new Set<number>() };
    const h = settingsRequests({ flags, flagsChanged: () => told++ } as unknown as SettingsRequestDeps);
    const panel = { id: 4 } as AppWindow;
    const regia = { id: 1 } as AppWindow;
    void h['kj:typing'](panel, true);
    void h['kj:typing'](panel, true);
    // A value that is not a boolean is ignored, so window 1 never enters the set.
    void h['kj:typing'](regia, 'yes');
    expect([...flags.typing]).toEqual([4]);
    void h['kj:typing'](regia, false);
    void h['kj:typing'](panel, false);
    // Told twice: window 4 added, then removed. Its repeated true and window 1's false match the
    // set already and tell nothing.
    expect([flags.typing.size, told]).toEqual([0, 2]);
  });
});

describe('shortcut suspension', () => {
  function recorder(id: number) {
    const closed: (() => void)[] = [];
    // Keeps the callbacks whatever the event name, so close() can play the window's closing.
    const win = { id, on: (_e: string, fn: () => void) => void closed.push(fn) } as unknown as AppWindow;
    return { win, close: () => closed.forEach((fn) => fn()) };
  }

  it('ends when the window that recorded closes, and only that one', () => {
    let told = 0;
    const flags = { suspended: false, typing: new Set<number>() };
    const h = settingsRequests({ flags, flagsChanged: () => told++ } as unknown as SettingsRequestDeps);
    const first = recorder(7);
    void h['kj:shortcuts-suspend'](first.win, true);
    void h['kj:shortcuts-suspend'](first.win, false);
    const second = recorder(8);
    void h['kj:shortcuts-suspend'](second.win, true);
    // A window that no longer records closing leaves the other's recording alone.
    first.close();
    expect(flags.suspended).toBe(true);
    second.close();
    // Four changes told: on, off, on, and the second window's closing. The first window's closing
    // returns early, since the suspension is no longer its own.
    expect([flags.suspended, told]).toEqual([false, 4]);
    void h['kj:shortcuts-suspend'](second.win, 'on');
    expect(flags.suspended).toBe(false);
  });
});
