import { useEffect } from 'react';
import { pageAudioProbeDeps, runAudioProbe, type ProbeSongs } from '../../../engine/prototype/audioProbe';
import { pageMidiProbeDeps, runMidiProbe } from '../../../engine/prototype/midiProbe';
import { pageBridge } from '../../common/useMirror';
import { startEngineProbe, type EngineProbes } from './pageProbeStarter';

/** The test library's songs, through the main process. */
function bridgeSongs(): ProbeSongs {
  const b = pageBridge()!;
  return {
    scan: () => b.invoke('library:scan'),
    search: (query, limit) => b.invoke('library:search', query, limit),
    playback: (id) => b.invoke('library:playback', id),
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
    const b = pageBridge();
    if (!b) return;
    let cancelled = false;
    startEngineProbe(
      { config: () => b.invoke('probe:config'), report: (record) => b.invoke('probe:report', record) },
      probes,
      () => cancelled,
    ).catch((err: unknown) => console.error(`[probe] autotest non avviato: ${String(err)}`));
    return () => {
      cancelled = true;
    };
    // Once per page load: the self-test owns the engines while it runs.
  }, [probes]);
}
