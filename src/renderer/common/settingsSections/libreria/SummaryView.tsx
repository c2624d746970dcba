/*
 * Renders the outcome of a library scan as toned paragraphs, followed by a collapsed block of
 * per-file errors when there are some. The block's title counts all errors while its list holds
 * only the samples carried by the summary, so the two can differ.
 */
import type { ScanSummary } from '../../../../shared/library/scanReport';
import { errorsTitle, summaryParagraphs } from './libraryTexts';

export function SummaryView({ summary }: { summary: ScanSummary }) {
  return (
    <div className="lib-summary" data-testid="scan-summary">
      {summaryParagraphs(summary).map((p, i) => (
        <p key={i} className={`lib-text-${p.tone}`}>
          {p.lead && <strong>{p.lead}</strong>}
          {p.text}
        </p>
      ))}
      {summary.errors > 0 && (
        <details className="lib-errors">
          <summary className="lib-text-error">{errorsTitle(summary.errors)}</summary>
          <ul>
            {summary.errorSamples.map((e, i) => (
              <li key={i}>
                {e.path}: {e.message}
              </li>
            ))}
          </ul>
        </details>
      )}
    </div>
  );
}
