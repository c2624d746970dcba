/**
 * The requests of the pages' self-tests. In a normal run they answer at once and
 * change nothing: the configuration says not automatic, a key is not pressed and a
 * report does not end the program.
 */
import type { AreaRequests, Handlers } from '../ipc';
import {
  isProbeSource,
  sanitizeProbeSample,
  type ProbeSample,
  type ProbeSamples,
  type ProbeSource,
} from '../../shared/probe/probeModes';
import { probeConfig, probeReportLine, type ProbeEnv } from './probeEnv';

/** How long an automatic run lives on after its report, so the line reaches whoever reads it. */
export const REPORT_QUIT_MS = 200;

export interface ProbeRequestDeps {
  probe: ProbeEnv;
  readFile(file: string): Promise<Uint8Array>;
  /** the open window of that self-test target, if any */
  window(target: ProbeSource): { readonly id: number } | undefined;
  /** focuses the window and types the key into its page, modifiers held */
  pressKey(win: { readonly id: number }, key: string, modifiers: string[]): Promise<void>;
  print(line: string): void;
  schedule(ms: number, fn: () => void): void;
  quit(): void;
}

export function probeRequests(deps: ProbeRequestDeps): Handlers<AreaRequests<'probe'>> {
  const { probe } = deps;
  // Kept for the whole run: a self-test reads them after its last song.
  const samples: ProbeSamples = { regia: [], sala: [] };
  return {
    'probe:config': () => probeConfig(probe),
    'probe:file': async () => (probe.file === null ? null : deps.readFile(probe.file)),
    'probe:sample': (_sender, source, list) => {
      if (!isProbeSource(source)) throw new Error(`Sorgente di campioni sconosciuta: ${String(source)}`);
      if (!Array.isArray(list)) return;
      const taken = list.map(sanitizeProbeSample).filter((s): s is ProbeSample => s !== null);
      samples[source].push(...taken);
    },
    'probe:samples': () => ({ regia: [...samples.regia], sala: [...samples.sala] }),
    'probe:key': async (_sender, target, key, modifiers) => {
      if (!probe.probeAuto || typeof key !== 'string' || key === '') return;
      const win = deps.window(target === 'sala' ? 'sala' : 'regia');
      if (!win) return;
      const held = Array.isArray(modifiers) ? modifiers.filter((m): m is string => typeof m === 'string') : [];
      await deps.pressKey(win, key, held);
    },
    'probe:report': (_sender, report) => {
      deps.print(probeReportLine(report));
      if (probe.probeAuto) deps.schedule(REPORT_QUIT_MS, deps.quit);
    },
  };
}
