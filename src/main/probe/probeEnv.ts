/**
 * The self-test variables, read once at start (the PCM flag at every configuration
 * request). Every part of the main process that behaves differently in a self-test
 * run reads this one record.
 */
import path from 'node:path';
import {
  isAutoProbe,
  probeModeOf,
  type ProbeConfig,
  type ProbeMode,
  type ProbeSize,
} from '../../shared/probe/probeModes';

export const PROBE_VARIABLE = 'MELVORAPLAYER_PROBE';
/** When the hall window is captured if no list is given, in seconds after it opened. */
const DEFAULT_SHOT_AT = '6,9,14';

export interface ProbeEnv {
  /** the raw value of the self-test variable; null when unset */
  probeEnv: string | null;
  /** a self-test run: the variable has a non-empty value (no lock, no window memory, no reopened panels, no updates) */
  active: boolean;
  /** an automatic run: the pages' self-tests start, and their report ends the program */
  probeAuto: boolean;
  probeMode: ProbeMode;
  soundFont: string | null;
  /** the file whose base name the configuration gives and whose bytes the pages may ask for */
  file: string | null;
  library: string | null;
  library2: string | null;
  size: ProbeSize | null;
  trace: boolean;
  /** the management-service self-test's launch: "resume" for the second one */
  phase: 'save' | 'resume';
  /** the fake service's port; 0 for any free one */
  port: number;
  /** the folder for pictures of the hall window, or null */
  shotDir: string | null;
  /** seconds after the hall window opened at which it is captured */
  shotAt: number[];
  /** the main process's event-loop delay is recorded for "probe:event-loop" */
  eventLoop: boolean;
  /** read afresh at every configuration request */
  pcm(): boolean;
  /** the file songs through the media element; read afresh at every configuration request */
  element(): boolean;
}

const nonEmpty = (v: string | undefined): string | null => (v === undefined || v === '' ? null : v);

export function readProbeEnv(env: NodeJS.ProcessEnv): ProbeEnv {
  const probeEnv = env[PROBE_VARIABLE] ?? null;
  const port = Number(env.MELVORAPLAYER_PROBE_PORT);
  return {
    probeEnv,
    active: probeEnv !== null && probeEnv !== '',
    probeAuto: isAutoProbe(probeEnv),
    probeMode: probeModeOf(probeEnv),
    soundFont: nonEmpty(env.MELVORAPLAYER_PROBE_SOUNDFONT),
    file: nonEmpty(env.MELVORAPLAYER_PROBE_FILE),
    library: nonEmpty(env.MELVORAPLAYER_PROBE_LIBRARY),
    library2: nonEmpty(env.MELVORAPLAYER_PROBE_LIBRARY2),
    size: parseProbeSize(env.MELVORAPLAYER_PROBE_SIZE),
    trace: nonEmpty(env.MELVORAPLAYER_PROBE_TRACE) !== null,
    phase: env.MELVORAPLAYER_PROBE_PHASE === 'resume' ? 'resume' : 'save',
    port: Number.isInteger(port) && port > 0 && port <= 65535 ? port : 0,
    shotDir: nonEmpty(env.MELVORAPLAYER_PROBE_SHOT),
    shotAt: parseShotTimes(env.MELVORAPLAYER_PROBE_SHOT_AT ?? DEFAULT_SHOT_AT),
    eventLoop: env.MELVORAPLAYER_PROBE_LOOP === '1',
    pcm: () => env.MELVORAPLAYER_PROBE_PCM === '1',
    element: () => env.MELVORAPLAYER_PROBE_ELEMENT === '1',
  };
}

/** Exactly two to four digits, "x", two to four digits; anything else gives none. */
export function parseProbeSize(text: string | undefined): ProbeSize | null {
  const m = /^(\d{2,4})x(\d{2,4})$/.exec(text ?? '');
  return m ? { width: Number(m[1]), height: Number(m[2]) } : null;
}

/** Comma-separated seconds; a piece that is not a number is left out, an empty one reads as 0. */
export function parseShotTimes(text: string): number[] {
  return text
    .split(',')
    .map(Number)
    .filter((s) => Number.isFinite(s) && s >= 0);
}

export function probeConfig(probe: ProbeEnv): ProbeConfig {
  return {
    auto: probe.probeAuto,
    fileName: probe.file === null ? null : path.basename(probe.file),
    size: probe.size,
    mode: probe.probeMode,
    pcm: probe.pcm(),
    element: probe.element(),
  };
}

/** The one line a self-test's report is printed as: compact JSON, numbers that are not finite as null. */
export function probeReportLine(report: unknown): string {
  // JSON writes NaN and the infinities as null and leaves out absent fields.
  return `PROBE_REPORT ${JSON.stringify(report ?? null)}\n`;
}

/** Page console lines a self-test run echoes to the standard output. */
export function isProbeConsoleLine(text: string): boolean {
  return text.startsWith('[probe]') || /error|failed|uncaught/i.test(text);
}
