import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { secondColoursCdg } from '../fixtures/cdgFixtures';
import { makeColourClip, SECOND_COLOURS } from '../fixtures/engineSongs';
import { tempDir } from '../fixtures/id3Fixtures';
import { closeBrowser, fixtureSong, openEnginePage, type EnginePage } from './harness';
import type { CdgMount } from './salaStagesEntry';

const VIDEO = 1;
const CDG = 2;
const NO_CDG = 3;
const SECONDS = 8;

let p: EnginePage;
let dir: { dir: string; remove(): void };
beforeAll(async () => {
  dir = tempDir('melvora-stages-');
  const clip = makeColourClip(dir.dir, 'colori.mp4', SECONDS);
  const mp3 = path.join(dir.dir, 'colori.mp3');
  const cdg = path.join(dir.dir, 'colori.cdg');
  writeFileSync(mp3, '');
  writeFileSync(cdg, secondColoursCdg(SECONDS));
  p = await openEnginePage({
    entry: path.join(import.meta.dirname, 'salaStagesEntry.tsx'),
    songs: [
      fixtureSong(VIDEO, clip, { format: 'mp4' }),
      fixtureSong(CDG, mp3, { format: 'mp3+cdg', cdgPath: cdg }),
      fixtureSong(NO_CDG, mp3, { format: 'mp3+cdg' }),
    ],
  });
}, 90_000);
afterAll(async () => {
  await p?.close();
  await closeBrowser();
  dir?.remove();
});

type Clock = { positionMs: number; playing: boolean; tempoPercent: number };
const paused = (s: number): Clock => ({ positionMs: s * 1000, playing: false, tempoPercent: 100 });
const playing = (s: number, tempoPercent = 100): Clock => ({ positionMs: s * 1000, playing: true, tempoPercent });

/** The index of the colour a pixel shows, among `colours`; −1 for none. */
function colourIndex(c: number[] | null, colours: number[][] = SECOND_COLOURS): number {
  if (!c) return -1;
  const d = colours.map((k) => Math.max(...k.map((v, i) => Math.abs(v - c[i]!))));
  const best = d.indexOf(Math.min(...d));
  return d[best]! < 60 ? best : -1;
}

/** The index of the colour nearest the stage's centre pixel now; −1 before it draws. */
const CENTRE_COLOUR = `(${colourIndex.toString()})(window.__centre(), ${JSON.stringify(SECOND_COLOURS)})`;

const centre = () => p.evaluate<number>(CENTRE_COLOUR);
const showsColour = (colours: number | number[]) =>
  p.page.waitForFunction(`${JSON.stringify([colours].flat())}.includes(${CENTRE_COLOUR})`, null, { timeout: 20_000, polling: 50 });
const setClock = (c: Clock) => p.evaluate(`window.__setClock(${JSON.stringify(c)})`);
const facts = () => p.evaluate<{ note: string | null; canvases: number; renderer: string | null; size: number[] | null }>('window.__facts()');

