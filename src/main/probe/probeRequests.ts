/**
 * The requests of the pages' self-tests. In a normal run they answer at once and
 * change nothing: the configuration says not automatic, a key is not pressed and a
 * report does not end the program.
 */
import { monitorEventLoopDelay } from 'node:perf_hooks';
import type { AreaRequests, Handlers } from '../ipc';
import {
  isProbeSource,
  sanitizeProbeSample,
  type ProbeSample,
  type ProbeSamples,
  type ProbeSource,
} from '../../shared/probe/probeModes';
import type { Timers } from '../../shared/timers';
import { probeConfig, probeReportLine, type ProbeEnv } from './probeEnv';

/** How long an automatic run lives on after its report, so the line reaches whoever reads it. */
export const REPORT_QUIT_MS = 200;
/**
 * An automatic self-test that has not reported by then has hung (or this build lacks
 * it): the run ends with a report that says so, rather than staying open for ever.
 */
export const PROBE_TIME_LIMIT_MS = 10 * 60_000;

export const timeLimitText = (ms: number): string => `Nessun rapporto dall\u2019autotest entro ${Math.round(ms / 1000)} s`;

export interface ProbeRequestDeps {
  probe: ProbeEnv;
  readFile(file: string): Promise<Uint8Array>;
  /** the open window of that self-test target, if any */
  window(target: ProbeSource): { readonly id: number } | undefined;
  /** focuses the window and types the key into its page, modifiers held */
  pressKey(win: { readonly id: number }, key: string, modifiers: string[]): Promise<void>;
  print(line: string): void;
  timers: Timers;
  quit(): void;
  setExitCode(code: number): void;
  timeLimitMs?: number;
}

export function probeRequests(deps: ProbeRequestDeps): Handlers<AreaRequests<'probe'>> {
  const { probe } = deps;
  // Kept for the whole run: a self-test reads them after its last song.
  const samples: ProbeSamples = { regia: [], sala: [] };
  let reported = false;
  const loop = probe.eventLoop ? monitorEventLoopDelay({ resolution: 10 }) : null;
  loop?.enable();
  // "1" is an automatic run with no self-test: it stays open until whoever started it ends it.
  if (probe.probeAuto && probe.probeMode !== 'video') {
    const limit = deps.timeLimitMs ?? PROBE_TIME_LIMIT_MS;
    deps.timers.setTimer(() => {
      if (reported) return;
      reported = true;
      deps.print(probeReportLine({ mode: probe.probeMode, fatalError: timeLimitText(limit) }));
      deps.setExitCode(1);
      deps.quit();
    }, limit);
  }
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
    'probe:event-loop': (_sender, action) => {
      if (!loop) return null;
      if (action === 'reset') {
        loop.reset();
        return null;
      }
      const ms = (ns: number) => Math.round(ns / 1e4) / 100;
      return { maxMs: ms(loop.max), p99Ms: ms(loop.percentile(99)), meanMs: ms(loop.mean), samples: loop.count };
    },
    'probe:report': (_sender, report) => {
      reported = true;
      deps.print(probeReportLine(report));
      if (probe.probeAuto) deps.timers.setTimer(deps.quit, REPORT_QUIT_MS);
    },
  };
}
