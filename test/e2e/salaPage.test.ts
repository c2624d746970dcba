import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { lyricsOf } from '../fixtures/lyricsFixtures';
import { PAGE_ENV, openPage, startProgram, type PageHandle, type Program } from './harness';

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
  beforeAll(async () => {
    program = await startProgram({ env: PAGE_ENV });
    const regia = await program.waitForWindow('regia');
    // The karaoke window gets a look of its own: another active colour.
    await program.evaluate(regia, `window.melvora.invoke('sala:presets:clone', false)`);
    await program.evaluate(regia, `window.melvora.invoke('sala:presets:update', { colorActive: '#00e5ff' }, 'karaoke')`);
    sala = await openPage(program, 'sala');
    karaoke = await openPage(program, 'karaoke');
    // The control window's whole push: song, lyrics, a paused clock in the middle of "la".
    await program.evaluate(regia, `window.melvora.invoke('sala:push', { song: ${JSON.stringify(song)}, lyrics: ${JSON.stringify(lyrics)}, clock: ${clock(2500, false)}, syllableIndex: 1, visual: null })`);
  });
  afterAll(() => program?.stop());

  it('shows the song’s lyrics in both windows, each in its own preset', async () => {
    for (const [page, colour] of [
      [sala, '#ffd500'],
      [karaoke, '#00e5ff'],
    ] as const) {
      await page.waitFor(`document.querySelector('[data-active]')?.dataset.syllable === '1'`);
      await page.settle();
      // The song layer fades in over 1.4 s.
      await page.waitFor(`document.getAnimations().every((a) => a.playState !== 'running' || !a.effect?.target?.classList?.contains('sala-song'))`);
      await page.shot(`${page.kind}-lyrics`);
      expect(await page.evaluate(FACTS)).toMatchObject({ title: 'Melvora - Player – Sala', rows: 2, activeColour: colour, strip: true });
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
});
