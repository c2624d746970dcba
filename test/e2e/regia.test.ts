/*
 * Plays songs in the control window of the running program and reads the outcome from the data
 * attributes of its player status element. The first test sends one song of each format and waits
 * for its end, then sends three at once. The second uses the keyboard and a song that cannot load.
 * Conditions are expressions evaluated in the page, where attribute values are strings, so numbers
 * are compared as text.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { makeRegiaLibrary, sendSong, startWithLibrary } from '../fixtures/regiaSongs';
import { programsOfEachTest, ROOT, tempDir } from './harness';

const start = programsOfEachTest();

const shown = (field: string) => `document.querySelector('.player-status').dataset.${field}`;

describe('the control window in the running program', () => {
  it('plays a song of each kind sent with "player:load", reports its end and is emptied', async () => {
    const dir = tempDir('mvp-regia-');
    const { p, regia, songs } = await startWithLibrary(start, makeRegiaLibrary(dir, 2), dir);
    expect(songs.map((s) => s.format).sort()).toEqual(['kar', 'mp3', 'mp3+cdg', 'mp4']);
    // The page's counter runs on from song to song, so the test keeps its own: after the third
    // song it expects '3'.
    let ended = 0;
    for (const format of ['mp3', 'kar', 'mp3+cdg', 'mp4']) {
      const id = songs.find((s) => s.format === format)!.id;
      await sendSong(p, regia, id);
      await p.waitFor(regia, `${shown('song')} === '${id}' && ${shown('playing')} === 'true'`, 20_000);
      ended++;
      // The end goes to the main process, which empties the player: nothing follows yet.
      await p.waitFor(regia, `${shown('ended')} === '${ended}' && ${shown('song')} === ''`, 20_000);
    }
    expect(p.stderr()).not.toMatch(/player:(cue-next|cued)/);

    // Orders in quick succession end on the last one, whichever file answers last.
    const id = (format: string) => songs.find((s) => s.format === format)!.id;
    // The playback data is fetched beforehand so that no library request separates the three
    // orders. The array of ids prints as a comma list, giving the page a literal such as [4,1,2].
    const infos = await p.evaluate<unknown[]>(regia, `Promise.all([${[id('mp4'), id('mp3'), id('kar')]}].map((i) => window.melvora.invoke('library:playback', i)))`);
    for (const info of infos) await p.broadcast('regia', 'player:load', [info, null, null, 0, 100, false]);
    await p.waitFor(regia, `${shown('song')} === '${id('kar')}' && ${shown('playing')} === 'true'`, 20_000);
    // Only the song that was played to its end counts.
    await p.waitFor(regia, `${shown('ended')} === '${ended + 1}' && ${shown('song')} === ''`, 20_000);
  });

  it('follows the key and tempo shortcuts and shows a load that fails as a problem', async () => {
    const p = await start();
    const regia = await p.waitForWindow('regia');
    await p.press(regia, 'Control+Alt+ArrowUp');
    await p.press(regia, 'Control+Alt+ArrowUp');
    await p.press(regia, '+');
    await p.waitFor(regia, `${shown('tempo')} === '110' && ${shown('keySemitones')} === '1'`);
    // The main process must hold the same values as the page: two tempo presses of five points
    // from 100 give 110, one key press gives 1.
    expect(await p.evaluate(regia, `window.melvora.invoke('playback:get')`)).toEqual({ keySemitones: 1, tempoPercent: 110 });

    // The order carries its own address for an id that this fresh start has no song for, so the
    // failure comes from loading the media.
    await p.broadcast('regia', 'player:load', [{ id: 999, url: '/media/song/999', format: 'mp3', artist: '', title: 'Perso', durationMs: null }, null, null, 0, 100, false]);
    await p.waitFor(regia, `document.querySelector('[data-problem="play-error"]')`, 30_000);
    for (const density of ['compact', 'wide'] as const) {
      await p.evaluate(regia, `window.melvora.invoke('settings:update', { uiDensity: '${density}' })`);
      // The window takes the content's height in each density.
      await p.waitFor(
        regia,
        `document.documentElement.dataset.density === '${density}' && Math.abs(document.querySelector('.regia').getBoundingClientRect().height - innerHeight) < 2`,
      );
      await p.screenshot(regia, path.join(ROOT, '.tmp', `regia-${density}.png`));
    }
    // Read after both density changes, so the problem must still be on show once the layout has
    // switched.
    expect(await p.evaluate(regia, `document.querySelector('[data-problem="play-error"] h2').textContent`)).toBe('Il brano non si riproduce');
  });
});
