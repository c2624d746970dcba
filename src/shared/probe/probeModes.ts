/**
 * The built-in self-tests as the main process and the pages both see them: which
 * modes exist, which run by themselves, which need the test library or silent
 * engines, and the records the pages ask for and send back.
 */
import { isFiniteNumber, isRecord } from '../settings/numbers';

/** The queue's self-tests: a full run, and the pair of launches that keeps the saved queue. */
export const QUEUE_PROBES = ['queue', 'queuepart', 'queueresume'] as const;

/** Modes whose engines are made silent in the control window when the run is automatic. */
export const SILENT_PROBES = ['sync', 'cdg', 'mp4', ...QUEUE_PROBES] as const;

/** Every mode that is its own variable value; everything else runs as "video". */
export const PROBE_MODES = ['audio', 'midi', 'sync', 'cdg', 'mp4', ...QUEUE_PROBES, 'gestionale'] as const;

/** What a run reports for a self-test this build does not carry. */
export const MISSING_PROBE_TEXT = 'Questo autotest non è disponibile in questa versione del programma.';

export type ProbeMode = (typeof PROBE_MODES)[number] | 'video';

/** Values that make a run automatic: the pages' self-tests start, and a report ends the program. */
const AUTO_VALUES: readonly string[] = ['1', 'audio', 'midi', 'sync', 'cdg', 'mp4', ...QUEUE_PROBES];

const inList = (list: readonly string[], mode: unknown): boolean => typeof mode === 'string' && list.includes(mode);

export const isQueueProbe = (mode: unknown): boolean => inList(QUEUE_PROBES, mode);
/** The queue modes need the test library and the test SoundFont. */
export const usesTestLibrary = (mode: unknown): boolean => isQueueProbe(mode);
export const isSilentProbe = (mode: unknown): boolean => inList(SILENT_PROBES, mode);

/** The mode of a self-test variable's value; "video" also for a normal run, "1" and "sala". */
export function probeModeOf(value: string | null): ProbeMode {
  return value !== null && inList(PROBE_MODES, value) ? (value as ProbeMode) : 'video';
}

export function isAutoProbe(value: string | null): boolean {
  return value !== null && AUTO_VALUES.includes(value);
}

export interface ProbeSize {
  width: number;
  height: number;
}

/** What every self-test of the pages asks for at start. */
export interface ProbeConfig {
  auto: boolean;
  /** base name of the self-test file, or null */
  fileName: string | null;
  size: ProbeSize | null;
  mode: ProbeMode;
  pcm: boolean;
  /** the control window's file songs play through the media element (the picture self-test's third route) */
  element: boolean;
}

/** A normal run: nothing automatic, and every probe of the pages returns at once. */
export const NO_PROBE_CONFIG: ProbeConfig = Object.freeze({ auto: false, fileName: null, size: null, mode: 'video', pcm: false, element: false });

/** One timing sample: wall-clock ms, an integer whose meaning depends on the mode, a brightness. */
export interface ProbeSample {
  t: number;
  syllable: number;
  lum?: number;
}

export const PROBE_SOURCES = ['regia', 'sala'] as const;
export type ProbeSource = (typeof PROBE_SOURCES)[number];

export type ProbeSamples = Record<ProbeSource, ProbeSample[]>;

/**
 * The main process's event-loop delay as its monitor records it (10 ms resolution): each value is the
 * time between two of its ticks, so an idle loop reads about 10 ms.
 */
export interface EventLoopDelay {
  maxMs: number;
  p99Ms: number;
  meanMs: number;
  samples: number;
}

export const isProbeSource = (v: unknown): v is ProbeSource => inList(PROBE_SOURCES, v);

/** A sample as a page sent it, or null when it is not one. */
export function sanitizeProbeSample(v: unknown): ProbeSample | null {
  if (!isRecord(v) || !isFiniteNumber(v.t) || !isFiniteNumber(v.syllable) || !Number.isInteger(v.syllable)) return null;
  const sample: ProbeSample = { t: v.t, syllable: v.syllable };
  if (isFiniteNumber(v.lum)) sample.lum = v.lum;
  return sample;
}
