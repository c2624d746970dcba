/**
 * The control window's standing problems and notices, listed under the player bar
 * until the problem popup shows them one at a time.
 */
import type { Problem } from '../../shared/problems/problem';

export function ProblemList({ problems }: { problems: Problem[] }) {
  if (problems.length === 0) return null;
  return (
    <ul className="problem-list">
      {problems.map((p) => (
        <li key={p.id} data-problem={p.id}>
          <strong>{p.title}</strong> <span>{p.text}</span>
          {p.action && (
            <button type="button" onClick={p.action.run}>
              {p.action.label}
            </button>
          )}
          {p.onAck && (
            <button type="button" onClick={p.onAck}>
              OK
            </button>
          )}
        </li>
      ))}
    </ul>
  );
}
