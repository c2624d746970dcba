/*
 * Follows a song from the request to load it to what the windows report about it. Any window may
 * ask, the control window plays, and the tests read the outcome from the data attributes of its
 * status element and from the room state that other windows can request. Each test builds a small
 * library in its own folder and starts the program on it. The waits allow 20 seconds because
 * loading and starting a song take their own time.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { makeRegiaLibrary, startWithLibrary } from '../fixtures/regiaSongs';
import { programsOfEachTest, tempDir, removeTree } from './harness';

const start = programsOfEachTest();
const dirs: string[] = [];
afterAll(() => {
  for (const d of dirs.splice(0)) removeTree(d);
});

/**
 * Builds an expression that reads one field of the player's state from the control window. Data
 * attributes are strings, so comparisons use 'true' or '3', not true or 3.
 */
const shown = (field: string) => `document.querySelector('.player-status').dataset.${field}`;

describe('song loading in the running program', () => {
  it('starts a song asked for by any window in the control window, and every window follows the room and its clock', async () => {
    const dir = tempDir('mvp-loading-');
    dirs.push(dir);
    const root = makeRegiaLibrary(dir, 4);
    const { p, regia, songs } = await startWithLibrary(start, root, dir);
    const mp3 = songs.find((s) => s.format === 'mp3')!;
    await p.evaluate(regia, `window.melvora.invoke('window:open', 'karaoke')`);
    const k = await p.waitForWindow('karaoke');
    // In the task bar the operator's karaoke window is told apart from the hall's.
    await p.waitFor(k, `document.title === 'Karaoke (regia) \u2013 Melvora - Player'`);

    // The page's address is not what plays: the main process builds the descriptor from the id.
    await p.evaluate(k, `window.melvora.invoke('player:load-song', { id: ${mp3.id}, url: 'http://127.0.0.1:9/altro.mp3', format: 'mp3' })`);
    await p.waitFor(regia, `${shown('song')} === '${mp3.id}' && ${shown('playing')} === 'true'`, 20_000);
    const room = await p.waitFor<{ song: { id: number; title: string }; clock: { playing: boolean; positionMs: number } }>(
      k,
      `window.melvora.invoke('sala:get').then((r) => r.clock.playing && r.clock.positionMs > 0 && r)`,
      20_000,
    );
    expect(room.song).toMatchObject({ id: mp3.id, title: mp3.title });
    // Had the address passed along with the request been tried, a failed connection could have
    // left a trace in the program's error output.
    expect(p.stderr()).not.toMatch(/127\.0\.0\.1:9/);

    // A playlist song starts at its playlist key; the next song of the playlist follows at 0.
    await p.evaluate(regia, `window.melvora.invoke('window:open', 'playlist')`);
    const pl = await p.waitForWindow('playlist');
    const files = [join(root, 'Coro - Tono 0.mp3'), join(root, 'Coro - Grafica 0.mp3')];
    await p.evaluate(pl, `window.melvora.invoke('playlist:add', ${JSON.stringify(files)}, null, null)`);
    const items = await p.evaluate<{ id: number }[]>(pl, `window.melvora.invoke('playlist:get', 1).then((s) => s.items)`);
    expect(items).toHaveLength(2);
    // Set before the song is loaded, since the load request carries only an id and the key has to
    // come from the playlist.
    await p.evaluate(pl, `window.melvora.invoke('playlist:set-key', ${items[0].id}, 3)`);
    await p.evaluate(pl, `window.melvora.invoke('player:load-song', { id: ${items[0].id} })`);
    await p.waitFor(regia, `${shown('song')} === '${items[0].id}' && ${shown('keySemitones')} === '3' && ${shown('playing')} === 'true'`, 20_000);
    expect(await p.evaluate(k, `window.melvora.invoke('player:next-up').then((n) => n && n.songId)`)).toBe(items[1].id);

    await p.evaluate(k, `window.melvora.invoke('player:next')`);
    // The key is back at 0: the 3 semitones belonged to the first entry and do not carry over to
    // the next song.
    await p.waitFor(regia, `${shown('song')} === '${items[1].id}' && ${shown('keySemitones')} === '0' && ${shown('playing')} === 'true'`, 20_000);
    await p.waitFor(k, `window.melvora.invoke('sala:get').then((r) => r.song && r.song.id === ${items[1].id})`, 20_000);
  });

  it('tells the operator in Italian that a broken MP3 does not open, with no English word on its card', async () => {
    const dir = tempDir('mvp-broken-');
    dirs.push(dir);
    const root = makeRegiaLibrary(dir, 2);
    // Plain text under an .mp3 name: the library still lists the file, so the failure appears only
    // when it is played.
    writeFileSync(join(root, 'Coro - Rotto.mp3'), Buffer.from('questo non è audio '.repeat(400)));
    const { p, regia, songs } = await startWithLibrary(start, root, dir);
    const broken = songs.find((s) => s.fileName === 'Coro - Rotto.mp3')!;
    expect(broken).toBeDefined();
    await p.evaluate(regia, `window.melvora.invoke('player:load-song', { id: ${broken.id} })`);
    // Null keeps the wait going until a card with a playback problem is there; a card about
    // something else does not end it.
    const card = await p.waitFor<string>(
      regia,
      `(() => { const c = document.querySelector('.problem-card'); return c && c.querySelector('[data-problem="play-error"]') ? c.textContent : null; })()`,
      20_000,
    );
    expect(card).toContain('Il brano non si riproduce');
    // The word boundaries let Italian words through: 'formato' passes although it begins with
    // 'format', while 'format' alone fails in upper or lower case.
    expect(card).not.toMatch(/\b(?:error|failed|open|context|demuxer|pipeline|ffmpeg|format|not|supported)\b/i);
  });
});
