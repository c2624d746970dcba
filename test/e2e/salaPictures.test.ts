/*
 * Plays songs made of known colours in the running program and checks, from screenshots of the
 * hall window, that the picture moves on with the song. One setup builds a small library, starts
 * the program and opens the hall page; the tests share all three, so a test can begin with the
 * previous one's song still on screen. Songs are loaded by requests sent through the control
 * window, while the checks read the hall page, its screenshots and the program's log.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { secondColoursCdg } from '../fixtures/cdgFixtures';
import { makeColourClip, makeTone, SECOND_COLOURS } from '../fixtures/engineSongs';
import { soundingKar, startWithLibrary, type LibrarySong } from '../fixtures/regiaSongs';
import { PAGE_ENV, openPage, startProgram, tempDir, type PageHandle, type Program, removeTree } from './harness';

/**
 * Length given to the media made here, and the bound that colour indexes are held against: with 7,
 * the last index a test accepts is 6.
 */
const SECONDS = 7;

/** Reads again until the value is what the test waits for; answers it. */
async function until(read: () => Promise<number>, wanted: (v: number) => boolean, timeoutMs = 30_000): Promise<number> {
  const deadline = Date.now() + timeoutMs;
  const seen: number[] = [];
  for (;;) {
    const v = await read();
    // The value is tested before the clock, so even a slow first read counts. There is no pause
    // between reads: the pace is that of the read itself, here a whole screenshot.
    if (wanted(v)) return v;
    seen.push(v);
    if (Date.now() > deadline) throw new Error(`the hall's picture showed only ${[...new Set(seen)].join(', ')}`);
  }
}

/**
 * The index of the colour nearest the centre of the hall's picture as the window shows
 * it (a screenshot, so the GPU's picture counts too); −1 when none is near.
 */
const NEAREST_AT_CENTRE = (png: string) => `(async () => {
  const img = new Image();
  img.src = 'data:image/png;base64,${png}';
  await img.decode();
  const box = document.querySelector('.sala-picture').getBoundingClientRect();
  const ctx = document.createElement('canvas').getContext('2d', { willReadFrequently: true });
  ctx.canvas.width = img.width;
  ctx.canvas.height = img.height;
  ctx.drawImage(img, 0, 0);
  const scale = img.width / innerWidth;
  const c = ctx.getImageData(Math.floor((box.left + box.width / 2) * scale), Math.floor((box.top + box.height / 2) * scale), 1, 1).data;
  const d = ${JSON.stringify(SECOND_COLOURS)}.map((k) => Math.max(...k.map((v, i) => Math.abs(v - c[i]))));
  const best = d.indexOf(Math.min(...d));
  return d[best] < 60 ? best : -1;
})()`;

describe('pictures in the hall of the running program', () => {
  let program: Program;
  let sala: PageHandle;
  let songs: LibrarySong[];
  let dir: string;
  beforeAll(async () => {
    dir = tempDir('mvp-pictures-');
    const root = path.join(dir, 'brani');
    mkdirSync(root, { recursive: true });
    makeColourClip(root, 'Coro - Video H264.mp4', SECONDS);
    makeColourClip(root, 'Coro - Video MPEG4.mp4', SECONDS, 'mpeg4');
    makeTone(root, 'Coro - Grafica.mp3', SECONDS);
    writeFileSync(path.join(root, 'Coro - Grafica.cdg'), secondColoursCdg(SECONDS));
    writeFileSync(path.join(root, 'Coro - Karaoke.kar'), soundingKar(SECONDS));
    const started = await startWithLibrary((o) => startProgram({ env: { ...PAGE_ENV, ...o.env } }), root, dir);
    program = started.p;
    songs = started.songs;
    sala = await openPage(program, 'sala');
  });
  afterAll(async () => {
    // Either variable may still be unset if the setup failed early. The program stops before the
    // folder it was started with is removed.
    await program?.stop();
    if (dir) removeTree(dir);
  });

  it.each([
    ['an MP3+CD+G song', 'Grafica', 'cdg'],
    ['an MP4 song the page decodes', 'Video H264', 'video'],
    ['an MP4 song only the transcoder decodes', 'Video MPEG4', 'video'],
  ])('%s shows its picture moving on with the sound', async (_name, name, visual) => {
    // The dot after the name makes it match the whole file name up to the extension.
    const song = songs.find((s) => s.fileName.startsWith(`Coro - ${name}.`));
    expect(song).toBeDefined();
    const regia = await program.waitForWindow('regia');
    await program.evaluate(regia, `window.melvora.invoke('player:load-song', { id: ${song!.id} })`);
    // The song id is needed beside the kind of picture: two cases in a row are 'video', so the
    // kind alone would already be true of the song before.
    await sala.waitFor(`(() => { const p = document.querySelector('.sala-picture'); return p?.dataset.visual === ${JSON.stringify(visual)} && p.dataset.song === '${song!.id}'; })()`, 20_000);
    // Some colour of the first seconds, then a later one: the picture follows the song.
    const file = `sala-${visual}-${name.replace(/\W+/g, '-').toLowerCase()}`;
    // Each read takes a new screenshot and sends it back into the page as base64, where its pixels
    // can be read through a canvas.
    const shown = async () => sala.evaluate<number>(NEAREST_AT_CENTRE(readFileSync(await sala.shot(file)).toString('base64')));
    // Only indexes 0 to 4 are taken as the first colour, so that 5 and 6 are still to come. A −1,
    // when no known colour is near, is read again.
    const first = await until(shown, (c) => c >= 0 && c < SECONDS - 2);
    // If the first colour was 3, then 4, 5 or 6 passes; a picture standing still at 3 runs into
    // the timeout.
    await until(shown, (c) => c > first && c < SECONDS);
    expect(await sala.text('.sala-stage-note')).toBeNull();
  });

  it('asks for nothing that is not there when a karaoke song gives way to a video', async () => {
    const karaoke = await openPage(program, 'karaoke');
    const regia = await program.waitForWindow('regia');
    const id = (name: string) => songs.find((s) => s.fileName.startsWith(`Coro - ${name}.`))!.id;
    const logFile = path.join(program.dataDir, 'logs', 'melvora-player.log');
    const log = () => (existsSync(logFile) ? readFileSync(logFile, 'utf8') : '');
    // The log already holds lines from the start and the earlier songs. Its length is taken in
    // characters of the decoded text, the same unit the slice below cuts by.
    const before = log().length;
    // From the lyrics of a karaoke song to each kind of video and the CD+G, as the next song comes in.
    for (const name of ['Video MPEG4', 'Video H264', 'Grafica']) {
      // Each round goes back to the karaoke song first, so that every change tested is from lyrics
      // to a picture, not from one picture to the next.
      await program.evaluate(regia, `window.melvora.invoke('player:load-song', { id: ${id('Karaoke')} })`);
      for (const page of [sala, karaoke]) await page.waitFor(`document.querySelector('.sala-line') !== null`, 20_000);
      await program.evaluate(regia, `window.melvora.invoke('player:load-song', { id: ${id(name)} })`);
      for (const page of [sala, karaoke]) {
        // The id shows that the picture belongs to the new song, and a canvas wider than 0 that
        // the stage has been given a size. Both pages must get there before the next round.
        await page.waitFor(`document.querySelector('.sala-picture')?.dataset.song === '${id(name)}' && document.querySelector('.sala-stage-canvas')?.width > 0`, 20_000);
      }
    }
    // Every page's errors are logged; none of them came.
    await sala.settle();
    expect(log().slice(before).split('\n').filter((l) => /\[(sala|karaoke)\]/.test(l))).toEqual([]);
  });
});
