/**
 * The time-stretch node in Chromium: how true its key shift is (cents error of a 440 Hz
 * sine, and of the first six partials of harmonic tones of 110, 196 and 330 Hz, at every
 * key from −7 to +7 semitones), beside the same tones at the analysis interval of a
 * quarter block the program used before; and how long it delays the sound at each block
 * length the settings offer.
 */
import path from 'node:path';
import { closeBrowser, openEnginePage } from '../test/browser/harness';
import type { Report } from './benchKit';

/** The block the program uses unless the operator picks a smaller one. */
const DEFAULT_BLOCK_MS = 120;

type Worst = { f0: number; st: number; partial: number; cents: number }[];

const worst = (xs: number[]) => Number(Math.max(...xs.map(Math.abs)).toFixed(2));

export default async function run(report: Report): Promise<void> {
  const page = await openEnginePage({ entry: path.join(import.meta.dirname, '../test/browser/stretchBenchEntry.ts') });
  try {
    const sine = (o: object) => page.evaluate<number[]>(`window.__bench.accuracy(${DEFAULT_BLOCK_MS}, ${JSON.stringify(o)})`);
    const harmonic = (o: object) => page.evaluate<Worst>(`window.__bench.harmonicAccuracy(${DEFAULT_BLOCK_MS}, ${JSON.stringify(o)})`);
    const quarter = { intervalMs: DEFAULT_BLOCK_MS / 4 };
    report('max_cents_error', worst(await sine({})), 5, 'lower', 'cents');
    const h = await harmonic({});
    report('harmonic_max_cents_error', worst(h.map((x) => x.cents)), 5, 'lower', 'cents');
    report('harmonic_fundamental_max_cents_error', worst(h.filter((x) => x.partial === 1).map((x) => x.cents)), 5, 'lower', 'cents');
    const w = h.reduce((a, b) => (Math.abs(b.cents) > Math.abs(a.cents) ? b : a));
    process.stderr.write(`stretch bench: worst harmonic case ${JSON.stringify(w)}\n`);
    report('max_cents_error_quarter_block_step', worst(await sine(quarter)), null, 'lower', 'cents');
    report('harmonic_max_cents_error_quarter_block_step', worst((await harmonic(quarter)).map((x) => x.cents)), null, 'lower', 'cents');
    for (const block of [40, 80, 120]) {
      report(`delay_ms_block_${block}`, await page.evaluate<number>(`window.__bench.delayMs(${block})`), null, 'lower', 'ms');
    }
  } finally {
    await page.close();
    await closeBrowser();
  }
}
