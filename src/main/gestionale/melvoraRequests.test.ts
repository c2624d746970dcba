/*
 * Tests the switch that makes the link read-only, against a real settings store in a temporary
 * folder and a fake service that only counts waiting changes. Each case sets the switch, then
 * compares the answer, the stored setting, the changes left, and whether the service was
 * configured and the windows told. The last test shows that an ordinary settings patch cannot move
 * the switch.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createSettingsStore, type SettingsStore } from '../settingsStore';
import { updateSettingsFromPage } from '../settingsRequests';
import { followSettings } from '../settingsFollower';
import { setReadOnly, type MelvoraRequestDeps } from './melvoraRequests';

const dirs: string[] = [];
const stores: SettingsStore[] = [];
// `splice(0)` empties each list as it reads it, so no test cleans up after an earlier one again.
afterEach(async () => {
  // A write still queued would fail on the removed folder, and log after the file ended.
  await Promise.all(stores.splice(0).map((s) => s.flush()));
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

function world(pending: number) {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'melvora-req-'));
  dirs.push(dir);
  const settings = createSettingsStore(path.join(dir, 'settings.json'));
  stores.push(settings);
  let waiting = pending;
  const service = {
    pendingCount: () => waiting,
    discardPending: vi.fn(() => void (waiting = 0)),
    configure: vi.fn(),
  };
  const events = { send: vi.fn(), sendToAll: vi.fn(), sendToKind: vi.fn(), sendToRegia: vi.fn() };
  // Joins the store to the fake events, so a stored change shows up as a `sendToAll` call.
  followSettings(settings, events, {});
  const deps = { service, settings } as unknown as MelvoraRequestDeps;
  return { deps, settings, service, events, waiting: () => waiting };
}

describe('the read-only switch', () => {
  // Waiting changes are dropped only when switching on with confirmation. Switching off answers
  // `pending: 0` yet leaves all 3 waiting, so the answer is not a count of what remains.
  it.each([
    ['on with 3 waiting, unconfirmed', true, undefined, 3, { applied: false, pending: 3 }, false, 3],
    ['on with 3 waiting, confirmed', true, true, 3, { applied: true, pending: 0 }, true, 0],
    ['on with none waiting', true, undefined, 0, { applied: true, pending: 0 }, true, 0],
    ['off with 3 waiting', false, undefined, 3, { applied: true, pending: 0 }, false, 3],
    ['a value that is no boolean', 'sì', true, 3, { applied: false, pending: 0 }, false, 3],
  ])('%s', (_name, on, confirmed, pending, answer, stored, left) => {
    const w = world(pending);
    expect(setReadOnly(w.deps, on, confirmed)).toEqual(answer);
    expect([w.settings.get().melvoraReadOnly, w.waiting()]).toEqual([stored, left]);
    const applied = answer.applied;
    expect(w.service.configure).toHaveBeenCalledTimes(applied ? 1 : 0);
    expect(w.events.sendToAll.mock.calls.map((c) => c[0])).toEqual(applied ? ['settings:changed'] : []);
  });

  it('is the only way the setting changes: a settings patch holding it leaves it alone', () => {
    const w = world(0);
    const melvoraLink = vi.fn();
    followSettings(w.settings, w.events, { melvoraLink });
    const d = { store: w.settings };
    updateSettingsFromPage(d, { melvoraReadOnly: true, uiDensity: 'wide' });
    expect([w.settings.get().melvoraReadOnly, melvoraLink.mock.calls.length]).toEqual([false, 0]);
    updateSettingsFromPage(d, { melvoraUrl: 'https://melvora.example' });
    // The address change does reach the hook, which gives the zero calls above their meaning.
    expect(melvoraLink).toHaveBeenCalledTimes(1);
  });
});
