/*
 * Runs followSettings on a real settings store in a temporary folder, with mock functions as the
 * side effects. A change made through store.update reaches the follower by the store's change
 * event; the follower calls the mocks for the changed keys, then the recording sendToAll. The
 * store is loaded before follow() is called, because the follower takes its first record for
 * comparison at that moment.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SettingsPatch } from '../shared/settings/settings';
import { followSettings } from './settingsFollower';
import { createSettingsStore, type SettingsStore } from './settingsStore';

let dir: string;
let store: SettingsStore;
beforeEach(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'settings-follow-'));
  store = createSettingsStore(path.join(dir, 'settings.json'));
  await store.load();
});
afterEach(async () => {
  // A write still queued by the test must end before its folder is removed.
  await store.flush();
  rmSync(dir, { recursive: true, force: true });
});

function follow() {
  const sent: unknown[] = [];
  const effects = {
    uiDensity: vi.fn(),
    posterOnTop: vi.fn(),
    salaScreenPanels: vi.fn(),
    windowSnapping: vi.fn(),
    melvoraLink: vi.fn(),
    shortcuts: vi.fn(),
  };
  followSettings(store, { sendToAll: (name, ...args) => void sent.push([name, ...args]) }, effects);
  // The names come in the order of the effects object, not of the calls, and an effect called
  // twice appears once.
  const ran = () => Object.entries(effects).filter(([, fn]) => fn.mock.calls.length > 0).map(([name]) => name);
  return { sent, effects, ran };
}

describe('every settings change, whoever makes it', () => {
  it.each<[string, SettingsPatch, string[]]>([
    ['the density', { uiDensity: 'wide' }, ['uiDensity']],
    ['the poster level', { posterOnTop: false }, ['posterOnTop']],
    ['the service address', { melvoraUrl: 'https://melvora.example' }, ['melvoraLink']],
    ['the service switch', { melvoraEnabled: true }, ['melvoraLink']],
    ['the snapping', { windowSnapping: false }, ['windowSnapping']],
    ['a key of no effect', { bgVolume: 0.3 }, []],
    ['nothing new', { uiDensity: 'compact' }, []],
  ])('%s: runs the effects of the keys that changed, then tells every window', (_name, patch, effects) => {
    const f = follow();
    const after = store.update(patch);
    expect(f.ran()).toEqual(effects);
    expect(f.sent).toEqual([['settings:changed', after]]);
  });

  it('compares each change with the one before it, not with the start', () => {
    const f = follow();
    store.update({ uiDensity: 'wide' });
    store.update({ uiDensity: 'wide' });
    store.update({ uiDensity: 'compact' });
    // The second update equals the record before it, so it makes no call. The third goes back to
    // the starting 'compact', which a comparison with the start would miss. The record is still
    // sent all three times.
    expect(f.effects.uiDensity.mock.calls).toEqual([['wide'], ['compact']]);
    expect(f.sent).toHaveLength(3);
  });
});
