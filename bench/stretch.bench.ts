/**
 * The time-stretch node in Chromium: how true its key shift is (cents error of a 440 Hz sine,
 * and of the first six partials of harmonic tones of 110, 196 and 330 Hz, at every key from −7
 * to +7 semitones) on live input, as the media-element engine uses it, and on its own buffer at
 * tempos from 50 to 150 %, as the PCM engine does; beside the same tones resampled without the
 * node and measured alike (the measurement's floor). And how long it delays live sound at each
 * block length the settings offer, at every key for the default block.
 *
 * And what the key costs the page's audio thread: 30 s of music-like sound at +3 semitones
 * rendered through the node on the PCM engine's buffer (appended in quarter-second pieces),
 * in % of one core, beside its floors in the same run: the same node on live input at the same
 * key, the buffer at the song's own key (the node's own work alone), and one band-limited
 * resampling pass over the same sound. The buffer's output is compared sample for sample
 * (by a digest) with the render the program gave before its resampling was made cheaper.
 */
import { readdirSync, readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { closeBrowser, openEnginePage } from '../test/browser/harness';
import { median, sized, type Report } from './benchKit';

/** The block the program uses unless the operator picks a smaller one. */
const DEFAULT_BLOCK_MS = 120;
/** The delay the program had at its default block before keys were resampled. */
const DELAY_GOAL_MS = 118;

type Errors = { f0: number; st: number; partial: number; cents: number; tempo?: number }[];

const worst = (xs: number[]) => Number(Math.max(...xs.map(Math.abs)).toFixed(2));
const worstCase = (h: Errors) => h.reduce((a, b) => (Math.abs(b.cents) > Math.abs(a.cents) ? b : a));

/** Under `--smoke`: the lowest, middle and highest key, the lowest tone. */
const SMALLEST = sized({}, { keys: [-7, 0, 7], tones: [110] });

const entry = path.join(import.meta.dirname, '../test/browser/stretchBenchEntry.ts');

/** Clock ticks per second of /proc's CPU times (USER_HZ). */
const TICKS = 100;
const COST_S = 30;
const COST_RUNS = sized(3, 1);
/** SHA-256 of the 30 s at +3 on the buffer (both channels' float samples), as rendered before. */
export const BUFFER_KEY_DIGEST = '62b3cca9b47e71d4326dc0cd1f0221b678ba8dc8322cc3ff6c1ec9c1e5e2397f';

/**
 * CPU ticks of the threads of every renderer process this process started (through the
 * browser), now: the audio threads (`audio`: the threads that render offline and run the
 * worklets), or each renderer's main thread.
 */
function rendererTicks(which: 'audio' | 'main'): number {
  const parent = new Map<number, number>();
  const renderers: number[] = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      parent.set(Number(name), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
      if (readFileSync(`/proc/${name}/cmdline`, 'utf8').includes('--type=renderer')) renderers.push(Number(name));
    } catch {
      // gone meanwhile
    }
  }
  let sum = 0;
  for (const pid of renderers) {
    let ours = false;
    for (let p: number | undefined = pid; p !== undefined && p > 1 && !ours; p = parent.get(p)) ours = p === process.pid;
    if (!ours) continue;
    for (const tid of readdirSync(`/proc/${pid}/task`)) {
      try {
        const stat = readFileSync(`/proc/${pid}/task/${tid}/stat`, 'utf8');
        const comm = stat.slice(stat.indexOf('(') + 1, stat.lastIndexOf(')'));
        if (which === 'audio' ? !/Audio/i.test(comm) : Number(tid) !== pid) continue;
        const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
        sum += Number(fields[11]) + Number(fields[12]);
      } catch {
        // gone meanwhile
      }
    }
  }
  return sum;
}

/** % of one core the page's audio threads (or its main thread) used while `work` ran, for `seconds` of sound. */
async function cpuPct(which: 'audio' | 'main', seconds: number, work: () => Promise<unknown>): Promise<number> {
  const before = rendererTicks(which);
  await work();
  return ((rendererTicks(which) - before) / TICKS / seconds) * 100;
}

type CostCase = { mode: 'live' | 'buffer'; semitones: number; seconds: number };

