/*
 * Checks that closing the control window with an unsaved playlist asks first, and that the answer
 * decides whether the program stays open or exits. The scripted answers sit in a JSON file that
 * shrinks as questions are answered, so its length tells when a question has been dealt with.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { taggedMp3 } from '../fixtures/libraryTree';
import { programsOfEachTest, tempDir } from './harness';

const start = programsOfEachTest();

describe('playlists in the running program', () => {
  it('asks about an unsaved playlist before the control window closes', async () => {
    const dir = tempDir('mvp-pl-');
    const song = path.join(dir, 'Mina - Parole parole.mp3');
    writeFileSync(song, taggedMp3('Mina', 'Parole parole'));
    const answers = path.join(dir, 'answers.json');
    // First question: «Annulla»; second: «Non salvare».
    writeFileSync(answers, JSON.stringify([2, 1]));
    const p = await start({ env: { MELVORAPLAYER_DIALOG_SCRIPT: answers } });
    const regia = await p.waitForWindow('regia');
    await p.evaluate(regia, `window.melvora.invoke('window:open', 'playlist')`);
    const pl = await p.waitForWindow('playlist');
    const added = await p.evaluate<{ added?: number }>(pl, `window.melvora.invoke('playlist:add', [${JSON.stringify(song)}], null, null)`);
    expect(JSON.stringify(added)).toMatch(/1/);

    await p.close(regia);
    // One answer left out of two means the first question was asked and got its 2.
    await expect.poll(() => JSON.parse(readFileSync(answers, 'utf8')).length).toBe(1);
    // Gives a window that wrongly closes time to disappear before the list is read.
    await new Promise((r) => setTimeout(r, 300));
    expect((await p.windows()).map((w) => w.kind)).toEqual(['regia', 'playlist']);

    await p.close(regia);
    expect(await p.exited).toBe(0);
  });
});
