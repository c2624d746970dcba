/**
 * The request-queue panel in the running program against the fake service: a guest's
 * request appears in the open panel, is bound to its one library file by the automatic
 * fill, is played from the panel with its link at the guest's key, and the service hears
 * "playing" then "done".
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { FAKE_GESTIONALE_ACCOUNT as ACCOUNT, FAKE_GESTIONALE_SESSION as SESSION } from '../../src/main/gestionale/fakeGestionale';
import { makeRegiaLibrary, startWithLibrary } from '../fixtures/regiaSongs';
import { serviceWorld } from '../support/serviceWorld';
import { PAGE_ENV, openPage, programsOfEachTest, tempDir, removeTree } from './harness';

const world = serviceWorld();
const { skip, missing } = world;
const start = programsOfEachTest();
const dirs: string[] = [];
afterAll(() => {
  for (const d of dirs.splice(0)) removeTree(d);
});

const row = (id: string) => `document.querySelector('tr[data-request="${id}"]')`;

describe.skipIf(skip)(`the request-queue panel${skip ? ` (skipped: ${missing.join(', ')} not installed)` : ''}`, () => {
  it('shows a new request, fills it by itself and plays it for the guest, reported to the service', async () => {
    const dir = tempDir('mvp-coda-');
    dirs.push(dir);
    writeFileSync(
      path.join(dir, 'settings.json'),
      JSON.stringify({ melvoraEnabled: true, melvoraUrl: world.fake().url, cueNextAtEnd: false, codaAutoBindMode: 'unique' }),
    );
    const root = makeRegiaLibrary(dir, 3);
    const { p, regia } = await startWithLibrary((o) => start({ ...o, dataDir: dir, env: { ...PAGE_ENV, ...o.env, ...world.keyringEnv() } }), root, dir);
    await p.waitFor(regia, `window.melvora.invoke('melvora:status').then((s) => s.secureStorage)`, 20_000);
    expect(await p.evaluate(regia, `window.melvora.invoke('melvora:login', '${ACCOUNT.email}', '${ACCOUNT.password}').then((s) => s.state)`)).toBe('online');

    const coda = await openPage(p, 'coda');
    await coda.waitFor(`document.querySelector('.coda-session')?.textContent === ${JSON.stringify(SESSION.event_name)}`, 20_000);
    await coda.waitFor(`document.querySelector('.coda-live.is-live') !== null`, 20_000);
    expect(await coda.text('.coda-hint')).toBe('Nessuna prenotazione in questa serata.');

    world.fake().req({ id: 'r1', song_artist: 'Coro', song_title: 'Tono 0', performer_name: 'Giulia', key_shift: -2, position: 1 });
    world.fake().req({ id: 'r2', song_artist: 'Nessuno', song_title: 'Introvabile', performer_name: 'Marco', position: 2, key_shift: 3 });
    world.fake().notify(SESSION.code, 'requests_updated');
    // Filled by the automatic fill: the one file with that artist and title, marked as such.
    await coda.waitFor(`!!${row('r1')}?.querySelector('.coda-auto')`, 20_000);
    expect(await coda.evaluate(`${row('r1')}.querySelector('.coda-slot-file').textContent`)).toBe('Coro · Tono 0 · mp3');
    expect(await coda.evaluate(`${row('r2')}.querySelector('.coda-slot-hint').textContent`)).toBe('Trascina qui la base karaoke');
    expect(await coda.evaluate(`${row('r1')}.querySelector('select[aria-label="Tonalità"]').value`)).toBe('-2');
    await coda.settle();
    await coda.shot('coda-compact');
    // Its other files, from «Cambia»: the one file there is, in use.
    await coda.evaluate(`(() => { [...${row('r1')}.querySelectorAll('button')].find((b) => b.textContent === 'Cambia').click(); return true; })()`);
    await coda.waitFor(`document.querySelector('[role=dialog] .cand-tag')?.textContent === 'In uso'`, 20_000);
    expect(await coda.text('[role=dialog] h2')).toBe('1 possibile base dalla tua libreria');
    await coda.settle();
    await coda.shot('coda-candidates');
    await coda.evaluate(`(() => { [...document.querySelectorAll('[role=dialog] button')].find((b) => b.textContent === 'Chiudi').click(); return true; })()`);
    await coda.waitFor(`!document.querySelector('[role=dialog]')`);

    expect(await coda.evaluate(`(() => { ${row('r1')}.querySelector('button[aria-label="Suona"]').click(); return true; })()`)).toBe(true);
    const bound = await coda.evaluate<number>(`window.melvora.invoke('coda:view').then((v) => v.rows.find((r) => r.id === 'r1').bound.songId)`);
    await p.waitFor(regia, `(() => { const s = document.querySelector('.player-status')?.dataset; return s?.song === '${bound}' && s.playing === 'true' && s.keySemitones === '-2'; })()`, 20_000);
    // While it plays the row is locked: a struck ▶ and key and tempo as plain text.
    await coda.waitFor(`!!${row('r1')}?.querySelector('button[aria-label="In esecuzione"]') && !${row('r1')}.querySelector('select')`, 20_000);
    await coda.shot('coda-playing');
    await coda.waitFor(`!${row('r1')}?.querySelector('button[aria-label="In esecuzione"]')`, 30_000);
    await p.waitFor(regia, `window.melvora.invoke('melvora:status').then((s) => s.pending === 0)`, 20_000);
    expect(world.fake().patches).toEqual([
      { sessionId: 's1', requestId: 'r1', status: 'playing' },
      { sessionId: 's1', requestId: 'r1', status: 'done' },
    ]);

    // The service tells its listeners of its own changes as well.
    world.fake().notify(SESSION.code, 'requests_updated');
    const wide = await openPage(p, 'coda', { density: 'wide' });
    await wide.evaluate(`(() => { [...document.querySelectorAll('button')].find((b) => b.textContent.includes('Mostra eseguite')).click(); return true; })()`);
    await wide.waitFor(`${row('r1')}?.classList.contains('coda-row--finished')`, 20_000);
    await wide.settle();
    await wide.shot('coda-wide');
  });
});
