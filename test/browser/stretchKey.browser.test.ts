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
