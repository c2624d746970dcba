/*
 * Starts the program twice, once plainly and once with the MELVORAPLAYER_PROBE variables set, and
 * checks how its test hooks answer in the two cases. Both tests reach the control page by running
 * source text in it, mostly calls to window.melvora.invoke. The second test also follows what the
 * run leaves outside the page: it waits for picture files and printed lines, then sends a report
 * itself. That report ends the program, so it has to stay the last step.
 */
import { existsSync, mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { writeProbeLibrary } from '../fixtures/probeLibrary';
import { programsOfEachTest, tempDir, until, type Program, type WindowInfo } from './harness';

const start = programsOfEachTest();
const folders: string[] = [];
afterEach(() => {
  // splice(0) hands over the folders and empties the list in one step, so the hook after a later
  // test does not go through them again. The retries cover a folder that is still busy for a
  // moment.
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

/**
 * The call text is pasted in as the whole argument list, so string arguments bring their own
 * quotes: 'probe:config' with its quotes becomes window.melvora.invoke('probe:config').
 */
const invoke = <T>(p: Program, win: WindowInfo, call: string) => p.evaluate<T>(win, `window.melvora.invoke(${call})`);

describe('a normal run', () => {
  it('has no automatic self-test, a development build has updates off, and reload and developer-tools keys change nothing', async () => {
    const p = await start();
    const regia = await p.waitForWindow('regia');
    expect(await invoke(p, regia, `'probe:config'`)).toEqual({ auto: false, fileName: null, size: null, mode: 'video', pcm: false, element: false });
    await p.waitFor(regia, `window.melvora.invoke('updater:state').then((s) => s.state === 'off')`);
    expect(await invoke(p, regia, `'updater:state'`)).toEqual({ state: 'off', reason: 'dev' });
    expect(await invoke(p, regia, `'updater:check'`)).toEqual({ state: 'off', reason: 'dev' });

    const before = await p.windows();
    await p.evaluate(regia, `window.__marker = 1; window.__keys = []; window.addEventListener('keydown', (e) => window.__keys.push(e.key)); true`);
    for (const key of ['Control+r', 'F5', 'F12', 'Control+Shift+I']) await p.press(regia, key);
    // A reload would have taken the marker with the old page.
    await new Promise((r) => setTimeout(r, 500));
    expect(await p.evaluate(regia, `window.__marker`)).toBe(1);
    // The modifiers alone reach the page; the keys themselves never do.
    expect(await p.evaluate(regia, `window.__keys.filter((k) => k !== 'Control' && k !== 'Shift')`)).toEqual([]);
    // The same addresses in the same order as before the key presses: no listed window was opened,
    // closed or sent to another page.
    expect((await p.windows()).map((w) => w.url)).toEqual(before.map((w) => w.url));
  });
});

describe('an automatic self-test run', () => {
  it('configures the pages, adds the test library, opens the hall with its pictures, echoes, presses keys and ends at the report', async () => {
    const dir = tempDir('mvp-probe-');
    folders.push(dir);
    // The queue self-test of this mode runs beside the test on the self-tests' library; it
    // takes over a minute, and the test's own report ends the run long before.
    const { library: lib, soundFont } = writeProbeLibrary(dir);
    const lib2 = path.join(dir, 'libreria2');
    const shots = path.join(dir, 'foto');
    mkdirSync(lib2);
    const file = path.join(dir, 'prova.bin');
    // Bytes from both ends of the range: 254 and 255 are not valid UTF-8, so a file read as text
    // on its way to the page would come back changed.
    writeFileSync(file, Buffer.from([0, 1, 254, 255]));
    const p = await start({
      env: {
        MELVORAPLAYER_PROBE: 'queue',
        MELVORAPLAYER_PROBE_LIBRARY: lib,
        MELVORAPLAYER_PROBE_LIBRARY2: lib2,
        MELVORAPLAYER_PROBE_SOUNDFONT: soundFont,
        MELVORAPLAYER_PROBE_FILE: file,
        MELVORAPLAYER_PROBE_SIZE: '800x600',
        MELVORAPLAYER_PROBE_SHOT: shots,
        MELVORAPLAYER_PROBE_SHOT_AT: '1,dopo,2',
        MELVORAPLAYER_PROBE_TRACE: '1',
      },
    });
    const regia = await p.waitForWindow('regia');
    expect(await invoke(p, regia, `'probe:config'`)).toEqual({
      auto: true,
      fileName: 'prova.bin',
      size: { width: 800, height: 600 },
      mode: 'queue',
      pcm: false,
      element: false,
    });
    // The instanceof test comes first, so an answer of another type yields false and fails the
    // comparison even if its contents were right.
    expect(await p.evaluate(regia, `window.melvora.invoke('probe:file').then((b) => b instanceof Uint8Array && Array.from(b))`)).toEqual([0, 1, 254, 255]);
    const roots = await invoke<{ path: string }[]>(p, regia, `'library:roots'`);
    expect(roots.map((r) => r.path).sort()).toEqual([lib, lib2]);
    expect((await invoke<{ soundFontPath: string }>(p, regia, `'settings:get'`)).soundFontPath).toBe(soundFont);
    // No update controller in a self-test run.
    expect(await invoke(p, regia, `'updater:state'`)).toEqual({ state: 'idle' });

    await p.waitForWindow('sala');
    await until('the hall pictures', () => existsSync(path.join(shots, 'sala-2s.png')));
    await until('the first picture', () => existsSync(path.join(shots, 'sala-1s.png')));
    // The exact list is read only once both pictures exist. It also shows that the entry "dopo"
    // among the times 1 and 2 produced no picture of its own.
    expect(readdirSync(shots).sort()).toEqual(['sala-1s.png', 'sala-2s.png']);
    await until('the heartbeat', () => p.stdout().includes('[probe] main hb\n'));

    // Two lines are logged, one with the [probe] mark and one without; the marked one is expected
    // in the program's output behind the name of its window.
    await p.evaluate(regia, `console.log('[probe] passo uno'); console.log('nulla da dire'); true`);
    await until('the echoed line', () => p.stdout().includes('[regia] [probe] passo uno\n'));
    expect(p.stdout()).not.toContain('nulla da dire');

    await p.evaluate(regia, `window.__cmds = []; window.melvora.on('kj:command', (c) => window.__cmds.push(c)); true`);
    await invoke(p, regia, `'probe:key', 'regia', 'Space', ['control']`);
    await p.waitFor(regia, `window.__cmds.length === 1`);
    expect(await p.evaluate(regia, `window.__cmds`)).toEqual(['playPause']);

    // The expression ends in true instead of the promise, so the evaluation does not wait for an
    // answer from a program that is about to exit. NaN has no form in JSON and is printed as null.
    await p.evaluate(regia, `window.melvora.invoke('probe:report', { mode: 'queue', drift: NaN, errors: [] }); true`);
    expect(await p.exited).toBe(0);
    expect(p.stdout()).toContain('PROBE_REPORT {"mode":"queue","drift":null,"errors":[]}\n');
  });
});
