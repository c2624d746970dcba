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
  // how the node gets the sound, semitones, tempo, seconds, what else happens, SHA-256 of the render (both channels) as the program gave it before
  ['buffer', 3, 1, 4, {}, 'a7e4dc3e2521a4d5a26e60bb70ce40cf8114db62fe1bd8029e31742ed723d8bf'],
  ['buffer', 3, 0.9, 8, {}, '920c71bc7d4a3337364fd781dfbc39994b93e26818c3d96dcb5e89da24bcb8fd'],
  ['buffer', 3, 1.1, 8, {}, '7583643f4e3e351a61d741d94471466975d2b5a9621cf1ad2341225ff7f20b6c'],
  ['buffer', -5, 1, 8, {}, '540e842d6b6e89ceef1e94b9363259e58fd168cf4adbc0cc561eacfabbf99810'],
  ['buffer', -5, 0.9, 8, {}, '6b589fcce5a68c7c82e0fc3f66f7c21542fb0678da5f01f7b7a93379b86ade09'],
  ['buffer', -5, 1.1, 8, {}, 'a2c38510abd571ba20ef38948cf2de8027aa3965ec83225f316876868620bf71'],
  ['buffer', -5, 0.8, 10, {}, '510d77675320e63254fba8588ad4f3dbb1b8f5afb05195266caa3bf3273b3fbe'],
  ['buffer', 7, 1.5, 10, {}, 'aacdf21e6d6cf7c71014bed23fcef85644ed46105ec9b2555ba6722c3ddda756'],
  ['buffer', 0, 1, 8, {}, '88d2975aa4af7d1c73b964ee2f9533a44ab691b10613255805a80fb36305b105'],
  ['buffer', 0, 1, 8, { whole: true }, '88d2975aa4af7d1c73b964ee2f9533a44ab691b10613255805a80fb36305b105'],
  ['buffer', 0, 0.9, 8, {}, '12ed3a32b0331d148a0e614a04569c8f03538ca83c3aba9f8c25fbd9643a0d19'],
  ['buffer', 0, 1.1, 8, {}, '6dc2fa3254599ab68240c3b1cb01b9f58d7961ba84bbf7376903074ef2ecb4a8'],
  ['buffer', 3, 1, 8, { jump: { atS: 3, toS: 6, pauseS: 0.4 } }, '0d04b67ae6bf5dbf3cf3dc3a9c18a08fc729949e885311b469d2f7c9b949912d'],
  ['buffer', 0, 0.9, 8, { jump: { atS: 3, toS: 1, pauseS: 0.4 } }, '45012db66008436525814e2aaee94e7255523cc95faf7cde8916b9e8bb6cd280'],
  // a jump into the silence the song starts with: the node stands still until the sound comes
  ['buffer', -5, 1.1, 8, { lead: 1, jump: { atS: 4, toS: 0.2, pauseS: 0.5 } }, 'f2ce4fdd4c5424407a40f230b1ab856c00aa01795ae66ca8f26a6f46ba2bcbf2'],
  ['buffer', 3, 0.9, 8, { jump: { atS: 2.5, pauseS: 0.1 } }, '7d8d7a423688762e3f7071b9fef6a9c19978e9a68903b254ceb4ba9553ddda73'],
  ['buffer', 0, 1.1, 8, { jump: { atS: 2.5, pauseS: 1 } }, '2490cdf2e6d6c361af756ff0798dec9c8d32098cbd4bbe56609e040fe86441aa'],
  ['buffer', 3, 1, 8, { change: { atS: 2.5, semitones: -5 } }, 'c854594facb8e89ef99edea0aa4fdc90c10a45ddf28d0142bb3cc8d81e983c42'],
  ['buffer', 0, 1, 8, { change: { atS: 2.5, semitones: 3, tempo: 0.9 } }, '444f8d78950c67708a6fbd1ac6f4cc03b1ab17288dc5d8a802c08cb2cd7d345f'],
  ['buffer', -5, 1.1, 8, { change: { atS: 2.5, semitones: 0, tempo: 1 } }, 'bcdb5eb6c6339f8815470c2b6ecdef91dcdb8c6167c40be13bb3cd920a589961'],
  ['live', -7, 1, 10, {}, 'f295bfa50e9fff5be7523eea99f9659aef99a9acfdf3593d077fea182b87e6f8'],
])('renders music-like sound (%s, %i semitones, tempo %f, %i s, %o) sample for sample as before', async (mode, semitones, tempo, seconds, more, digest) => {
  const r = await p.evaluate<{ digest: string }>(`window.__bench.renderCost(${JSON.stringify({ mode, semitones, tempo, seconds, ...more })})`);
  expect(r.digest).toBe(digest);
}, 60_000);
