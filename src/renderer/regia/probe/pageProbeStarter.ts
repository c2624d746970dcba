/**
 * How the control window starts the engine self-tests: once per page load, when the
 * run is automatic and its mode is one of them, the self-test runs and its record
 * goes back with the report request; one that throws reports its message as
 * `fatalError`, and one this build lacks says so, so a report line always comes.
 */
import { MISSING_PROBE_TEXT, type ProbeConfig } from '../../../shared/probe/probeModes';
import { thrownText } from '../../../shared/probe/probeHelpers';

/** The engine self-tests this build carries, by mode. */
export interface EngineProbes {
  audio?(opts: { pcm: boolean; log(line: string): void }): Promise<unknown>;
  midi?(opts: { log(line: string): void }): Promise<unknown>;
}

export interface ProbeStarterBridge {
  config(): Promise<ProbeConfig>;
  report(record: unknown): Promise<unknown>;
}

/** Answers whether an engine self-test was started (and reported). */
export async function startEngineProbe(bridge: ProbeStarterBridge, probes: EngineProbes, cancelled: () => boolean): Promise<boolean> {
  const config = await bridge.config();
  if (!config.auto || (config.mode !== 'audio' && config.mode !== 'midi') || cancelled()) return false;
  const log = (): void => {};
  let record: unknown;
  try {
    if (config.mode === 'audio') record = probes.audio ? await probes.audio({ pcm: config.pcm, log }) : { fatalError: MISSING_PROBE_TEXT };
    else record = probes.midi ? await probes.midi({ log }) : { fatalError: MISSING_PROBE_TEXT };
  } catch (err) {
    record = { fatalError: thrownText(err) };
  }
  await bridge.report(record);
  return true;
}
