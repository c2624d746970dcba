/**
 * Figures the self-tests give, from their reports in the built program: the worst pitch
 * error of the audio self-test's key and tempo cases and the worst level error of its
 * equaliser checks; the lag of the hall's syllables behind the control window's; and the
 * offset of the CD+G and MP4 pictures against the sound as it leaves the engine, at 50,
 * 100 and 150 % tempo, on each route of the file engines: the page's own decoding, the
 * media element, and the transcoder's PCM stream as the PCM self-test runs it. Each figure
 * is its phase's largest delta, which bounds its 99th percentile; the worst of each kind
 * comes last. Under `--smoke` only the page's own route runs, its pictures beside the audio
 * and sync self-tests (the self-tests' runs have their own length).
 */
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { removeTree } from '../test/e2e/harness';
import { writeProbeLibrary } from '../test/fixtures/probeLibrary';
import { eqErrorDb, worstCents, worstDeltaAt } from '../test/support/probeJudges';
import { runProbeMode } from '../test/support/probeRun';
import { isSmoke, sized, type Report } from './benchKit';

const TEMPOS = ['50', '100', '150'] as const;
const LIMIT_MS = 240_000;
/** The file engines' routes, and what asks for each. */
const EVERY_ROUTE: readonly [string, Record<string, string>][] = [
  ['page', {}],
  ['element', { MELVORAPLAYER_PROBE_ELEMENT: '1' }],
  ['pcm', { MELVORAPLAYER_PROBE_PCM: '1' }],
];
const ROUTES = sized(EVERY_ROUTE, EVERY_ROUTE.slice(0, 1));

export default async function run(report: Report): Promise<void> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'selftest-bench-'));
  try {
    const lib = writeProbeLibrary(dir);
    const env = { MELVORAPLAYER_PROBE_LIBRARY: lib.library, MELVORAPLAYER_PROBE_SOUNDFONT: lib.soundFont };
    const picturesOf = (routeEnv: Record<string, string>) => Promise.all(['cdg', 'mp4'].map((m) => runProbeMode(m, { ...env, ...routeEnv }, LIMIT_MS)));
    const early = isSmoke() ? picturesOf(ROUTES[0]![1]) : null;
    // A failure of the audio or sync run ends the group first: this one's is awaited no more.
    void early?.catch(() => undefined);
    const [audio, sync] = await Promise.all(['audio', 'sync'].map((m) => runProbeMode(m, env, LIMIT_MS)));
    report('audio.max_cents_error', worstCents(audio!.report), 5, 'lower', 'cents');
    report('audio.eq_error_db', eqErrorDb(audio!.report), 1, 'lower', 'dB');
    // Phases 1, 4 and 5 of the lyric sync play at 100, 150 and 50 %; phases 1, 3 and 4 of the picture timing.
    const lag = worstDeltaAt(sync!.report.phases, { '100': '1', '150': '4', '50': '5' });
    for (const tempo of TEMPOS) report(`sync.syllable_lag_ms_p99_${tempo}`, lag[tempo], 20, 'lower');
    report('sync.syllable_lag_ms_p99_worst', Math.max(...TEMPOS.map((t) => lag[t])), 20, 'lower');
    let worst = 0;
    // One route at a time, its two picture modes side by side: the machine as loaded as in a test run.
    for (const [i, [route, routeEnv]] of ROUTES.entries()) {
      const [cdg, mp4] = await (i === 0 && early ? early : picturesOf(routeEnv));
      const results = (r: Record<string, unknown>) => (Array.isArray(r.results) ? (r.results as { phases?: unknown }[]) : []);
      const pictures = [
        ['cdg', results(cdg!.report)[0]],
        ['mp4v', results(mp4!.report)[0]],
        ['h264', results(mp4!.report)[1]],
      ] as const;
      for (const [name, result] of pictures) {
        const at = worstDeltaAt(result?.phases, { '100': '1', '150': '3', '50': '4' });
        for (const tempo of TEMPOS) {
          report(`graphics.av_offset_ms_p99_${name}_${route}_${tempo}`, at[tempo], 40, 'lower');
          // A phase with no change measured has no figure (-Infinity): the worst is then unknown.
          worst = Math.max(worst, Number.isFinite(at[tempo]) ? at[tempo] : Infinity);
        }
      }
    }
    report('graphics.av_offset_ms_p99_worst', worst, 40, 'lower');
  } finally {
    removeTree(dir);
  }
}