export async function costFigures(report: Report): Promise<void> {
  const page = await openEnginePage({ entry });
  try {
    const render = async (o: CostCase): Promise<{ pct: number; digest: string }> => {
      const id = await page.evaluate<number>(`window.__bench.prepareRender(${JSON.stringify(o)})`);
      const pct = await cpuPct('audio', o.seconds, () => page.evaluate(`window.__bench.renderPrepared(${id})`));
      return { pct, digest: await page.evaluate<string>(`window.__bench.renderDigest(${id})`) };
    };
    const runs = { buffer: [] as number[], live: [] as number[], own: [] as number[], pass: [] as number[] };
    const digests = new Set<string>();
    for (let i = 0; i < COST_RUNS; i++) {
      const b = await render({ mode: 'buffer', semitones: 3, seconds: COST_S });
      runs.buffer.push(b.pct);
      digests.add(b.digest);
      runs.live.push((await render({ mode: 'live', semitones: 3, seconds: COST_S })).pct);
      runs.own.push((await render({ mode: 'buffer', semitones: 0, seconds: COST_S })).pct);
      await page.evaluate(`window.__bench.prepareResample(3, ${COST_S})`);
      runs.pass.push(await cpuPct('main', COST_S, () => page.evaluate('window.__bench.resample()')));
    }
    const fixed = (x: number) => Number(x.toFixed(2));
    report('buffer_key_cpu_pct', fixed(median(runs.buffer)), 3, 'lower', '%');
    report('live_key_cpu_pct_floor', fixed(median(runs.live)), null, 'lower', '%');
    report('buffer_own_key_cpu_pct_floor', fixed(median(runs.own)), null, 'lower', '%');
    report('resample_pass_cpu_pct_floor', fixed(median(runs.pass)), null, 'lower', '%');
    report('buffer_key_output_unchanged', digests.size === 1 && digests.has(BUFFER_KEY_DIGEST) ? 1 : 0, 1, 'higher', '');
    process.stderr.write(
      `stretch bench: cost runs (% of a core) buffer +3 ${runs.buffer.map(fixed).join(' ')}, live +3 ${runs.live.map(fixed).join(' ')}, ` +
        `buffer 0 ${runs.own.map(fixed).join(' ')}, resampling pass ${runs.pass.map(fixed).join(' ')}; digests ${[...digests].join(' ')}; load ${os.loadavg().map((l) => l.toFixed(1)).join(' ')}\n`,
    );
  } finally {
    await page.close();
  }
}

export default async function run(report: Report): Promise<void> {
  await costFigures(report);
  // A page stops rendering at about its 125th offline context, whatever the node's settings:
  // each batch of renders gets a page of its own.
  let page = await openEnginePage({ entry });
  const batch = async <T>(expr: string): Promise<T> => {
    await page.close();
    page = await openEnginePage({ entry });
    return page.evaluate<T>(expr);
  };
  try {
    const sine = (o: object) => batch<number[]>(`window.__bench.accuracy(${DEFAULT_BLOCK_MS}, ${JSON.stringify({ ...SMALLEST, ...o })})`);
    const harmonic = (o: object) => batch<Errors>(`window.__bench.harmonicAccuracy(${DEFAULT_BLOCK_MS}, ${JSON.stringify({ ...SMALLEST, ...o })})`);
    report('max_cents_error', worst(await sine({})), 5, 'lower', 'cents');
    const h = await harmonic({});
    report('harmonic_max_cents_error', worst(h.map((x) => x.cents)), 5, 'lower', 'cents');
    report('harmonic_fundamental_max_cents_error', worst(h.filter((x) => x.partial === 1).map((x) => x.cents)), 5, 'lower', 'cents');
    process.stderr.write(`stretch bench: worst live harmonic case ${JSON.stringify(worstCase(h))}\n`);

    const buffer: Errors = [];
    for (const tempo of sized([0.5, 0.8, 1, 1.25, 1.5], [1.5])) {
      for (const x of await harmonic({ mode: 'buffer', tempo })) buffer.push({ ...x, tempo });
    }
    report('buffer_harmonic_max_cents_error', worst(buffer.map((x) => x.cents)), 5, 'lower', 'cents');
    report('buffer_tempo_alone_max_cents_error', worst(buffer.filter((x) => x.st === 0).map((x) => x.cents)), 5, 'lower', 'cents');
    process.stderr.write(`stretch bench: worst buffer harmonic case ${JSON.stringify(worstCase(buffer))}\n`);

    const floor = await batch<Errors>(`window.__bench.resampledAccuracy(${JSON.stringify(SMALLEST)})`);
    report('harmonic_resampled_floor_cents', worst(floor.map((x) => x.cents)), 0.5, 'lower', 'cents');

    await batch('0');
    for (const block of [40, 80, 120]) {
      report(`delay_ms_block_${block}`, await page.evaluate<number>(`window.__bench.delayMs(${block})`), null, 'lower', 'ms');
    }
    const delays: number[] = [];
    for (const st of sized([-7, -6, -5, -4, -3, -2, -1, 0, 1, 2, 3, 4, 5, 6, 7], [-7, 0, 7])) delays.push(await page.evaluate<number>(`window.__bench.delayMs(${DEFAULT_BLOCK_MS}, ${st})`));
    report(`delay_ms_block_${DEFAULT_BLOCK_MS}_max_over_keys`, Math.max(...delays), DELAY_GOAL_MS, 'lower', 'ms');
    report(`delay_ms_block_${DEFAULT_BLOCK_MS}_min_over_keys`, Math.min(...delays), null, 'lower', 'ms');
    // The pictures follow the sound by one fixed offset: the delay must not move with the key.
    report(`delay_ms_block_${DEFAULT_BLOCK_MS}_spread_over_keys`, Number((Math.max(...delays) - Math.min(...delays)).toFixed(2)), 2, 'lower', 'ms');
    process.stderr.write(`stretch bench: live delay per key ${sized('−7…+7', '−7, 0, +7')} (ms) ${delays.map((d) => d.toFixed(2)).join(' ')}\n`);
    const bufferDelays: number[] = [];
    for (const st of [-7, 0, 7]) bufferDelays.push(await page.evaluate<number>(`window.__bench.delayMs(${DEFAULT_BLOCK_MS}, ${st}, { mode: 'buffer' })`));
    report('buffer_schedule_error_ms_max_over_keys', worst(bufferDelays), 2, 'lower', 'ms');
  } finally {
    await page.close();
    await closeBrowser();
  }
}
