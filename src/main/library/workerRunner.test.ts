/*
 * Runs the scan runner on real worker threads and temporary folders, with no mocks, because what
 * matters here is how messages, exits and termination reach the caller. The first two cases use
 * the default worker and cover a full scan, a repeat scan and a folder that cannot be listed. The
 * last two write a small script into the tree and run it through `createWorkerRunner`, to get a
 * thread that will not stop and one that stops too early. The tree in use is shared with the
 * cleanup hook, which removes it after each case.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { cdgData, makeLibraryTree, midiSong, taggedMp3, type LibraryTree } from '../../../test/fixtures/libraryTree';
import type { ScanMessage } from './scanRoot';
import { createWorkerRunner, workerRunner, WORKER_ENDED_TEXT } from './workerRunner';

let tree: LibraryTree | null = null;
afterEach(() => {
  tree?.cleanup();
  // The case with the missing folder makes no tree; without this reset the hook would clean up the
  // previous one a second time.
  tree = null;
});

describe('workerRunner', () => {
  it('scans a folder in a real worker thread and passes every message on in order', async () => {
    tree = makeLibraryTree({ 'a/one.mid': midiSong(), 'b/two.kar': midiSong(), 'c/three.mp3': taggedMp3('A', 'B'), 'c/three.cdg': cdgData() });
    const messages: ScanMessage[] = [];
    const handle = workerRunner({ root: tree.root, known: [], knownZips: [] }, (m) => messages.push(m));
    await handle.done;
    // Four files count as three reads: `c/three.cdg` is no song of its own but belongs to
    // `c/three.mp3`.
    expect(messages.at(-1)).toMatchObject({ type: 'done', cancelled: false, counters: { read: 3 } });
    expect(messages.at(-2)).toMatchObject({ type: 'progress', currentDir: '' });
    const songs = messages.flatMap((m) => (m.type === 'batch' ? m.songs : []));
    expect(songs.map((s) => s.key).sort()).toEqual([tree.path('a/one.mid'), tree.path('b/two.kar'), tree.path('c/three.mp3')]);

    // What the index now knows reaches the thread intact, nulls included: nothing is read again.
    const known = songs.map(({ key, size, mtimeMs, cdgSize, cdgMtimeMs }) => ({ key, size, mtimeMs, cdgSize, cdgMtimeMs }));
    // Makes sure the repeat scan compares a filled cdg size as well as nulls.
    expect(known.some((k) => k.cdgSize !== null)).toBe(true);
    const again: ScanMessage[] = [];
    await workerRunner({ root: tree.root, known, knownZips: [] }, (m) => again.push(m)).done;
    expect(again.at(-1)).toMatchObject({ type: 'done', counters: { read: 0, unchanged: 3 } });
  });

  it('rejects with the file system message when the folder cannot be listed', async () => {
    const messages: ScanMessage[] = [];
    const handle = workerRunner({ root: '/nonexistent/melvora', known: [], knownZips: [] }, (m) => messages.push(m));
    await expect(handle.done).rejects.toThrow(/ENOENT.*\/nonexistent\/melvora/);
    // A "fatal" message becomes the rejection and is never handed to the listener.
    expect(messages).toEqual([]);
  });

  it('terminates a worker that ignores the cancel 5 s after it', async () => {
    tree = makeLibraryTree();
    // Reports once, then works forever and never looks at its messages.
    const script = join(tree.root, 'stubborn.mjs');
    // The interval keeps the thread's event loop alive, so it cannot exit by itself.
    writeFileSync(
      script,
      `import { parentPort } from 'node:worker_threads';
       parentPort.postMessage({ type: 'progress', counters: {}, currentDir: 'x' });
       setInterval(() => {}, 1000);`,
    );
    const messages: string[] = [];
    const runner = createWorkerRunner({ script });
    let cancelAt = 0;
    const handle = runner({ root: tree.root, known: [], knownZips: [] }, (m) => {
      messages.push(m.type);
      cancelAt = Date.now();
      // Messages arrive asynchronously, so `handle` is already assigned when the listener runs.
      handle.cancel();
    });
    await expect(handle.done).rejects.toThrow(WORKER_ENDED_TEXT);
    const waited = Date.now() - cancelAt;
    expect(messages).toEqual(['progress']);
    // The 100 ms below the 5 s grace allow for timer and clock rounding.
    expect(waited).toBeGreaterThanOrEqual(4900);
    expect(waited).toBeLessThan(7000);
  }, 15_000);

  it('rejects when the thread ends without its final report', async () => {
    tree = makeLibraryTree();
    const script = join(tree.root, 'quitter.mjs');
    // Closing the port lets the thread exit without an error, so the runner sees "exit" with no
    // "done" before it.
    writeFileSync(script, `import { parentPort } from 'node:worker_threads'; parentPort.close();`);
    const handle = createWorkerRunner({ script })({ root: tree.root, known: [], knownZips: [] }, () => {});
    await expect(handle.done).rejects.toThrow(WORKER_ENDED_TEXT);
  });
});
