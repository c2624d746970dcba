/*
 * Takes one running program through its library: a folder of fixture songs is added, scanned,
 * searched and served. The calls are evaluated inside the program's own windows, so each answer
 * crosses from the program to a page before the test sees it. The steps build on one another: the
 * search needs the scanned songs, and the playback request needs the id the search returned.
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { cdgData, karSong, makeLibraryTree, taggedMp3, zipOf } from '../fixtures/libraryTree';
import { programsOfEachTest, tempDir } from './harness';

const start = programsOfEachTest();

describe('library in the running program', () => {
  it('adds a folder through the dialog, scans it with progress, finds and serves its songs', async () => {
    const tree = makeLibraryTree({
      'Pop/Vasco - Albachiara.mp3': taggedMp3('Vasco', 'Albachiara'),
      'Pop/Vasco - Albachiara.cdg': cdgData(),
      'Midi/Mina - Se telefonando.kar': karSong(),
      'Dischi/serata.zip': zipOf({ 'Pooh - Uomini soli.mp3': taggedMp3('Pooh', 'Uomini soli'), 'Pooh - Uomini soli.cdg': cdgData() }),
      'Rotti/non un mp3.mp3': 'testo qualunque',
    });
    const script = path.join(tempDir('mvp-dialog-'), 'answers.json');
    // The file has to be written before the program starts, so that the answer is there when the
    // add-root call asks for a folder.
    writeFileSync(script, JSON.stringify([[tree.root]]));
    const p = await start({ env: { MELVORAPLAYER_DIALOG_SCRIPT: script } });
    const regia = await p.waitForWindow('regia');
    await p.evaluate(regia, `window.melvora.invoke('window:open', 'libreria')`);
    const lib = await p.waitForWindow('libreria');
    // The listener sits in the libreria window while the scan is started from regia, so a count
    // above zero shows that progress also reaches a window that did not ask for it.
    await p.evaluate(lib, `window.__progress = []; window.melvora.on('library:progress', (x) => window.__progress.push(x)); true`);

    // The names come out as the settings say, read at scan time.
    await p.evaluate(regia, `window.melvora.invoke('settings:update', { fileNameFormat: 'artist-title' })`);
    const roots = await p.evaluate<{ id: number; path: string }[]>(regia, `window.melvora.invoke('library:add-root')`);
    expect(roots.map((r) => r.path)).toEqual([tree.root]);
    const summary = await p.evaluate<Record<string, unknown>>(regia, `window.melvora.invoke('library:scan', null, false)`);
    // The mp3 and cdg pair counts once, the kar once and the zipped pair once; the fourth is the
    // text file named .mp3, which is added as well.
    expect(summary).toMatchObject({ added: 4 });
    expect(await p.evaluate<number>(lib, `window.__progress.length`)).toBeGreaterThan(0);

    const found = await p.evaluate<{ total: number; items: { id: number; title: string; format: string; inZip: boolean }[] }>(
      lib,
      `window.melvora.invoke('library:search', 'uomini', 50, [], { by: 'artist', desc: false })`,
    );
    expect(found.total).toBe(1);
    expect(found.items[0]).toMatchObject({ title: 'Uomini soli', format: 'mp3+cdg', inZip: true });
    // The zipped song is served by id, its bytes read out of the archive.
    const info = await p.evaluate<{ url: string; cdgUrl?: string }>(lib, `window.melvora.invoke('library:playback', ${found.items[0].id})`);
    const served = await p.evaluate<[number, number]>(lib, `fetch(${JSON.stringify(info.cdgUrl)}).then(async (r) => [r.status, (await r.arrayBuffer()).byteLength])`);
    // 300 * 24 makes 7200 bytes, so a graphics file cut short would fail even with status 200.
    expect(served).toEqual([200, 300 * 24]);
    const stats = await p.evaluate<{ total: number }>(regia, `window.melvora.invoke('library:stats')`);
    expect(stats.total).toBe(4);
    // A second scan while one runs is refused with the program's message.
    const twice = await p.evaluate<string[]>(
      regia,
      `Promise.allSettled([window.melvora.invoke('library:scan', null, true), window.melvora.invoke('library:scan', null, true)]).then((r) => r.map((x) => x.status === 'rejected' ? x.reason.message : 'ok'))`,
    );
    // Either of the two calls may be the refused one, so the message is looked for anywhere in the
    // list.
    expect(twice).toContain('Una scansione è già in corso');
  });
});
