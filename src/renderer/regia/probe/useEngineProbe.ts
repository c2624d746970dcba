import { useEffect } from 'react';
import { pageAudioProbeDeps, runAudioProbe, type ProbeSongs } from '../../../engine/prototype/audioProbe';
import { pageMidiProbeDeps, runMidiProbe } from '../../../engine/prototype/midiProbe';
import { startEngineProbe, type EngineProbes } from './pageProbeStarter';
import { invoke } from '../../common/mainProcess';

/** The test library's songs, through the main process. */
function bridgeSongs(): ProbeSongs {
  return {
    scan: () => invoke('library:scan'),
    search: (query, limit) => invoke('library:search', query, limit),
    playback: (id) => invoke('library:playback', id),
  };
}

/** The engine self-tests the control window carries. */
const ENGINE_PROBES: EngineProbes = {
  audio: ({ pcm, log }) => runAudioProbe(log, pcm, pageAudioProbeDeps(bridgeSongs())),
  midi: ({ log }) => runMidiProbe(log, pageMidiProbeDeps(bridgeSongs())),
};

/** Starts the control window's engine self-test of an automatic run, once per page load. */
export function useEngineProbe(probes: EngineProbes = ENGINE_PROBES): void {
  useEffect(() => {
    let cancelled = false;
    startEngineProbe(
      { config: () => invoke('probe:config'), report: (record) => invoke('probe:report', record) },
      probes,
      () => cancelled,
    ).catch((err: unknown) => console.error(`[probe] autotest non avviato: ${String(err)}`));
    return () => {
      cancelled = true;
    };
    // Once per page load: the self-test owns the engines while it runs.
  }, [probes]);
}
