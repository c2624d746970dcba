/*
 * Drives a preset store through load, mutate and flush, and checks what reaches the disk and the
 * log. Two cases replace the write with one that collects texts in memory, to test timing and
 * failure; the others work in real temporary folders, removed after each case. A restart is played
 * by creating a second store on the same path, since the current state lives inside each store.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_PRESETS, createPreset, renamePreset, sanitizePresets } from '../../shared/sala/presets';
import { FACTORY_STYLE } from '../../shared/sala/salaStyle';
import { PRESETS_FILE, createPresetStore } from './presetStore';

const folders: string[] = [];
const folder = () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'mvp-presets-'));
  folders.push(dir);
  return dir;
};

afterEach(() => {
  // Undone here and not in the cases, so that one failing midway does not leave fake timers or a
  // silenced console.error to the next.
  vi.useRealTimers();
  vi.restoreAllMocks();
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('preset store', () => {
  it('writes once, 250 ms after the first of three changes, holding the third', async () => {
    // The store looks at the file on disk before a write: real time for that, fake time for the wait.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Polls with setImmediate and Date.now, which are not faked, so real file access can finish
    // while the fake clock stands still. Reaching the deadline is no failure here; the
    // expectations after each call decide.
    const disk = async (until: () => boolean, ms: number) => {
      const end = Date.now() + ms;
      while (!until() && Date.now() < end) await new Promise((r) => setImmediate(r));
    };
    const writes: string[] = [];
    const store = createPresetStore('/nowhere/sala-presets.json', { write: async (_f, text) => void writes.push(text) });
    store.mutate((s) => createPreset(s, 'Uno', 'p1'));
    vi.advanceTimersByTime(40);
    store.mutate((s) => renamePreset(s, 'p1', 'Due'));
    vi.advanceTimersByTime(40);
    store.mutate((s) => renamePreset(s, 'p1', 'Tre'));
    // 40 + 40 + 169 is 249 ms after the first change, one short of the delay. If each change
    // restarted the wait, the write would come only at 330 ms and the check at 250 would fail.
    await vi.advanceTimersByTimeAsync(169);
    // Gives a write started too early 50 ms of real time to show up; otherwise the zero below
    // could just mean "not yet".
    await disk(() => writes.length > 0, 50);
    expect(writes).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await disk(() => writes.length > 0, 2000);
    expect(writes).toHaveLength(1);
    expect(JSON.parse(writes[0]).presets[1].name).toBe('Tre');
    // Nothing pending: flush starts no write.
    await store.flush();
    await vi.advanceTimersByTimeAsync(1000);
    expect(writes).toHaveLength(1);
  });

  it('stores the state as indented JSON and reads it back after a restart', async () => {
    const file = path.join(folder(), PRESETS_FILE);
    const store = createPresetStore(file);
    expect(await store.load()).toEqual(DEFAULT_PRESETS);
    const changed = store.mutate((s) => createPreset(s, 'Serata', 'p1'));
    await store.flush();
    const text = readFileSync(file, 'utf8');
    expect(text).toBe(JSON.stringify(changed, null, 2));
    expect(Object.keys(JSON.parse(text))).toEqual(['activeId', 'karaokeId', 'clone', 'presets']);
    // The write must leave no helper file beside the target.
    expect(readdirSync(path.dirname(file))).toEqual([PRESETS_FILE]);
    expect(await createPresetStore(file).load()).toEqual(changed);
  });

  it('logs a failed write, keeps the state and writes again at the next change', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let fail = true;
    const writes: string[] = [];
    const store = createPresetStore('/x.json', {
      write: async (_f, text) => {
        // Throws before the push, so writes[0] below is the text of the second attempt.
        if (fail) throw new Error('disco pieno');
        writes.push(text);
      },
    });
    store.mutate((s) => createPreset(s, 'Uno', 'p1'));
    // flush settles although the write failed: the error is logged, not passed to the caller.
    await store.flush();
    expect(error).toHaveBeenCalledWith('Impossibile salvare i preset della sala:', 'disco pieno');
    expect(store.get().presets).toHaveLength(2);
    fail = false;
    store.mutate((s) => renamePreset(s, 'p1', 'Due'));
    await store.flush();
    expect(JSON.parse(writes[0]).presets[1].name).toBe('Due');
  });

  it('sanitises a file that is right in part, field by field', async () => {
    const file = path.join(folder(), PRESETS_FILE);
    writeFileSync(file, JSON.stringify({ activeId: 'a', presets: [{ id: 'a', name: 'A', style: { fontSizeVh: 'x', bold: false } }] }));
    const s = await createPresetStore(file).load();
    expect(s).toEqual(sanitizePresets({ activeId: 'a', presets: [{ id: 'a', name: 'A', style: { bold: false } }] }));
    // The file lists one preset, yet it is found at index 1, because sanitising puts another in
    // front.
    expect(s.presets[1].style).toEqual({ ...FACTORY_STYLE, bold: false });
  });

  // The first row fails in parsing; the other two parse, but readPresets refuses them for lacking
  // a presets array.
  it.each([
    ['not JSON', '{"presets": ['],
    ['not a record', '[1, 2]'],
    ['without a list of presets', '{"activeId": "a"}'],
  ])('moves a file that is %s aside with a log line, then starts from the defaults', async (_name, content) => {
    const dir = folder();
    const file = path.join(dir, PRESETS_FILE);
    writeFileSync(file, content);
    const lines: string[] = [];
    // A fixed clock makes the name of the moved file predictable: 21:30:00 UTC on 4 May 2024
    // becomes 20240504-213000.
    const store = createPresetStore(file, { log: (m) => lines.push(m), now: () => Date.parse('2024-05-04T21:30:00Z') });
    expect(await store.load()).toEqual(DEFAULT_PRESETS);
    const aside = path.join(dir, `${PRESETS_FILE}.broken-20240504-213000`);
    expect(readFileSync(aside, 'utf8')).toBe(content);
    expect(lines).toEqual([expect.stringContaining(`«${aside}»`)]);
    // A change that returns the same state is saved too, which puts a new file beside the old one.
    store.mutate((s) => s);
    await store.flush();
    expect(readdirSync(dir).sort()).toEqual([PRESETS_FILE, path.basename(aside)]);
  });

  it('starts from the defaults without a word when there is no file', async () => {
    const lines: string[] = [];
    const dir = folder();
    mkdirSync(path.join(dir, 'sub'));
    expect(await createPresetStore(path.join(dir, 'sub', PRESETS_FILE), { log: (m) => lines.push(m) }).load()).toEqual(DEFAULT_PRESETS);
    expect(lines).toEqual([]);
  });
});
