/*
 * Exercises startEngineProbe through a made-up bridge and two made-up probes: audio hands back its
 * pcm flag and midi throws. The table covers the refusals by config and both outcomes of a run, a
 * plain record or a `fatalError`. The last case covers an empty probe set and a cancelled start.
 */
import { describe, expect, it } from 'vitest';
import { MISSING_PROBE_TEXT, NO_PROBE_CONFIG, type ProbeConfig } from '../../../shared/probe/probeModes';
import { startEngineProbe, type EngineProbes } from './pageProbeStarter';

/**
 * Lays the given fields over NO_PROBE_CONFIG and keeps each reported record, so an empty list
 * shows that a refused start also sent no report.
 */
async function start(config: Partial<ProbeConfig>, probes: EngineProbes, cancelled = false) {
  const reports: unknown[] = [];
  const started = await startEngineProbe(
    { config: async () => ({ ...NO_PROBE_CONFIG, ...config }), report: async (r) => void reports.push(r) },
    probes,
    () => cancelled,
  );
  return { started, reports };
}

describe('the control window starting an engine self-test', () => {
  const probes: EngineProbes = {
    audio: async ({ pcm }) => ({ errors: [], pcm }),
    midi: async () => {
      throw new Error('porta assente');
    },
  };

  it.each([
    ['a normal run', { auto: false, mode: 'audio' as const }, false, []],
    ['an automatic run of another mode', { auto: true, mode: 'sync' as const }, false, []],
    ['audio, on the PCM road', { auto: true, mode: 'audio' as const, pcm: true }, true, [{ errors: [], pcm: true }]],
    ['midi that throws', { auto: true, mode: 'midi' as const }, true, [{ fatalError: 'porta assente' }]],
  ])('%s', async (_label, config, started, reports) => {
    expect(await start(config, probes)).toEqual({ started, reports });
  });

  it('reports a self-test this build lacks, and starts nothing once unmounted', async () => {
    expect((await start({ auto: true, mode: 'midi' }, {})).reports).toEqual([{ fatalError: MISSING_PROBE_TEXT }]);
    // This config would start audio, so the refusal can come only from the cancelled callback.
    expect(await start({ auto: true, mode: 'audio' }, probes, true)).toEqual({ started: false, reports: [] });
  });
});
