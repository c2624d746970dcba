import { describe, expect, it } from 'vitest';
import { makeRegiaLibrary, sendSong, startWithLibrary } from '../fixtures/regiaSongs';
import { programsOfEachTest, tempDir } from './harness';

const start = programsOfEachTest();

const shown = (field: string) => `document.querySelector('.player-status').dataset.${field}`;

describe('the control window in the running program', () => {
  it('plays a song of each kind sent with "player:load" and reports its end', async () => {
    const dir = tempDir('mvp-regia-');
    const { p, regia, songs } = await startWithLibrary(start, makeRegiaLibrary(dir, 2), dir);
    expect(songs.map((s) => s.format).sort()).toEqual(['kar', 'mp3', 'mp3+cdg', 'mp4']);
    let ended = 0;
    for (const format of ['mp3', 'kar', 'mp3+cdg', 'mp4']) {
      const id = songs.find((s) => s.format === format)!.id;
      await sendSong(p, regia, id);
      await p.waitFor(regia, `${shown('song')} === '${id}' && ${shown('playing')} === 'true'`, 20_000);
      ended++;
      await p.waitFor(regia, `${shown('ended')} === '${ended}'`, 20_000);
    }
  });
});
