// Types of leftovers.mjs, for the tests that import it.
export const RUN_MARK: string;
export interface Snapshot {
  entries: Set<string>;
  processes: Map<number, string>;
}
export function runProcesses(root: string, runId: string): Map<number, string>;
export function tempEntries(): Set<string>;
export function prepareTempFolder(): void;
export function snapshot(root: string, runId: string): Snapshot;
/**
 * A process counts as new by its pid alone and comes back as one string, pid then command line.
 */
export function leftBehind(before: Snapshot, after: Snapshot): { entries: string[]; processes: string[] };
/**
 * `same` compares counts only, so it also turns false when something from `before` has gone, while
 * `left` lists newcomers alone.
 */
export function settle(
  root: string,
  runId: string,
  before: Snapshot,
  timeoutMs?: number,
): Promise<{ after: Snapshot; left: { entries: string[]; processes: string[] }; same: boolean }>;
