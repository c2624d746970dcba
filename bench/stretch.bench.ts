/**
 * The time-stretch node in Chromium: how true its key shift is (cents error of
 * a 440 Hz tone at every key from −7 to +7 semitones) and how long it delays
 * the sound at each block length the settings offer.
 */
import path from 'node:path';
import { closeBrowser, openEnginePage } from '../test/browser/harness';
import type { Report } from './benchKit';

/** The block the program uses unless the operator picks a smaller one. */
const DEFAULT_BLOCK_MS = 120;

export default async function run(report: Report): Promise<void> {
  const page = await openEnginePage({ entry: path.join(import.meta.dirname, '../test/browser/stretchBenchEntry.ts') });
  try {
    const errors = await page.evaluate<number[]>(`window.__bench.accuracy(${DEFAULT_BLOCK_MS})`);
    report('max_cents_error', Math.max(...errors.map(Math.abs)), 5, 'lower', 'cents');
    for (const block of [40, 80, 120]) {
      report(`delay_ms_block_${block}`, await page.evaluate<number>(`window.__bench.delayMs(${block})`), null, 'lower', 'ms');
    }
  } finally {
    await page.close();
    await closeBrowser();
  }
}
