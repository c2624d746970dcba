/**
 * The singer queue played by the control window of the built program: songs start with a
 * fade, the next entry follows a natural end by itself, an armed crossfade hands one
 * entry to the next, and the queue learns every song's played seconds, length and end.
 */
import { describe, expect, it } from 'vitest';
import { makeRegiaLibrary, startWithLibrary } from '../fixtures/regiaSongs';
import type { QueueLogItem, QueueView } from '../../src/shared/queue/queueRecords';
import { programsOfEachTest, tempDir } from './harness';

const start = programsOfEachTest();
const SONG_S = 4;

describe('the queue runner in the running program', () => {
  it('plays the queue through its singers with fades and a crossfade, reporting every song', async () => {
    const dir = tempDir('mvp-runner-');
    const { p, regia, songs } = await startWithLibrary(start, makeRegiaLibrary(dir, SONG_S, 2), dir);
    const ask = <T = QueueView>(...args: unknown[]) => p.evaluate<T>(regia, `window.melvora.invoke(...${JSON.stringify(args)})`);
    await ask('settings:update', { autoAdvance: true, pauseBetweenSongsS: 0, fadeInS: 1, fadeOutS: 1, crossfadeS: 2 });
    const [first, third] = songs.filter((s) => s.format === 'mp3');
    const kar = songs.find((s) => s.format === 'kar')!;
    const anna = (await ask('queue:singer-add', 'Anna')).state.singers[0].id;
    const bruno = (await ask('queue:singer-add', 'Bruno')).state.singers[1].id;
    await ask('queue:add', first.id, { singerId: anna });
    await ask('queue:add', kar.id, { singerId: bruno, keySemitones: 2 });
    const view = await ask('queue:add', third.id, { singerId: anna });
    const [e1, e2, e3] = view.state.entries.map((e) => e.id);

    await ask('queue:start');
    // The first song plays to its end and the second begins by itself, in its own key.
    const second = `(async () => {
      const v = await window.melvora.invoke('queue:get');
      const s = document.querySelector('.player-status').dataset;
      return v.state.currentId === '${e2}' && s.song === '${kar.id}' && s.playing === 'true' && s.keySemitones === '2';
    })()`;
    await p.waitFor(regia, second, 30_000);
    // A second into it the DJ arms the crossfade and starts the third entry.
    await new Promise((r) => setTimeout(r, 1000));
    await ask('queue:arm-crossfade', true);
    await ask('queue:start', e3);
    await p.waitFor(regia, `document.querySelector('.player-status').dataset.keySemitones === '0'`, 20_000);
    const done = `window.melvora.invoke('queue:get').then((v) => v.state.currentId === null && v.state.entries.every((e) => e.status === 'done'))`;
    await p.waitFor(regia, done, 30_000);

    const { state } = await ask('queue:get');
    const byId = new Map(state.entries.map((e) => [e.id, e]));
    for (const id of [e1, e3]) {
      expect(byId.get(id)!.usefulDurationS, id).toBeCloseTo(SONG_S, 0);
      expect(byId.get(id)!.playedS, id).toBeGreaterThan(SONG_S - 0.5);
    }
    // The second entry was crossfaded out after about a second.
    expect(byId.get(e2)!.playedS).toBeGreaterThan(0.5);
    expect(byId.get(e2)!.playedS).toBeLessThan(SONG_S - 0.5);
    const log = await ask<QueueLogItem[]>('queue:log');
    expect(log.filter((l) => l.event !== 'aggiunta').map((l) => [l.event, l.entryId])).toEqual([
      ['avvio', null],
      ['parte', e1],
      ['fine brano', e1],
      ['parte', e2],
      ['crossfade armato', e2],
      ['parte in crossfade', e3],
      ['fine brano', e3],
      ['coda finita', null],
    ]);
    expect(p.stderr()).not.toMatch(/queue:(progress|song-ended)|playback:update/);
  });
});
