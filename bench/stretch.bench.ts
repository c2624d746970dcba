/**
 * The time-stretch node in Chromium: how true its key shift is (cents error of a 440 Hz sine,
 * and of the first six partials of harmonic tones of 110, 196 and 330 Hz, at every key from −7
 * to +7 semitones) on live input, as the media-element engine uses it, and on its own buffer at
 * tempos from 50 to 150 %, as the PCM engine does; beside the same tones resampled without the
 * node and measured alike (the measurement's floor). And how long it delays live sound at each
 * block length the settings offer, at every key for the default block.
 */
import path from 'node:path';
import { closeBrowser, openEnginePage } from '../test/browser/harness';
import type { Report } from './benchKit';

/** The block the program uses unless the operator picks a smaller one. */
const DEFAULT_BLOCK_MS = 120;
/** The delay the program had at its default block before keys were resampled. */
const DELAY_GOAL_MS = 118;

type Errors = { f0: number; st: number; partial: number; cents: number; tempo?: number }[];

const worst = (xs: number[]) => Number(Math.max(...xs.map(Math.abs)).toFixed(2));
const worstCase = (h: Errors) => h.reduce((a, b) => (Math.abs(b.cents) > Math.abs(a.cents) ? b : a));

const entry = path.join(import.meta.dirname, '../test/browser/stretchBenchEntry.ts');

export default async function run(report: Report): Promise<void> {
  // A page stops rendering at about its 125th offline context, whatever the node's settings:
  // each batch of renders gets a page of its own.
  let page = await openEnginePage({ entry });
  const batch = async <T>(expr: string): Promise<T> => {
    await page.close();
    page = await openEnginePage({ entry });
    return page.evaluate<T>(expr);
  };
  try {
    const sine = (o: object) => batch<number[]>(`window.__bench.accuracy(${DEFAULT_BLOCK_MS}, ${JSON.stringify(o)})`);
    const harmonic = (o: object) => batch<Errors>(`window.__bench.harmonicAccuracy(${DEFAULT_BLOCK_MS}, ${JSON.stringify(o)})`);
    report('max_cents_error', worst(await sine({})), 5, 'lower', 'cents');
    const h = await harmonic({});
    report('harmonic_max_cents_error', worst(h.map((x) => x.cents)), 5, 'lower', 'cents');
    report('harmonic_fundamental_max_cents_error', worst(h.filter((x) => x.partial === 1).map((x) => x.cents)), 5, 'lower', 'cents');
    process.stderr.write(`stretch bench: worst live harmonic case ${JSON.stringify(worstCase(h))}\n`);

    const buffer: Errors = [];
    for (const tempo of [0.5, 0.8, 1, 1.25, 1.5]) {
      for (const x of await harmonic({ mode: 'buffer', tempo })) buffer.push({ ...x, tempo });
    }
    report('buffer_harmonic_max_cents_error', worst(buffer.map((x) => x.cents)), 5, 'lower', 'cents');
    report('buffer_tempo_alone_max_cents_error', worst(buffer.filter((x) => x.st === 0).map((x) => x.cents)), 5, 'lower', 'cents');
    process.stderr.write(`stretch bench: worst buffer harmonic case ${JSON.stringify(worstCase(buffer))}\n`);

    const floor = await batch<Errors>('window.__bench.resampledAccuracy()');
    report('harmonic_resampled_floor_cents', worst(floor.map((x) => x.cents)), 0.5, 'lower', 'cents');

    await batch('0');
    for (const block of [40, 80, 120]) {
      report(`delay_ms_block_${block}`, await page.evaluate<number>(`window.__bench.delayMs(${block})`), null, 'lower', 'ms');
    }
    const delays: number[] = [];
    for (let st = -7; st <= 7; st++) delays.push(await page.evaluate<number>(`window.__bench.delayMs(${DEFAULT_BLOCK_MS}, ${st})`));
    report(`delay_ms_block_${DEFAULT_BLOCK_MS}_max_over_keys`, Math.max(...delays), DELAY_GOAL_MS, 'lower', 'ms');
    report(`delay_ms_block_${DEFAULT_BLOCK_MS}_min_over_keys`, Math.min(...delays), null, 'lower', 'ms');
    // The pictures follow the sound by one fixed offset: the delay must not move with the key.
    report(`delay_ms_block_${DEFAULT_BLOCK_MS}_spread_over_keys`, Number((Math.max(...delays) - Math.min(...delays)).toFixed(2)), 2, 'lower', 'ms');
    process.stderr.write(`stretch bench: live delay per key −7…+7 (ms) ${delays.map((d) => d.toFixed(2)).join(' ')}\n`);
    const bufferDelays: number[] = [];
    for (const st of [-7, 0, 7]) bufferDelays.push(await page.evaluate<number>(`window.__bench.delayMs(${DEFAULT_BLOCK_MS}, ${st}, { mode: 'buffer' })`));
    report('buffer_schedule_error_ms_max_over_keys', worst(bufferDelays), 2, 'lower', 'ms');
  } finally {
    await page.close();
    await closeBrowser();
  }
}
