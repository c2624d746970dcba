/**
 * The small helpers every self-test of the pages steps with: waits, polls that give
 * up at a deadline, rounding for the report, and a step whose failure becomes one
 * line of the report instead of ending the run.
 */

export const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** Rounded to `digits` decimals, halves upward (toward positive infinity). */
export function round(value: number, digits = 1): number {
  const f = 10 ** digits;
  return Math.floor(value * f + 0.5) / f;
}

/**
 * True as soon as the condition holds, checked at once and then every `stepMs` while the
 * clock is before start + `timeoutMs`; false when the time is up. A zero timeout checks nothing.
 */
export async function waitFor(
  condition: () => boolean | Promise<boolean>,
  timeoutMs: number,
  stepMs = 100,
  now: () => number = Date.now,
): Promise<boolean> {
  const deadline = now() + timeoutMs;
  while (now() < deadline) {
    if (await condition()) return true;
    if (now() >= deadline) break;
    await sleep(stepMs);
  }
  return false;
}

/** The text of anything thrown. */
export const thrownText = (err: unknown): string => (err instanceof Error ? err.message : String(err));

/**
 * Runs one step of a self-test; a step that throws adds "<label>: <message>" to `errors`
 * (with `withName`, "<label>: <error name>: <message>") and the self-test goes on.
 */
export async function attempt(
  errors: string[],
  label: string,
  step: () => unknown,
  opts: { log?: (label: string) => void; withName?: boolean } = {},
): Promise<void> {
  opts.log?.(label);
  try {
    await step();
  } catch (err) {
    const name = err instanceof Error ? err.name : 'Error';
    errors.push(opts.withName ? `${label}: ${name}: ${thrownText(err)}` : `${label}: ${thrownText(err)}`);
  }
}
