import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeLibraryTree, type LibraryTree } from '../fixtures/libraryTree';
import { lyricsOf } from '../fixtures/lyricsFixtures';
import { buildKar } from '../fixtures/midiFixtures';
import { PAGE_ENV, openPage, startProgram, tempDir, type PageHandle, type Program } from './harness';

// "Vo" from 1 s, "la" from 2 s, "re" from 3 s; a second line from 5 s.
const lyrics = lyricsOf([
  [
    [1, 'Vo'],
    [2, 'la'],
    [3, 're '],
    [3.5, 'oh'],
  ],
  [
    [5, 'Can'],
    [6, 'ta'],
    [7, 're'],
  ],
]);
const song = { id: 5, title: 'Volare', artist: 'Modugno', format: 'kar' };
const clock = (positionMs: number, playing: boolean) => `{ positionMs: ${positionMs}, playing: ${playing}, tempoPercent: 100, sentAtMs: Date.now() }`;

/** What a hall page shows: the syllable being sung, the rows, the lyrics' font size and colours. */
const FACTS = `(() => {
  const block = document.querySelector('.sala-lyrics');
  return {
    title: document.title,
    active: document.querySelector('[data-active]')?.dataset.syllable ?? null,
    rows: [...document.querySelectorAll('.sala-line')].length,
    fontPx: block ? Math.round(parseFloat(getComputedStyle(block).fontSize)) : null,
    activeColour: block?.style.getPropertyValue('--sala-active') ?? null,
    strip: document.querySelector('.mv-strip') !== null,
  };
})()`;

describe('hall page in the running program', () => {
  let program: Program;
  let sala: PageHandle;
  let karaoke: PageHandle;
  let tree: LibraryTree;
  beforeAll(async () => {
    // A karaoke file of two lines, one syllable every half second from the start.
    const texts = ['/Vo', 'la', 're ', 'oh ', 'oh', '/Can', 'ta', 're ', 'oh ', 'oh'];
    tree = makeLibraryTree({ 'Modugno - Volare.kar': buildKar(texts.map((text, i) => ({ tick: 480 * (i + 1), text }))) });
    const script = path.join(tempDir('mvp-dialog-'), 'answers.json');
    writeFileSync(script, JSON.stringify([[tree.root]]));
    program = await startProgram({ env: { ...PAGE_ENV, MELVORAPLAYER_DIALOG_SCRIPT: script } });
    const regia = await program.waitForWindow('regia');
    // The karaoke window gets a look of its own: another active colour.
    await program.evaluate(regia, `window.melvora.invoke('sala:presets:clone', false)`);
    await program.evaluate(regia, `window.melvora.invoke('sala:presets:update', { colorActive: '#00e5ff' }, 'karaoke')`);
    sala = await openPage(program, 'sala');
    karaoke = await openPage(program, 'karaoke');
    // The control window's whole push: song, lyrics, a paused clock in the middle of "la".
    await program.evaluate(regia, `window.melvora.invoke('sala:push', { song: ${JSON.stringify(song)}, lyrics: ${JSON.stringify(lyrics)}, clock: ${clock(2500, false)}, syllableIndex: 1, visual: null })`);
  });
  afterAll(async () => {
    await program?.stop();
    tree?.cleanup();
  });

  it('shows the song’s lyrics in both windows, each in its own preset', async () => {
    for (const [page, colour] of [
      [sala, '#ffd500'],
      [karaoke, '#00e5ff'],
    ] as const) {
      await page.waitFor(`document.querySelector('[data-active]')?.dataset.syllable === '1'`);
      await page.settle();
      // The song layer's parts fade in over 1.4 s.
      await page.waitFor(
        `document.getAnimations().every((a) => a.playState !== 'running' || !a.effect?.target?.closest?.('.sala-song') || !a.effect.getKeyframes().some((k) => 'opacity' in k))`,
      );
      await page.shot(`${page.kind}-lyrics`);
      expect(await page.evaluate(FACTS)).toMatchObject({ title: page === sala ? 'Sala – Melvora - Player' : 'Karaoke (regia) – Melvora - Player', rows: 2, activeColour: colour, strip: true });
    }
  });

  it('follows the song clock from the light pushes alone', async () => {
    const regia = await program.waitForWindow('regia');
    await program.evaluate(regia, `window.melvora.invoke('sala:push', { clock: ${clock(4900, true)}, syllableIndex: 3 })`);
    // 100 ms later "Can" starts: the new line shows on the next page of the frame.
    for (const page of [sala, karaoke]) await page.waitFor(`['4', '5', '6'].includes(document.querySelector('[data-active]')?.dataset.syllable)`, 10_000);
    await program.evaluate(regia, `window.melvora.invoke('sala:push', { clock: ${clock(7500, false)}, syllableIndex: 6 })`);
    for (const page of [sala, karaoke]) await page.waitFor(`document.querySelector('[data-active]')?.dataset.syllable === '6'`, 10_000);
  });

  it('switches the karaoke window’s fullscreen with F11 and leaves it with Escape', async () => {
    await program.press(karaoke.win, 'F11');
    await karaoke.waitFor(`document.querySelector('.mv-strip') === null`);
    await program.press(karaoke.win, 'Escape');
    await karaoke.waitFor(`document.querySelector('.mv-strip') !== null`);
  });

  it('follows a karaoke song played by the control window, syllable by syllable', async () => {
    const regia = await program.waitForWindow('regia');
    const ask = <T>(expr: string) => program.evaluate<T>(regia, `window.melvora.invoke(${expr})`);
    await ask(`'library:add-root'`);
    await ask(`'library:scan', null, false`);
    const found = await ask<{ items: { id: number }[] }>(`'library:search', 'Volare', 5`);
    await ask(`'player:load-song', { id: ${found.items[0].id} }`);
    const active = `Number(document.querySelector('[data-active]')?.dataset.syllable ?? -1)`;
    const rows = `[...document.querySelectorAll('.sala-line')].map((l) => { const c = l.cloneNode(true); c.querySelectorAll('.sala-line-fill').forEach((f) => f.remove()); return c.textContent; }).join(' / ')`;
    // The file's own lines, from its first syllables on, then the second line being sung.
    for (const page of [sala, karaoke]) await page.waitFor(`${rows} === 'Volare oh oh / Cantare oh oh' && ${active} >= 0 && ${active} < 4`, 30_000);
    for (const page of [sala, karaoke]) await page.waitFor(`${active} >= 6`, 30_000);
    await sala.shot('sala-playing');
  });
});
