/**
 * The "LIM" indicator's reading: the largest gain reduction among the
 * limiters that reported lately. A limiter whose engine has stopped or was
 * disposed falls silent, so its last report must not light the lamp forever.
 */

/** Reports older than this are dropped. */
export const STALE_MS = 500;

export interface LimiterReport {
  /** lowest gain of the last 50 ms of audio, 1 = no reduction */
  gain: number;
  /** wall-clock time of arrival, ms */
  at: number;
}

/** Whether a message from the processor is a report: a finite number. */
export function isLimiterReport(data: unknown): data is number {
  return typeof data === 'number' && Number.isFinite(data);
}

/** Gain reduction in dB (0 or more) for a gain. */
export function gainToReductionDb(gain: number): number {
  return gain >= 1 ? 0 : -20 * Math.log10(gain);
}

/**
 * Reduction in dB of the limiter that reduces most, from the reports of the
 * last `STALE_MS`; older reports are deleted from the map on the way.
 */
export function limiterReductionDb<K>(reports: Map<K, LimiterReport>, now: number): number {
  let worst = 1;
  for (const [key, report] of reports) {
    if (now - report.at > STALE_MS) {
      reports.delete(key);
      continue;
    }
    if (report.gain < worst) worst = report.gain;
  }
  return gainToReductionDb(worst);
}
