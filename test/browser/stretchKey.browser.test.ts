import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { closeBrowser, openEnginePage, type EnginePage } from './harness';

// Offline renders of the time-stretch node (the benchmark's page): a low voice's harmonic tone at
// the ends of the key range, on live input and on the node's own buffer, and a tempo alone.
let p: EnginePage;

beforeAll(async () => {
  p = await openEnginePage({ entry: path.join(import.meta.dirname, 'stretchBenchEntry.ts') });
}, 90_000);

afterAll(async () => {
  await p?.close();
  await closeBrowser();
});

it.each([
  // fundamental, semitones, how the node gets the sound, tempo
  [110, -7, 'live', 1],
  [110, 7, 'live', 1],
  [110, 3, 'live', 1],
  [196, -5, 'live', 1],
  [110, -7, 'buffer', 1],
  [110, 7, 'buffer', 0.8],
  [196, -5, 'buffer', 1.5],
  [110, 0, 'buffer', 0.5],
  [196, 0, 'buffer', 1.25],
])('a %i Hz harmonic tone at %i semitones (%s, tempo %f) keeps its partials in tune', async (f0, st, mode, tempo) => {
  const cents = await p.evaluate<number[]>(`window.__bench.partialsAt(${f0}, 6, ${st}, 120, ${JSON.stringify({ mode, tempo })})`);
  expect(cents).toHaveLength(6);
  for (const c of cents) expect(Math.abs(c)).toBeLessThan(5);
});

const delay = (semitones: number, o: object = {}) =>
  p.evaluate<number>(`window.__bench.delayMs(120, ${semitones}, ${JSON.stringify(o)})`);

it('delays live input as much at every key, under 118 ms at the default block, through a change of key too', async () => {
  const steady = [await delay(-7), await delay(0), await delay(7)];
  for (const d of steady) {
    expect(d).toBeLessThanOrEqual(118);
    expect(Math.abs(d - steady[1])).toBeLessThan(2);
  }
  // the key going up while the burst is on its way: no more than a brief few milliseconds off
  expect(Math.abs((await delay(0, { keyChange: { atS: 0.6, semitones: 7 } })) - steady[1])).toBeLessThan(3);
  // a source that ends with the burst: its end still comes out, where it is due
  expect(Math.abs((await delay(-7, { sourceEnds: true })) - steady[1])).toBeLessThan(2);
});

it('keeps the buffer on its own schedule at every key', async () => {
  for (const st of [-7, 7]) expect(Math.abs(await delay(st, { mode: 'buffer' }))).toBeLessThan(2);
});

it.each([
  // how the node gets the sound, semitones, tempo, seconds, SHA-256 of the render (both channels) as the program gave it before
  ['buffer', 3, 1, 4, 'a7e4dc3e2521a4d5a26e60bb70ce40cf8114db62fe1bd8029e31742ed723d8bf'],
  ['buffer', -5, 0.8, 10, '510d77675320e63254fba8588ad4f3dbb1b8f5afb05195266caa3bf3273b3fbe'],
  ['buffer', 7, 1.5, 10, 'aacdf21e6d6cf7c71014bed23fcef85644ed46105ec9b2555ba6722c3ddda756'],
  ['live', -7, 1, 10, 'f295bfa50e9fff5be7523eea99f9659aef99a9acfdf3593d077fea182b87e6f8'],
])('renders music-like sound (%s, %i semitones, tempo %f, %i s) sample for sample as before', async (mode, semitones, tempo, seconds, digest) => {
  const r = await p.evaluate<{ digest: string }>(`window.__bench.renderCost(${JSON.stringify({ mode, semitones, tempo, seconds })})`);
  expect(r.digest).toBe(digest);
}, 60_000);
