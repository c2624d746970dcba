/**
 * The next singer's card in the hall during a queue pause, in the built program: the
 * queue's own pause between two songs, counting down with automatic advance.
 */
import { rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { karSong, makeLibraryTree } from '../fixtures/libraryTree';
import { PAGE_ENV, openPage, programsOfEachTest, tempDir } from './harness';
import type { QueueView } from '../../src/shared/queue/queueRecords';

const start = programsOfEachTest();
const cleanups: (() => void)[] = [];
// splice(0) empties the list as it hands the entries over, so each cleanup runs once.
afterEach(() => cleanups.splice(0).forEach((f) => f()));

describe('the hall during a queue pause', () => {
  it('shows the next singer, the song and the seconds left, and no entry guide', async () => {
    // The file names carry title, then artist: 'Volare - Modugno.kar' is what the card later shows
    // as Volare and Modugno.
    const tree = makeLibraryTree({ 'Uno - Mina.kar': karSong(), 'Volare - Modugno.kar': karSong() });
    const dataDir = tempDir();
    // Registered before the program starts, so both folders are removed even when a later step
    // fails. The retries allow for files that are still held for a moment.
    cleanups.push(() => tree.cleanup(), () => rmSync(dataDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 }));
    const script = path.join(tempDir('mvp-dialog-'), 'answers.json');
    writeFileSync(script, JSON.stringify([[tree.root]]));
    const p = await start({ dataDir, env: { ...PAGE_ENV, MELVORAPLAYER_DIALOG_SCRIPT: script } });
    const regia = await p.waitForWindow('regia');
    const ask = <T>(expr: string) => p.evaluate<T>(regia, `window.melvora.invoke(${expr})`);
    // Set before the queue starts; the 20 seconds are the upper bound for the count read from the
    // card.
    await ask(`'settings:update', { autoAdvance: true, pauseBetweenSongsS: 20 }`);
    await ask(`'library:add-root'`);
    await ask(`'library:scan', null, false`);
    const songs = await ask<{ items: { id: number; title: string }[] }>(`'library:search', '', 10`);
    const uno = songs.items.find((s) => s.title === 'Uno')!;
    const volare = songs.items.find((s) => s.title === 'Volare')!;
    await ask(`'queue:singer-add', 'Carla'`);
    const withSingers = await ask<QueueView>(`'queue:singer-add', 'Giulia'`);
    // The view returned by the second add already holds both singers, in the order they were
    // added.
    const [carla, giulia] = withSingers.state.singers;
    // The song id is a number and goes in bare, while the singer id needs JSON.stringify to become
    // a quoted literal in the script.
    await ask(`'queue:add', ${uno.id}, { singerId: ${JSON.stringify(carla.id)} }`);
    await ask(`'queue:add', ${volare.id}, { singerId: ${JSON.stringify(giulia.id)} }`);
    const sala = await openPage(p, 'sala');
    const first = await ask<QueueView>(`'queue:start'`);
    // Reports the end of Carla's song by hand instead of waiting for it to play out. The id comes
    // from the view that queue:start returned, and the pause before Giulia's song follows.
    await ask(`'queue:song-ended', ${JSON.stringify(first.state.currentId)}`);

    await sala.waitFor(`document.querySelector('.sala-intermission-singer')?.textContent === 'Giulia'`);
    expect(await sala.text('.sala-intermission-title')).toBe('Volare');
    expect(await sala.text('.sala-intermission-artist')).toBe('Modugno');
    const count = Number(await sala.text('.sala-intermission-count'));
    // The pause starts at 20 and some seconds may pass before the card is read, so 16 to 20 is
    // accepted rather than one exact number.
    expect(count).toBeGreaterThan(15);
    expect(count).toBeLessThanOrEqual(20);
    // It counts down on its own.
    await sala.waitFor(`Number(document.querySelector('.sala-intermission-count')?.textContent) < ${count}`, 3000);
    expect(await sala.count('[class^="sala-guide"]')).toBe(0);
    await sala.settle();
    await sala.shot('sala-intermission');
  });
});
