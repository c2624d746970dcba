/**
 * Which problems the popup still has to show. A confirmed problem stays hidden while it
 * lasts with the same text; once it leaves the list its confirmation is forgotten, so its
 * return is shown again.
 */
import type { Problem } from './problem';

/** The kind and the text: the same kind with another text is another problem. */
export function problemKey(p: Pick<Problem, 'id' | 'text'>): string {
  return `${p.id}\u0000${p.text}`;
}

export function pendingProblems(problems: readonly Problem[], acked: ReadonlySet<string>): Problem[] {
  return problems.filter((p) => !acked.has(problemKey(p)));
}

/** The confirmations that still belong to a listed problem; the same set when none is dropped. */
export function pruneAcked(problems: readonly Problem[], acked: ReadonlySet<string>): ReadonlySet<string> {
  if (acked.size === 0) return acked;
  const listed = new Set(problems.map(problemKey));
  const kept = [...acked].filter((k) => listed.has(k));
  return kept.length === acked.size ? acked : new Set(kept);
}
