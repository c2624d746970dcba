/**
 * The engine self-tests run in the built program, as a check of a build runs them: the
 * audio self-test on both file-engine roads (the media element, and the PCM stream) and
 * the MIDI self-test on the sine SoundFont, each on the self-tests' library, within a
 * time limit; every field of each report is judged.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeProbeLibrary, type ProbeLibrary } from '../fixtures/probeLibrary';
import { judgeAudioReport, judgeMidiReport } from '../support/probeJudges';
import { runProbeMode } from '../support/probeRun';
import { removeTree, tempDir } from './harness';

const LIMIT_MS = 200_000;
let dir = '';
let lib: ProbeLibrary;
beforeAll(() => {
  dir = tempDir('mvp-engine-probes-');
  lib = writeProbeLibrary(dir);
});
afterAll(() => removeTree(dir));

describe.concurrent('the engine self-tests', () => {
  it.each([
    ['the media element', false],
    ['the PCM stream', true],
  ])('the audio self-test on %s passes every check and quits', { timeout: LIMIT_MS + 20_000 }, async (_road, pcm) => {
    const run = await runProbeMode('audio', { MELVORAPLAYER_PROBE_LIBRARY: lib.library, ...(pcm ? { MELVORAPLAYER_PROBE_PCM: '1' } : {}) }, LIMIT_MS);
    expect(judgeAudioReport(run.report, pcm), JSON.stringify(run.report)).toEqual([]);
    expect(run.exitCode).toBe(0);
  });

  it('the MIDI self-test passes every check and quits', { timeout: LIMIT_MS + 20_000 }, async () => {
    const run = await runProbeMode('midi', { MELVORAPLAYER_PROBE_LIBRARY: lib.library, MELVORAPLAYER_PROBE_SOUNDFONT: lib.soundFont }, LIMIT_MS);
    expect(judgeMidiReport(run.report), JSON.stringify(run.report)).toEqual([]);
    expect(run.exitCode).toBe(0);
  });
});
