/*
 * Shows sample file names with the artist and title that the current format gives them. Each
 * sample already carries its readings, so a new format needs only a new render and no request.
 */
import type { NameSample } from '../../../../shared/library/scanReport';
import type { FileNameFormat } from '../../../../shared/settings/options';
import { SAMPLES_SHOWN, sampleReading } from './libraryTexts';

/** How the chosen format reads a few of the operator's own file names; follows the format at once. */
export function NameSamples({ samples, format }: { samples: readonly NameSample[]; format: FileNameFormat }) {
  // Covers both a library without files and the moment before the first samples arrive.
  if (samples.length === 0) {
    return <small className="lib-text-muted lib-samples-empty">Nessun file da mostrare: aggiungi una cartella con dei brani.</small>;
  }
  return (
    <div className="lib-samples">
      <small className="lib-text-muted">Così vengono letti i tuoi file:</small>
      <ul>
        {samples.slice(0, SAMPLES_SHOWN).map((s, i) => {
          // An empty artist is shown as a dash below, while the title is printed as it is.
          const r = sampleReading(s, format);
          return (
            <li key={i} data-testid="name-sample">
              <code>{s.fileName}</code>
              <div>
                Artista: <strong>{r.artist === '' ? '—' : r.artist}</strong> · Titolo: <strong>{r.title}</strong>
              </div>
            </li>
          );
        })}
      </ul>
    </div>
  );
}
