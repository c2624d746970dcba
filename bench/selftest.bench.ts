/**
 * Figures the self-tests give, from their reports in the built program: the worst pitch
 * error of the audio self-test's key and tempo cases and the worst level error of its
 * equaliser checks; the lag of the hall's syllables behind the control window's, and of
 * the CD+G and MP4 pictures behind the audio, at 50, 100 and 150 % tempo (each the
 * phase's largest delta, which bounds its 99th percentile).
 */
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { removeTree } from '../test/e2e/harness';
import { writeProbeLibrary } from '../test/fixtures/probeLibrary';
import { eqErrorDb, worstCents, worstDeltaAt } from '../test/support/probeJudges';
import { runProbeMode } from '../test/support/probeRun';
import type { Report } from './benchKit';

const TEMPOS = ['50', '100', '150'] as const;

export default async function run(report: Report): Promise<void> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'selftest-bench-'));
  try {
    const lib = writeProbeLibrary(dir);
    const env = { MELVORAPLAYER_PROBE_LIBRARY: lib.library, MELVORAPLAYER_PROBE_SOUNDFONT: lib.soundFont };
    const [audio, sync, cdg, mp4] = await Promise.all(['audio', 'sync', 'cdg', 'mp4'].map((m) => runProbeMode(m, env, 240_000)));
    report('audio.max_cents_error', worstCents(audio!.report), 5, 'lower', 'cents');
    report('audio.eq_error_db', eqErrorDb(audio!.report), 1, 'lower', 'dB');
    // Phases 1, 4 and 5 of the lyric sync play at 100, 150 and 50 %; phases 1, 3 and 4 of the picture timing.
    const lag = worstDeltaAt(sync!.report.phases, { '100': '1', '150': '4', '50': '5' });
    for (const tempo of TEMPOS) report(`sync.syllable_lag_ms_p99_${tempo}`, lag[tempo], 20, 'lower');
    const pictures = [
      ['cdg', (cdg!.report.results as { phases?: unknown }[])[0]],
      ['mp4v', (mp4!.report.results as { phases?: unknown }[])[0]],
      ['h264', (mp4!.report.results as { phases?: unknown }[])[1]],
    ] as const;
    for (const [name, result] of pictures) {
      const at = worstDeltaAt(result?.phases, { '100': '1', '150': '3', '50': '4' });
      for (const tempo of TEMPOS) report(`graphics.av_offset_ms_p99_${name}_${tempo}`, at[tempo], 40, 'lower');
    }
  } finally {
    removeTree(dir);
  }
}
