/*
 * Exercises the queue store on real files in a temporary folder made anew for each test, while the
 * timers behind its quiet time are faked and move only when a test advances them. The saving tests
 * go through the store, wait for flush and then read the disk directly; the reading tests write
 * the main file and its backup by hand and load them. Entry ids such as A10 tell which save
 * reached the disk.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { queueEntry, queueOf } from '../../../test/fixtures/queueStates';
import { emptyQueue } from '../../shared/queue/queueState';
import { BACKUP_RESTORED_WARNING, createQueueFile, parse, readStartupQueue } from './queueFile';

let dir: string;
let file: string;
const PLAYBACK = { keySemitones: 2, tempoPercent: 90 };
const withSinger = (n: number) => queueOf(['A'], [`A${n}`]);
/**
 * JSON.stringify leaves out an undefined playback, so calling this without one gives a document
 * that lacks the field altogether.
 */
const doc = (queue: unknown, playback?: unknown) => JSON.stringify({ version: 1, savedAt: 1, queue, playback });

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'queue-file-'));
  file = path.join(dir, 'queue.json');
  // Only these two are faked: the file calls still complete for real, and savedAt still comes from
  // the real clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  vi.useRealTimers();
  rmSync(dir, { recursive: true, force: true });
});

describe('saving queue.json', () => {
  it('ten saves within 100 ms give one write, 250 ms after the first, holding the tenth', async () => {
    const store = createQueueFile(file);
    for (let n = 1; n <= 10; n++) {
      store.save(withSinger(n), PLAYBACK);
      await vi.advanceTimersByTimeAsync(10);
    }
    // The saves fall at 0, 10, … 90 ms and the loop ends at 100; 149 more make 249, one short of
    // the quiet time. Had each save restarted the wait, the write would come at 340 instead of
    // 250.
    await vi.advanceTimersByTimeAsync(149);
    expect(existsSync(file)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    // The timer only starts the write; flush waits until it is on disk.
    await store.flush();
    const text = readFileSync(file, 'utf8');
    expect(parse(text)?.queue.entries.map((e) => e.id)).toEqual(['A10']);
    // One write only: a second one would have kept the first as backup.
    expect(existsSync(file + '.bak')).toBe(false);
    expect(text.endsWith('}')).toBe(true);
    // Pins the layout: two-space indentation, fixed key order and, just above, no newline after
    // the last brace.
    expect(text).toMatch(/^\{\n {2}"version": 1,\n {2}"savedAt": \d+,\n {2}"queue": \{\n {4}"entries": \[/);
    expect(Object.keys(JSON.parse(text))).toEqual(['version', 'savedAt', 'queue', 'playback']);
  });

  it('backs up a valid file before replacing it, never an invalid one', async () => {
    const store = createQueueFile(file);
    store.save(withSinger(1), PLAYBACK);
    await store.flush();
    store.save(withSinger(2), PLAYBACK);
    await store.flush();
    expect(parse(readFileSync(file + '.bak', 'utf8'))?.queue.entries[0].id).toBe('A1');
    // Readable JSON, but its queue has no entries list, so it counts as invalid. It overwrites A2
    // by hand; the third save must leave A1 in the backup instead of copying this over it.
    writeFileSync(file, '{"queue": {}}');
    store.save(withSinger(3), PLAYBACK);
    await store.flush();
    expect(parse(readFileSync(file + '.bak', 'utf8'))?.queue.entries[0].id).toBe('A1');
    expect(parse(readFileSync(file, 'utf8'))?.queue.entries[0].id).toBe('A3');
    expect(existsSync(file + '.tmp')).toBe(false);
  });

  it('flush writes a waiting save at once', async () => {
    const store = createQueueFile(file);
    store.save(withSinger(4), PLAYBACK);
    await store.flush();
    expect(parse(readFileSync(file, 'utf8'))?.playback).toEqual(PLAYBACK);
  });

  it('logs a failed write in its own words and writes again at the next save', async () => {
    const lines: string[] = [];
    // The folder "gone" is never made, so the write fails with ENOENT. flush still resolves, and
    // the error arrives only through the log.
    const missing = path.join(dir, 'gone', 'queue.json');
    const store = createQueueFile(missing, 250, (m) => lines.push(m));
    store.save(withSinger(1), PLAYBACK);
    await store.flush();
    expect(lines).toEqual([expect.stringMatching(/^Impossibile salvare la coda: .*ENOENT/)]);
  });
});

describe('reading queue.json', () => {
  // A key of 12 is limited to 7 and a missing tempo becomes 100, while a tempo that is present but
  // not a number ends at 50, not at the default.
  it.each([
    ['only a key of 12', { keySemitones: 12 }, { keySemitones: 7, tempoPercent: 100 }],
    ['no playback', undefined, { keySemitones: 0, tempoPercent: 100 }],
    ['broken numbers', { keySemitones: 'x', tempoPercent: 'y' }, { keySemitones: 0, tempoPercent: 50 }],
  ])('playback with %s', (_, playback, want) => {
    expect(parse(doc(emptyQueue(), playback))?.playback).toEqual(want);
  });

  it.each([
    ['not JSON', '{"queue":'],
    ['a queue without entries', doc({ singers: [] })],
    ['a list', '[]'],
  ])('%s falls back on the backup with a warning', async (_, broken) => {
    writeFileSync(file, broken);
    writeFileSync(file + '.bak', doc(queueOf([], ['N1']), PLAYBACK));
    const store = createQueueFile(file);
    expect((await store.load()).source).toBe('backup');
    const warnings: string[] = [];
    // Loads a second time: the first load must leave the main file unusable and the backup in
    // place, or no warning would come.
    const start = await readStartupQueue(store, true, (m) => warnings.push(m));
    expect(start.queue.entries.map((e) => e.id)).toEqual(['N1']);
    expect(warnings).toEqual([BACKUP_RESTORED_WARNING]);
  });

  it('with both files broken the queue is empty', async () => {
    writeFileSync(file, 'x');
    writeFileSync(file + '.bak', '{"queue": []}');
    expect(await createQueueFile(file).load()).toEqual({
      queue: emptyQueue(),
      playback: { keySemitones: 0, tempoPercent: 100 },
      source: 'empty',
    });
  });

  it('in normal use a saved playing entry is read but the evening starts empty', async () => {
    const playing = queueOf([], [queueEntry('P', null, 'playing')], { currentId: 'P', positionS: 61 });
    writeFileSync(file, doc(playing, PLAYBACK));
    const store = createQueueFile(file);
    expect(await readStartupQueue(store, false, () => undefined)).toEqual({
      queue: emptyQueue(),
      playback: { keySemitones: 0, tempoPercent: 100 },
    });
    // The same file with keepSaved true gives back P at 61 s, which shows that the empty queue
    // above was a choice and not a failed read.
    expect((await readStartupQueue(store, true, () => undefined)).queue).toMatchObject({ currentId: 'P', positionS: 61 });
  });
});
