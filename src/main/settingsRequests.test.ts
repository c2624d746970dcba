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
    void h['kj:typing'](regia, 'yes');
    expect([...flags.typing]).toEqual([4]);
    void h['kj:typing'](regia, false);
    void h['kj:typing'](panel, false);
    expect([flags.typing.size, told]).toEqual([0, 2]);
  });
});
