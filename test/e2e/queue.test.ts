/**
 * The singer queue in the built program: its requests, the card in the hall, the
 * file at start-up and at quit, and a kill -9 of the main process in the middle of
 * its edits, after which queue.json or its backup is valid and a start that keeps
 * the saved queue comes back with exactly what the file holds, resume point included.
 */
import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { karSong, makeLibraryTree } from '../fixtures/libraryTree';
import { programsOfEachTest, tempDir, type Program } from './harness';
import { createQueueFile, parse, readStartupQueue } from '../../src/main/queue/queueFile';
import { resumePoint, type QueueState } from '../../src/shared/queue/queueState';
import type { QueueLogItem, QueueView } from '../../src/shared/queue/queueRecords';

const start = programsOfEachTest();

/** The queue without what a resumed entry's player reports of it: its length and its place. */
function withoutRunReport(state: QueueState, entryId: string): QueueState {
  return { ...state, positionS: 0, entries: state.entries.map((e) => (e.id === entryId ? { ...e, usefulDurationS: null } : e)) };
}

const cleanups: (() => void)[] = [];
afterEach(() => cleanups.splice(0).forEach((f) => f()));

/** Every process below `pid`, read from /proc. */
function descendants(pid: number): number[] {
  const children = new Map<number, number[]>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      children.set(ppid, [...(children.get(ppid) ?? []), Number(name)]);
    } catch {
      // gone meanwhile
    }
  }
  const out: number[] = [];
  const walk = (p: number) => (children.get(p) ?? []).forEach((c) => (out.push(c), walk(c)));
  walk(pid);
  return out;
}

const alive = (pid: number): boolean => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

/**
 * Kills the main process with SIGKILL once `when` holds (checked in a tight loop, so
 * a write that lasts a millisecond is caught), then waits for the browser it had
 * started to go, which frees the profile for the next start.
 */
async function killWhen(p: Program, when: () => boolean, withinMs: number): Promise<void> {
  const browser = descendants(p.child.pid!);
  const deadline = Date.now() + withinMs;
  while (!when() && Date.now() < deadline) {
    // busy on purpose: a timer would miss the moment
  }
  p.child.kill('SIGKILL');
  await p.exited;
  const gone = Date.now() + 15_000;
  while (browser.some(alive) && Date.now() < gone) await new Promise((r) => setTimeout(r, 50));
  for (const pid of browser.filter(alive)) process.kill(pid, 'SIGKILL');
}

/** A page loop of edits of every kind, as fast as the main process answers them. */
const EDIT_LOOP = (songIds: number[]) => `(() => {
  const ask = (...a) => window.melvora.invoke(...a);
  const ids = ${JSON.stringify(songIds)};
  window.__edits = 0;
  (async () => {
    for (let i = 0; ; i++) {
      const { state } = await ask('queue:get');
      const e = state.entries;
      const waiting = e.filter((x) => x.status === 'waiting');
      if (i % 5 === 0 || waiting.length < 3) await ask('queue:add', ids[i % ids.length], { keySemitones: i % 5 });
      else if (i % 5 === 1) await ask('queue:move', waiting[waiting.length - 1].id, 0);
      else if (i % 5 === 2) await ask('queue:update', waiting[0].id, { tempoPercent: 80 + (i % 40) });
      else if (i % 5 === 3 && state.currentId) await ask('queue:progress', state.currentId, { positionS: i / 10, playedS: i / 10 });
      else if (e.length > 12) await ask('queue:remove', waiting[0].id);
      else await ask(state.currentId ? 'queue:singer-add' : 'queue:start', state.currentId ? 'Cantante ' + i : null);
      window.__edits++;
    }
  })();
  return true;
})()`;

describe('the queue in the running program', () => {
  it('starts the evening empty, keeps the last valid file, and shows the next singer in the hall', async () => {
    const tree = makeLibraryTree({ 'Mina - Uno.kar': karSong(), 'Pooh - Due.kar': karSong() });
    const dataDir = tempDir();
    cleanups.push(() => tree.cleanup(), () => rmSync(dataDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 }));
    const script = path.join(tempDir('mvp-dialog-'), 'answers.json');
    writeFileSync(script, JSON.stringify([[tree.root]]));
    const file = path.join(dataDir, 'queue.json');
    const lastEvening = JSON.stringify({ queue: { entries: [{ id: 'q-old', songId: 1, status: 'playing' }], currentId: 'q-old' } });
    writeFileSync(file, '{"queue": {"entr');
    writeFileSync(file + '.bak', lastEvening);

    const p = await start({ dataDir, env: { MELVORAPLAYER_DIALOG_SCRIPT: script } });
    const regia = await p.waitForWindow('regia');
    const ask = <T>(expr: string) => p.evaluate<T>(regia, `window.melvora.invoke(${expr})`);
    expect(await ask<QueueView>(`'queue:get'`)).toMatchObject({ state: { entries: [] }, resume: null });
    const log = () => readFileSync(path.join(dataDir, 'logs', 'melvora-player.log'), 'utf8');
    await expect.poll(log).toContain('[warn] queue.json corrotto: ripristinata la copia di sicurezza.');

    await ask(`'library:add-root'`);
    await ask(`'library:scan', null, false`);
    const songs = await ask<{ items: { id: number }[] }>(`'library:search', '', 10`);
    await p.evaluate(regia, `window.__views = []; window.melvora.on('queue:changed', (v) => window.__views.push(v)); true`);
    for (const s of songs.items) await ask(`'queue:add', ${s.id}`);
    const first = await ask<QueueView>(`'queue:start'`);
    await ask(`'queue:song-ended', ${JSON.stringify(first.state.currentId)}`);
    // Without automatic advance the next singer waits on the hall's card for the DJ.
    const room = await ask<{ intermission: unknown }>(`'sala:get'`);
    expect(room.intermission).toMatchObject({ startAtMs: null, singer: null, title: expect.any(String) });
    // The shortcut arms the crossfade; with nothing playing the player bar disarms it again.
    await p.press(regia, 'Control+x');
    await p.waitFor(regia, `window.__views.some((v) => v.crossfadeArmed === true)`);
    await p.waitFor(regia, `window.__views.at(-1)?.crossfadeArmed === false`);

    await p.stop();
    // The broken file was never copied over the last valid one: the backup is that one, or a later
    // valid file when the evening's edits were saved more than once.
    expect(parse(readFileSync(file + '.bak', 'utf8'))).not.toBeNull();
    const saved = parse(readFileSync(file, 'utf8'))!;
    expect(saved.queue.entries.map((e) => e.status)).toEqual(['done', 'waiting']);
  });
});

