/*
 * Tests the settings store against real files in a fresh temporary folder for each test. An update
 * changes the current record at once while the write follows later, so the tests await flush()
 * before they look at the disk or let the folder be removed. Loading alone is expected to leave a
 * readable file untouched and to create none.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { DEFAULT_SETTINGS } from '../shared/settings/settings';
import { createSettingsStore, settingsToFile } from './settingsStore';

let dir: string;
let file: string;
const onDisk = () => JSON.parse(readFileSync(file, 'utf8'));

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'settings-'));
  file = path.join(dir, 'settings.json');
});
afterEach(() => {
  // Gives console.error back after the test that silences it, even when that test fails.
  vi.restoreAllMocks();
  rmSync(dir, { recursive: true, force: true });
});

describe('settings store', () => {
  it('starts from the defaults without a file and writes nothing until the first update', async () => {
    const store = createSettingsStore(file);
    expect(await store.load()).toEqual(DEFAULT_SETTINGS);
    await store.flush();
    expect(existsSync(file)).toBe(false);
  });

  // The first two and the empty file do not parse; the list and the text are valid JSON but not a
  // record, which readSettings answers with null. Both kinds must end the same way.
  it.each([
    ['broken JSON', '{"masterVolume": 0.'],
    ['a truncated file', '{"masterVolume": 0.5, "uiDensity": "wi'],
    ['a JSON list', '[1, 2]'],
    ['a JSON text', '"settings"'],
    ['an empty file', ''],
  ])('moves %s aside, loads the defaults and writes a new file at the first update', async (_name, content) => {
    writeFileSync(file, content);
    const lines: string[] = [];
    const store = createSettingsStore(file, (m) => lines.push(m));
    expect(await store.load()).toEqual(DEFAULT_SETTINGS);
    const aside = readdirSync(dir).filter((f) => f.startsWith('settings.json.broken-'));
    expect(aside).toHaveLength(1);
    expect(readFileSync(path.join(dir, aside[0]), 'utf8')).toBe(content);
    // One log line, and it names the file moved aside, so the operator can find the old content.
    expect(lines).toEqual([expect.stringContaining(aside[0])]);
    store.update({ logoShine: false });
    await store.flush();
    expect(onDisk()).toEqual(settingsToFile({ ...DEFAULT_SETTINGS, logoShine: false }));
    // The new settings file must not overwrite the copy set aside.
    expect(readFileSync(path.join(dir, aside[0]), 'utf8')).toBe(content);
  });

  it('tells every listener of each new record, whoever changed it', async () => {
    const store = createSettingsStore(file);
    await store.load();
    const heard: number[] = [];
    const stop = store.onChange((s) => heard.push(s.masterVolume));
    store.update({ masterVolume: 0.3 });
    stop();
    store.update({ masterVolume: 0.6 });
    // The 0.6 comes after the unsubscribe and is not heard.
    expect(heard).toEqual([0.3]);
    await store.flush();
  });

  it('loads an older record migrated and out-of-range values clamped, leaving the file as it was', async () => {
    const old = JSON.stringify({ fadeOutS: 3, midiReset: 'xg', masterVolume: 4, codaAutoBind: true, extra: 1 });
    writeFileSync(file, old);
    const store = createSettingsStore(file);
    const loaded = await store.load();
    // The old single fields turn into new ones: midiReset 'xg' gives the two reset switches,
    // codaAutoBind true gives the mode 'unique'. The volume 4 is clamped to 1.
    expect(loaded).toMatchObject({ fadeOutS: 0, midiResetXg: true, midiResetGm: false, masterVolume: 1, codaAutoBindMode: 'unique' });
    expect(readFileSync(file, 'utf8')).toBe(old);
  });

  it('answers an update at once and keeps both of two quick updates, the file ending with the second', async () => {
    const store = createSettingsStore(file);
    await store.load();
    const first = store.update({ masterVolume: 0.4 });
    const second = store.update({ bgVolume: 0.3 });
    expect(first.masterVolume).toBe(0.4);
    expect(second).toMatchObject({ masterVolume: 0.4, bgVolume: 0.3 });
    // The same object, not an equal copy: get() hands out the very record the last update
    // returned.
    expect(store.get()).toBe(second);
    await store.flush();
    // The file uses its own names for some fields (playerKeyMode is stored as
    // playerTransposeMode), so the record is compared in its file form.
    expect(onDisk()).toEqual(settingsToFile(second));
    expect(readFileSync(file, 'utf8')).toBe(JSON.stringify(settingsToFile(second), null, 2));
    // No temporary file stays beside the settings once the write has ended.
    expect(existsSync(file + '.tmp')).toBe(false);
  });

  it('replaces the record instead of changing it, so a held snapshot stays as it was', async () => {
    const store = createSettingsStore(file);
    const before = await store.load();
    store.update({ uiDensity: 'wide' });
    // load() returned the current record itself, so an update made in place would show 'wide'
    // here.
    expect(before.uiDensity).toBe('compact');
    await store.flush();
  });

  it('keeps a wrong patch from changing what it should not', async () => {
    const store = createSettingsStore(file);
    await store.load();
    store.update({ masterVolume: 0.5 });
    const after = store.update({ masterVolume: '1' as never, unknownKey: 3 } as never);
    // A value of the wrong type leaves the earlier 0.5 in place; it is neither converted to 1 nor
    // reset to the default.
    expect(after.masterVolume).toBe(0.5);
    expect('unknownKey' in after).toBe(false);
    await store.flush();
  });

  it('logs a failed write, keeps the new values and writes the whole record at the next update', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The folder 'later' does not exist yet, so loading finds no file and the first write fails
    // with ENOENT.
    const nested = path.join(dir, 'later', 'settings.json');
    const store = createSettingsStore(nested);
    await store.load();
    store.update({ masterVolume: 0.2 });
    await store.flush();
    expect(errors).toHaveBeenCalledWith('Impossibile salvare le impostazioni:', expect.stringContaining('ENOENT'));
    expect(store.get().masterVolume).toBe(0.2);
    await import('node:fs/promises').then((fs) => fs.mkdir(path.dirname(nested)));
    store.update({ bgVolume: 0.5 });
    await store.flush();
    // The 0.2 from the failed write arrives with the second update, because each write holds the
    // whole record and not just the patch.
    expect(JSON.parse(readFileSync(nested, 'utf8'))).toMatchObject({ masterVolume: 0.2, bgVolume: 0.5 });
  });
});
