/**
 * Asked when the operator starts a song while another plays: a slip of the mouse must not
 * cut the hall's song off, so only a click on one of the three buttons closes it.
 */
import { Modal } from '../common/Modal';

export const PLAY_CHOICE_TITLE = "C'è già un brano in esecuzione";

export interface PlayChoiceDialogProps {
  title: string;
  artist?: string;
  crossfadeS: number;
  onCrossfade(): void;
  onNow(): void;
  onCancel(): void;
}

export function PlayChoiceDialog({ title, artist, crossfadeS, onCrossfade, onNow, onCancel }: PlayChoiceDialogProps) {
  return (
    <Modal label={PLAY_CHOICE_TITLE} className="play-choice">
      <h2 className="mv-dialog-title">{PLAY_CHOICE_TITLE}</h2>
      <p>
        Come vuoi far partire <strong>{title}</strong>
        {artist ? (
          <>
            {' · '}
            <span className="mv-muted">{artist}</span>
          </>
        ) : null}
        ?
      </p>
      <div className="mv-modal-buttons">
        <button type="button" className="mv-primary" title="Il brano nuovo entra mentre quello in corso sfuma" onClick={onCrossfade}>
          {`Crossfade (${crossfadeS} s)`}
        </button>
        <button type="button" title="Ferma il brano in corso e fa partire subito quello nuovo" onClick={onNow}>
          Subito, senza dissolvenza
        </button>
        <button type="button" title="Non fare nulla: il brano in corso continua" onClick={onCancel}>
          Annulla
        </button>
      </div>
    </Modal>
  );
}
