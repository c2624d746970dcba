/**
 * A guest's request sung in the running program: the request-queue window gets the view
 * with the request bound to a library file, asks for it with its link, the control window
 * plays it and reports its start and end, the fake service receives "playing" then "done",
 * and the request-queue window sees the row locked while it plays. Reports that do not come
 * from the control window, or name a link never sent with a load, change nothing.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FAKE_GESTIONALE_ACCOUNT as ACCOUNT } from '../../src/main/gestionale/fakeGestionale';
import { OUTBOX_FILE } from '../../src/main/gestionale/outbox';
import { makeRegiaLibrary, startWithLibrary } from '../fixtures/regiaSongs';
import { serviceWorld } from '../support/serviceWorld';
import { programsOfEachTest, tempDir, removeTree } from './harness';

const world = serviceWorld();
const { skip, missing } = world;
const start = programsOfEachTest();
const dirs: string[] = [];

beforeAll(() => {
  world.fake().req({ id: 'r1', song_artist: 'Coro', song_title: 'Tono 0', performer_name: 'Giulia' });
  world.fake().req({ id: 'r2', song_artist: 'Nessuno', song_title: 'Introvabile', performer_name: 'Marco', position: 2 });
});
afterAll(() => {
  for (const d of dirs.splice(0)) removeTree(d);
});

describe.skipIf(skip)(`a request sung${skip ? ` (skipped: ${missing.join(', ')} not installed)` : ''}`, () => {
  it('reaches the service as "playing" then "done", with the row locked meanwhile in the request-queue window', async () => {
    const dir = tempDir('mvp-request-');
    dirs.push(dir);
    writeFileSync(path.join(dir, 'settings.json'), JSON.stringify({ melvoraEnabled: true, melvoraUrl: world.fake().url, cueNextAtEnd: false }));
    const root = makeRegiaLibrary(dir, 3);
    const { p, regia } = await startWithLibrary((o) => start({ ...o, dataDir: dir, env: { ...o.env, ...world.keyringEnv() } }), root, dir);
    await p.waitFor(regia, `window.melvora.invoke('melvora:status').then((s) => s.secureStorage)`, 20_000);
    expect(await p.evaluate(regia, `window.melvora.invoke('melvora:login', '${ACCOUNT.email}', '${ACCOUNT.password}').then((s) => s.state)`)).toBe('online');

    await p.evaluate(regia, `window.melvora.invoke('window:open', 'coda')`);
    const coda = await p.waitForWindow('coda');
    await p.evaluate(coda, `window.__views = []; window.melvora.on('coda:view-updated', (v) => window.__views.push(v)); true`);
    type Row = { id: string; bound: { songId: number; fullPath: string } | null; options: { count: number } | null };
    const first = await p.evaluate<{ rows: Row[] }>(coda, `window.melvora.invoke('coda:view')`);
    // Automatic binding is off by default: the row shows its one candidate until the DJ fills the empty rows.
    expect(first.rows.map((r) => [r.id, r.bound, r.options?.count ?? 0])).toEqual([['r1', null, 1], ['r2', null, 0]]);
    const view = await p.evaluate<{ rows: Row[] }>(coda, `window.melvora.invoke('coda:rebind-empty')`);
    const r1 = view.rows.find((r) => r.id === 'r1')!;
    expect(path.basename(r1.bound?.fullPath ?? '')).toBe('Coro - Tono 0.mp3');
    expect(view.rows.find((r) => r.id === 'r2')?.bound).toBeNull();

    // Forged reports: from a window that is not the control window, and for a link never sent.
    await p.evaluate(coda, `window.melvora.invoke('melvora:song-started', ${r1.bound!.songId}, { sessionId: 's1', requestId: 'r2' })`);
    await p.evaluate(regia, `window.melvora.invoke('melvora:song-started', ${r1.bound!.songId}, { sessionId: 's1', requestId: 'r2' })`);

    await p.evaluate(coda, `window.melvora.invoke('player:load-song', { id: ${r1.bound!.songId} }, null, { sessionId: 's1', requestId: 'r1', guestKeySemitones: 0 })`);
    await p.waitFor(coda, `window.__views.some((v) => v.playingRowId === 'r1')`, 20_000);
    // The song plays to its end by itself; the player is emptied and the row unlocked.
    await p.waitFor(coda, `window.__views.length > 0 && window.__views.at(-1).playingRowId === null && window.__views.some((v) => v.playingRowId === 'r1')`, 30_000);
    await p.waitFor(regia, `window.melvora.invoke('melvora:status').then((s) => s.pending === 0)`, 20_000);
    expect(world.fake().patches).toEqual([
      { sessionId: 's1', requestId: 'r1', status: 'playing' },
      { sessionId: 's1', requestId: 'r1', status: 'done' },
    ]);
    await p.stop();
    expect(JSON.parse(readFileSync(path.join(dir, OUTBOX_FILE), 'utf8'))).toEqual({ version: 1, events: [] });
  });
});