describe('video stage', () => {
  it.each<[string, boolean]>([
    ['through the media element', true],
    ['through the frame stream', false],
  ])('shows the colour of the clock’s second %s', async (_name, decodable) => {
    await p.evaluate(`window.__mountVideo(${VIDEO}, ${decodable}, ${JSON.stringify(paused(0.5))})`);
    await showsColour(0);
    // The canvas takes the stage's size in device pixels.
    expect((await facts()).size).toEqual([640, 360]);
    // Forward, back and forward again while paused: each a seek.
    for (const [at, colour] of [[3.5, 3], [1.5, 1], [6.5, 6]] as const) {
      await setClock(paused(at));
      await showsColour(colour);
    }
    // Playing at 150 %, from a second back: the picture moves on by itself.
    await setClock(playing(2.2, 150));
    await showsColour([3, 4, 5]);
    // Paused again: the picture settles on the clock's second.
    await setClock(paused(4.6));
    await showsColour(4);
    expect((await facts()).note).toBeNull();
  });

  it('while playing at 150 %, draws each second’s picture as the clock reaches it, through the media element', async () => {
    await p.evaluate(`window.__mountVideo(${VIDEO}, true, ${JSON.stringify(paused(0.2))})`);
    await showsColour(0);
    await setClock(playing(0.2, 150));
    const frames = await p.evaluate<{ t: number; songMs: number; centre: number[] | null }[]>('window.__watchCentre(4800)');
    // Each change between two frames a display frame or two apart, taken halfway: how far
    // the clock was from the second whose colour came.
    const offsets: number[] = [];
    for (let i = 1; i < frames.length; i++) {
      const [a, b] = [frames[i - 1]!, frames[i]!];
      const [ca, cb] = [colourIndex(a.centre), colourIndex(b.centre)];
      if (ca < 0 || cb < 0 || ca === cb || b.t - a.t > 50) continue;
      const at = (a.songMs + b.songMs) / 2;
      const second = Math.round(at / 1000);
      if (cb === second % SECOND_COLOURS.length) offsets.push(at - second * 1000);
    }
    expect(offsets.length).toBeGreaterThanOrEqual(4);
    // Drawn at the first display frame the clock reached its second, a change lies within
    // half a display frame of it: 8.3 ms, 12.5 ms of song at 150 %. Drawn as the element
    // gave its frames, the changes came a display frame late (or early): 17 or 24 ms.
    const sorted = [...offsets].sort((x, y) => x - y);
    expect(Math.abs(sorted[sorted.length >> 1]!), `offsets ${offsets.map(Math.round).join(', ')} ms`).toBeLessThanOrEqual(12.5);
  });

  it('shows the picture the audio-visual offset earlier than the clock', async () => {
    await p.evaluate(`window.__mountVideo(${VIDEO}, true, ${JSON.stringify(paused(2.5))}, 1000)`);
    await showsColour(1);
  });

  it.each<[string, boolean, string]>([
    ['element', true, 'Il video non si carica'],
    ['stream', false, 'Video non disponibile (404)'],
  ])('a song that is not there says so (%s)', async (_name, decodable, note) => {
    await p.evaluate(`window.__mountVideo(99, ${decodable}, ${JSON.stringify(paused(1))})`);
    await p.page.waitForFunction(`window.__facts().note === ${JSON.stringify(note)}`, null, { timeout: 20_000 });
    expect(await centre()).toBe(7);
  });
});

describe('CD+G stage', () => {
  const mountCdg = (m: Partial<CdgMount>, clock: Clock) =>
    p.evaluate(`window.__mountCdg(${JSON.stringify({ songId: CDG, scaling: 'pixel', sabotage: 'none', ...m })}, ${JSON.stringify(clock)})`);

  it('shows the screen of the clock’s time, forward and back', async () => {
    await mountCdg({}, paused(0.5));
    await showsColour(0);
    for (const [at, colour] of [[5.5, 5], [2.5, 2]] as const) {
      await setClock(paused(at));
      await showsColour(colour);
    }
    await setClock(playing(2.8, 150));
    await showsColour([3, 4, 5]);
  });

  it('goes on with the 2D renderer on a fresh canvas when the GPU one fails its self-check', async () => {
    // A blue screen, which the white read back of the broken driver does not match.
    await mountCdg({ scaling: 'smooth', sabotage: 'readback' }, paused(2.5));
    await p.page.waitForFunction(`window.__facts().renderer === '2d'`, null, { timeout: 20_000 });
    await showsColour(2);
    expect(await facts()).toMatchObject({ canvases: 1, note: null, size: [640, 360] });
    await setClock(paused(1.5));
    await showsColour(1);
  });

  it('says that a song without its CD+G file has no graphics', async () => {
    await mountCdg({ songId: NO_CDG }, paused(1));
    await p.page.waitForFunction(`window.__facts().note === 'Grafica non disponibile (404)'`, null, { timeout: 20_000 });
  });
});