describe('the queue file under kill -9', () => {
  it('always leaves a valid queue.json or backup, and the next start resumes it', async () => {
    const tree = makeLibraryTree({ 'Mina - Uno.kar': karSong(), 'Pooh - Due.kar': karSong(), 'Dalla - Tre.kar': karSong() });
    const dataDir = tempDir();
    cleanups.push(() => tree.cleanup(), () => rmSync(dataDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 }));
    const script = path.join(tempDir('mvp-dialog-'), 'answers.json');
    writeFileSync(script, JSON.stringify([[tree.root]]));
    const file = path.join(dataDir, 'queue.json');

    let p = await start({ dataDir, env: { MELVORAPLAYER_DIALOG_SCRIPT: script } });
    let regia = await p.waitForWindow('regia');
    await p.evaluate(regia, `window.melvora.invoke('library:add-root')`);
    await p.evaluate(regia, `window.melvora.invoke('library:scan', null, false)`);
    const songs = await p.evaluate<{ items: { id: number }[] }>(regia, `window.melvora.invoke('library:search', '', 10)`);
    const songIds = songs.items.map((s) => s.id);
    expect(songIds).toHaveLength(3);
    // Before its first write a new data folder has no queue to keep: the kills start after it.
    await p.evaluate(regia, `window.melvora.invoke('queue:add', ${songIds[0]})`);
    const firstWrite = Date.now() + 10_000;
    while (!existsSync(file) && Date.now() < firstWrite) await new Promise((r) => setTimeout(r, 50));

    // The moments that matter: while the new file is written, while the backup is copied, any other.
    const moments: [string, () => boolean][] = [
      ['writing queue.json', () => existsSync(file + '.tmp')],
      ['copying the backup', () => existsSync(file + '.bak.tmp')],
      ['between writes', () => false],
    ];
    for (const [moment, when] of moments) {
      await p.evaluate(regia, EDIT_LOOP(songIds));
      await p.waitFor(regia, `window.__edits > 8`, 20_000);
      await killWhen(p, when, moment === 'between writes' ? 700 : 5000);

      const main = existsSync(file) ? parse(readFileSync(file, 'utf8')) : null;
      const bak = existsSync(file + '.bak') ? parse(readFileSync(file + '.bak', 'utf8')) : null;
      expect(main ?? bak, `nothing valid left after a kill ${moment}`).not.toBeNull();
      const saved = (await readStartupQueue(createQueueFile(file), true, () => undefined)).queue;
      expect(saved.entries.length).toBeGreaterThan(0);

      // The launch pair of the queue resume test is the one that keeps the saved queue.
      p = await start({ dataDir, env: { MELVORAPLAYER_PROBE: 'queueresume' } });
      regia = await p.waitForWindow('regia');
      // Read in one go: the control window resumes an interrupted entry by itself as soon
      // as it starts, and may have done so before this read.
      const [view, log] = await p.evaluate<[QueueView, QueueLogItem[]]>(
        regia,
        `(async () => [await window.melvora.invoke('queue:get'), await window.melvora.invoke('queue:log')])()`,
      );
      const point = resumePoint(saved);
      expect(log[0], `queue after a kill ${moment}`).toMatchObject({ event: 'avvio', entryId: saved.currentId });
      if (view.resume || !point) {
        expect(view.state, `queue after a kill ${moment}`).toEqual(saved);
        expect(view.resume).toEqual(point);
      } else {
        // Spent on resuming that very entry, whose player has since reported its length and place.
        expect(log.filter((l) => l.event === 'ripresa').map((l) => l.entryId)).toEqual([point.entryId]);
        expect(withoutRunReport(view.state, point.entryId), `queue after a kill ${moment}`).toEqual(withoutRunReport(saved, point.entryId));
      }
      // That launch runs the resume self-test, which reports and quits by itself: the next
      // kill is made on an ordinary run of the same data folder.
      await p.stop();
      p = await start({ dataDir });
      regia = await p.waitForWindow('regia');
      await p.evaluate(regia, `window.melvora.invoke('queue:add', ${songIds[0]})`);
    }
    expect(readFileSync(file, 'utf8').endsWith('}')).toBe(true);
    // Stopped before its data folder goes: the browser writes its profile until it ends.
    await p.stop();
  });
});
