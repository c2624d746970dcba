/**
 * Figures the engine self-tests give, taken from the audio self-test's report in the
 * built program: the worst pitch error of its key and tempo cases, and the worst level
 * error of its equaliser checks at the test tone.
 */
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { removeTree } from '../test/e2e/harness';
import { writeProbeLibrary } from '../test/fixtures/probeLibrary';
import { eqErrorDb, worstCents } from '../test/support/probeJudges';
import { runProbeMode } from '../test/support/probeRun';
import type { Report } from './benchKit';

export default async function run(report: Report): Promise<void> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'selftest-bench-'));
  try {
    const lib = writeProbeLibrary(dir);
    const { report: audio } = await runProbeMode('audio', { MELVORAPLAYER_PROBE_LIBRARY: lib.library }, 240_000);
    report('audio.max_cents_error', worstCents(audio), 5, 'lower', 'cents');
    report('audio.eq_error_db', eqErrorDb(audio), 1, 'lower', 'dB');
  } finally {
    removeTree(dir);
  }
}
