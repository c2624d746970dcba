/**
 * Timing rules of the management-service link. Every wait carries randomness so that
 * many players that lost the service together do not come back at the same instant.
 */

/** The shortest retry wait: an immediate retry would hammer a service in trouble. */
export const MIN_RETRY_MS = 250;
const MAX_RETRY_MS = 60_000;
const MAX_ATTEMPT = 10;

const unit = (random: number): number => (Number.isFinite(random) ? Math.min(1, Math.max(0, random)) : 0);

/** Full-jitter exponential wait: 0.25–1 s, 2 s, 4 s … up to 60 s for the attempts from 0. */
export function backoffMs(attempt: number, random: number = Math.random()): number {
  const a = Number.isFinite(attempt) ? Math.min(MAX_ATTEMPT, Math.max(0, Math.floor(attempt))) : 0;
  const base = Math.min(MAX_RETRY_MS, 1000 * 2 ** a);
  return Math.max(MIN_RETRY_MS, Math.round(base * unit(random)));
}

/** `ms` spread by ±`spread`, so periodic timers of different players do not stay in phase. */
export function jittered(ms: number, spread = 0.15, random: number = Math.random()): number {
  return Math.round(ms * (1 + (2 * unit(random) - 1) * spread));
}

const MINUTE = 60_000;

/** A session closed for long has almost always really ended: it is re-checked less often. */
export function closedPollMs(closedForMs: number): number {
  if (closedForMs < 10 * MINUTE) return 15_000;
  if (closedForMs < 20 * MINUTE) return 30_000;
  if (closedForMs < 30 * MINUTE) return 60_000;
  return 120_000;
}

/**
 * The wait before looking again for a session. In the first minutes the operator is
 * usually opening it on the service and wants to see it at once.
 */
export function noSessionWaitMs(elapsedMs: number, random: number = Math.random()): number {
  if (elapsedMs < 3 * MINUTE) return Math.round(5_000 + unit(random) * 5_000);
  if (elapsedMs < 10 * MINUTE) return jittered(30_000, 0.15, random);
  return jittered(60_000, 0.15, random);
}
