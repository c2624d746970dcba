/**
 * What a self-test run changes in the start-up, step by step: the test library and
 * SoundFont, the trace lines, the self-tests the main process runs itself, and the
 * hall window with its pictures.
 */
import path from 'node:path';
import { MISSING_PROBE_TEXT, QUEUE_PROBES, usesTestLibrary, type ProbeMode } from '../../shared/probe/probeModes';
import { errorMessage } from '../../shared/errorMessage';
import type { Timers } from '../../shared/timers';
import { probeReportLine, type ProbeEnv } from './probeEnv';

/** Engine modes whose self-tests find their songs in the test library (besides the queue modes). */
const LIBRARY_MODES: readonly ProbeMode[] = ['audio', 'midi', 'sync', 'cdg', 'mp4'];
/** Engine modes whose self-tests play on the test SoundFont (besides the queue modes). */
const SOUNDFONT_MODES: readonly ProbeMode[] = ['midi', 'sync'];
/** Modes whose self-tests watch the hall window. */
const HALL_MODES: readonly ProbeMode[] = ['sync', 'cdg', 'mp4', ...QUEUE_PROBES];

/** How long the management-service self-test's report stands before the program quits. */
export const GESTIONALE_QUIT_MS = 300;

/** The test folders and SoundFont of an automatic run; stored like the operator's own choices. */
export function applyProbeLibrary(probe: ProbeEnv, deps: { addRoot(folder: string): void; setSoundFont(file: string): void }): void {
  if (!probe.probeAuto) return;
  const mode = probe.probeMode;
  if (probe.library && (LIBRARY_MODES.includes(mode) || usesTestLibrary(mode))) deps.addRoot(path.resolve(probe.library));
  if (probe.library2) deps.addRoot(path.resolve(probe.library2));
  if (probe.soundFont && (SOUNDFONT_MODES.includes(mode) || usesTestLibrary(mode))) deps.setSoundFont(probe.soundFont);
}

/** Once a second while tracing; the timer does not keep the program alive. Answers its stop. */
export function startProbeHeartbeat(probe: ProbeEnv, print: (line: string) => void): () => void {
  if (!probe.trace) return () => {};
  const timer = setInterval(() => print('[probe] main hb\n'), 1000);
  timer.unref();
  return () => clearInterval(timer);
}

export const frameTraceLine = (fromS: number, width: number): string => `[probe] ffmpeg start from ${fromS} w ${width}\n`;

/** The self-tests the main process runs itself; one that this build lacks reports so and fails the run. */
export interface ProbeRunners {
  /** the hall window controller's self-test: prints its own report and sets the exit code */
  sala?(): Promise<void>;
  /** the management-service self-test against the fake service: answers its report */
  gestionale?(run: { phase: 'save' | 'resume'; port: number }): Promise<unknown>;
}

export interface ProbeRunDeps {
  runners: ProbeRunners;
  print(line: string): void;
  timers: Timers;
  quit(): void;
  setExitCode(code: number): void;
}

/** In mode "sala" the hall self-test runs instead of any window; then the program quits. */
export async function runSalaMode(deps: ProbeRunDeps): Promise<void> {
  try {
    if (deps.runners.sala) await deps.runners.sala();
    else {
      deps.print(probeReportLine({ fatalError: MISSING_PROBE_TEXT }));
      deps.setExitCode(1);
    }
  } catch (err) {
    deps.print(probeReportLine({ fatalError: errorMessage(err) }));
    deps.setExitCode(1);
  }
  deps.quit();
}

/** The management-service self-test runs beside the normal windows; its report ends the program. */
export async function runGestionaleMode(probe: ProbeEnv, deps: ProbeRunDeps): Promise<void> {
  let report: unknown;
  try {
    if (deps.runners.gestionale) report = await deps.runners.gestionale({ phase: probe.phase, port: probe.port });
    else {
      report = { fatalError: MISSING_PROBE_TEXT };
      deps.setExitCode(1);
    }
  } catch (err) {
    report = { fatalError: errorMessage(err) };
    deps.setExitCode(1);
  }
  deps.print(probeReportLine(report));
  deps.timers.setTimer(deps.quit, GESTIONALE_QUIT_MS);
}

export const opensHallWindow = (probe: ProbeEnv): boolean => probe.probeAuto && HALL_MODES.includes(probe.probeMode);

export interface HallShotDeps<W> {
  hall(): W | undefined;
  capture(win: W): Promise<Uint8Array | null>;
  write(file: string, png: Uint8Array): Promise<void>;
  timers: Timers;
}

/** Pictures of the hall window at the given seconds from now, as "sala-<seconds>s.png"; skipped while it is closed. */
export function scheduleHallShots<W>(probe: ProbeEnv, deps: HallShotDeps<W>): void {
  const dir = probe.shotDir;
  if (dir === null) return;
  for (const seconds of probe.shotAt) {
    deps.timers.setTimer(() => {
      const win = deps.hall();
      if (win === undefined) return;
      const shoot = async (): Promise<void> => {
        const png = await deps.capture(win);
        if (png) await deps.write(path.join(dir, `sala-${seconds}s.png`), png);
      };
      // Reported to no page: the log has it.
      shoot().catch((err: unknown) => console.error(`Autotest: foto della sala non salvata: ${errorMessage(err)}`));
    }, seconds * 1000);
  }
}
