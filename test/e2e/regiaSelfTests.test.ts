/**
 * The control window's self-tests run in the built program, each on the self-tests'
 * library with the engines silent and the hall window open, within a time limit: the
 * queue's full run, the two launches of its resume check, the CD+G and MP4 picture
 * timing and the lyric sync; every report is judged.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeProbeLibrary, type ProbeLibrary } from '../fixtures/probeLibrary';
import { judgeGraphicsReport, judgeQueueReport, judgeResume, judgeSyncReport } from '../support/probeJudges';
import { runProbeMode } from '../support/probeRun';
import { removeTree, tempDir } from './harness';

const LIMIT_MS = 240_000;
let dir = '';
let lib: ProbeLibrary;
beforeAll(() => {
  dir = tempDir('mvp-regia-probes-');
  lib = writeProbeLibrary(dir);
});
afterAll(() => removeTree(dir));
const env = () => ({ MELVORAPLAYER_PROBE_LIBRARY: lib.library, MELVORAPLAYER_PROBE_SOUNDFONT: lib.soundFont });

describe.concurrent('the control window\u2019s self-tests', () => {
  it('the queue plays two singers in rotation with pauses and fades, takes the shortcuts, crossfades and moves the output', { timeout: LIMIT_MS + 20_000 }, async () => {
    const run = await runProbeMode('queue', env(), LIMIT_MS);
    expect(judgeQueueReport(run.report), JSON.stringify(run.report)).toEqual([]);
    expect(run.exitCode).toBe(0);
  });

  it('a queue cut off by a quit comes back at the next launch, paused where it stopped', { timeout: LIMIT_MS + 20_000 }, async () => {
    const data = tempDir('mvp-resume-');
    try {
      const a = await runProbeMode('queuepart', env(), 60_000, data);
      const b = await runProbeMode('queueresume', env(), 60_000, data);
      expect(judgeResume(a.report, b.report), JSON.stringify([a.report, b.report])).toEqual([]);
    } finally {
      removeTree(data);
    }
  });

  it.each([
    ['cdg', 'page', 1, {}],
    ['mp4', 'page', 2, {}],
    ['cdg', 'pcm', 1, { MELVORAPLAYER_PROBE_PCM: '1' }],
    ['cdg', 'element', 1, { MELVORAPLAYER_PROBE_ELEMENT: '1' }],
  ])('the %s picture on the %s route follows the sound through play, seeks, tempo, key and pause', { timeout: LIMIT_MS + 20_000 }, async (mode, route, targets, routeEnv) => {
    const run = await runProbeMode(mode, { ...env(), ...routeEnv }, LIMIT_MS);
    expect(run.report.route).toBe(route);
    expect(judgeGraphicsReport(run.report, targets), JSON.stringify(run.report)).toEqual([]);
  });

  it('the hall shows each syllable when the control window reaches it', { timeout: LIMIT_MS + 20_000 }, async () => {
    const run = await runProbeMode('sync', env(), LIMIT_MS);
    expect(judgeSyncReport(run.report, run.stdout), JSON.stringify({ ...run.report, regiaChanges: undefined })).toEqual([]);
  });
});
