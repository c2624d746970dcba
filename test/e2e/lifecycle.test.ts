/*
 * Starts the program, ends it by request, by signal or by a failed start, and judges it by its
 * exit code and by what is left on disk. The folders are read after the process has exited, so
 * whatever it writes while closing down counts as well.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { gone, processTree, programsOfEachTest, removeTree, tempDir } from './harness';

const start = programsOfEachTest();
const readJson = (file: string): Record<string, unknown> => JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;

describe('start-up and shutdown of the program', () => {
  it.each([
    ['the quit request', 'request'],
    ['a termination signal', 'signal'],
  ] as const)('keeps a settings change made 10 ms before %s', async (_how, how) => {
    const dir = tempDir();
    const p = await start({ dataDir: dir });
    const regia = await p.waitForWindow('regia');
    if (how === 'request') {
      // The script returns without waiting for the change to be answered, so the quit follows
      // about 10 ms after the change was sent.
      await p.evaluate(
        regia,
        `window.melvora.invoke('settings:update', { uiDensity: 'wide' });
         setTimeout(() => window.melvora.invoke('app:quit'), 10); true`,
      );
    } else {
      // Answered once the change is current and its write queued, not written.
      await p.evaluate(regia, `window.melvora.invoke('settings:update', { uiDensity: 'wide' })`);
      await new Promise((r) => setTimeout(r, 10));
      p.child.kill('SIGTERM');
    }
    // A process ended by the signal itself has no exit code, so 0 after SIGTERM means the program
    // caught it and closed down on its own.
    expect(await p.exited).toBe(0);
    expect(readJson(path.join(dir, 'settings.json')).uiDensity).toBe('wide');
  });

  it('leaves nothing in the temporary folder, whether it quits or it or its browser is killed', async () => {
    for (const how of ['quit', 'kill', 'kill all'] as const) {
      const tmp = tempDir('mvp-own-tmp-');
      // A temporary folder of its own for each run, so whatever is found there at the end came
      // from that run.
      const p = await start({ env: { TMPDIR: tmp } });
      await p.waitForWindow('regia');
      // Listed while the program is alive: once a parent dies, its children are no longer found
      // beneath it.
      const tree = processTree(p.child.pid!);
      if (how === 'kill all') for (const pid of tree) process.kill(pid, 'SIGKILL');
      p.child.kill(how === 'quit' ? 'SIGTERM' : 'SIGKILL');
      await p.exited;
      // The exit covers the program alone; browser processes can outlive it and still write files.
      await gone(tree);
      // What a browser killed outright leaves goes with the data folder.
      removeTree(p.dataDir);
      expect(readdirSync(tmp), how).toEqual([]);
    }
  });

  it('leaves no log behind a clean start and quit on a fresh data folder', async () => {
    const dir = tempDir();
    const p = await start({ dataDir: dir });
    const regia = await p.waitForWindow('regia');
    await p.waitFor(regia, `document.querySelector('.regia .player-status') !== null`);
    // What the browser asks of every page's origin besides the page itself.
    expect(await p.evaluate(regia, `fetch('/favicon.ico').then((r) => r.status + ' ' + r.headers.get('content-type'))`)).toBe(
      '200 image/png',
    );
    // The window closes with the quit: its answer may never come back.
    await p.evaluate(regia, `void window.melvora.invoke('app:quit'); true`);
    expect(await p.exited).toBe(0);
    const log = path.join(dir, 'logs', 'melvora-player.log');
    // A missing log and an empty one both pass; a single line fails.
    expect(existsSync(log) ? readFileSync(log, 'utf8') : '').toBe('');
  });

  it('ends with a log line and exit code 1 when a phase fails', async () => {
    const dir = tempDir();
    // The path lies in a fresh folder where nothing has that name, so the browser cannot be found.
    // No window is awaited, since the start ends before one opens.
    const p = await start({ dataDir: dir, env: { MELVORAPLAYER_BROWSER: path.join(dir, 'nessun-browser') } });
    expect(await p.exited).toBe(1);
    expect(readFileSync(path.join(dir, 'logs', 'melvora-player.log'), 'utf8')).toMatch(/\[error\] Avvio non riuscito: Browser Chromium non trovato/);
  });
});
