/*
 * Shows the outcome of a scan in a modal, with one list for added songs and one for removed songs,
 * each left out when its count is zero. The parent owns the open state and passes the summary in,
 * so this code keeps no state.
 */
import type { ScanSummary } from '../../../../shared/library/scanReport';
import { Modal } from '../../Modal';
import { addedHeading, moreLine, removedHeading } from './libraryTexts';

/**
 * The count is the true number of songs, while names may be a shorter list.
 */
function NameList({ heading, names, count }: { heading: string; names: readonly string[]; count: number }) {
  // With a count of 250 and 200 names this gives the line about 50 more.
  const more = moreLine(count, names.length);
  return (
    <section className="lib-result-group">
      <strong>{heading}</strong>
      <ul className="lib-result-names">
        {names.map((name, i) => (
          <li key={i}>{name === '' ? '(senza nome)' : name}</li>
        ))}
      </ul>
      {more && <small>{more}</small>}
    </section>
  );
}

/** What a scan that added or removed songs changed; closes only through its OK. */
export function ScanResultDialog({ summary, onClose }: { summary: ScanSummary; onClose(): void }) {
  // The heading follows the cancelled flag, but the modal's label stays the same.
  return (
    <Modal label="Scansione terminata" className="lib-result">
      <h2>{summary.cancelled ? 'Scansione annullata' : 'Scansione terminata'}</h2>
      <div className="lib-result-lists">
        {summary.added > 0 && <NameList heading={addedHeading(summary.added)} names={summary.addedNames} count={summary.added} />}
        {summary.removed > 0 && (
          <NameList heading={removedHeading(summary.removed)} names={summary.removedNames} count={summary.removed} />
        )}
      </div>
      <small className="lib-text-muted">In Libreria: {summary.totalSongs} brani.</small>
      <div className="mv-modal-buttons">
        <button type="button" className="mv-primary" data-autofocus onClick={onClose}>
          OK
        </button>
      </div>
    </Modal>
  );
}
