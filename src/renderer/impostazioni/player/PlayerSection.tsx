/** «Player»: how the player's key, tempo and volume commands look, the tempo step, and the end of a song. */
import { PLAYER_CONTROL_LABELS, PLAYER_CONTROL_MODES, TEMPO_STEPS } from '../../../shared/settings/options';
import type { Settings } from '../../../shared/settings/settings';
import { updateSettings } from '../../common/useSettings';
import { BoxRow, MenuRow } from '../../common/settingsSections/controlRows';
import { Icon } from '../../common/Icon';

/**
 * The key, tempo and volume menus share this one list. It is built once when the module loads and
 * keeps the order of PLAYER_CONTROL_MODES, so a mode added there appears in all three menus and
 * needs its own entry in PLAYER_CONTROL_LABELS.
 */
const MODE_OPTIONS = PLAYER_CONTROL_MODES.map((value) => ({ value, label: PLAYER_CONTROL_LABELS[value] }));
/**
 * The percent sign belongs to the label alone: a step of 5 would read "5%" while the value handed
 * to onChange stays 5.
 */
const STEP_OPTIONS = TEMPO_STEPS.map((value) => ({ value, label: `${value}%` }));

/**
 * The player bar's slower and faster buttons drawn as they are there: the fonts of a
 * stock desktop have no glyph for the rewind and fast-forward signs.
 */
const TEMPO_STEP_HINT = (
  <>
    {'Pulsanti '}
    <span className="set-row-glyph" role="img" aria-label="più lento">
      <Icon name="slower" size={12} />
    </span>{' '}
    <span className="set-row-glyph" role="img" aria-label="più veloce">
      <Icon name="faster" size={12} />
    </span>
    {' e −/+ del Player, menu «Tempo» di Coda'}
  </>
);

/**
 * Keeps no state of its own. Each row shows a field of the settings prop and hands updateSettings
 * a patch holding just that field, so a change in one row can't carry an old value of another
 * along with it.
 */
export function PlayerSection({ settings }: { settings: Settings }) {
  // The hint of the tempo row is built from tempoStep, so a choice in the step menu further down
  // also changes that text: with a step of 5 it reads "Pulsanti: 5% per clic". The semitone and
  // the 5% of the volume row are fixed text instead, and have to be edited here if those steps
  // change.
  return (
    <div className="settings-block">
      <h2 className="settings-heading">Comandi del Player</h2>
      <MenuRow
        label="Tonalità"
        hint="Pulsanti: un semitono per clic"
        value={settings.playerKeyMode}
        options={MODE_OPTIONS}
        onChange={(playerKeyMode) => updateSettings({ playerKeyMode })}
      />
      <MenuRow
        label="Tempo"
        hint={`Pulsanti: ${settings.tempoStep}% per clic`}
        value={settings.playerTempoMode}
        options={MODE_OPTIONS}
        onChange={(playerTempoMode) => updateSettings({ playerTempoMode })}
      />
      <MenuRow
        label="Volume"
        hint="Pulsanti: 5% per clic"
        value={settings.playerVolumeMode}
        options={MODE_OPTIONS}
        onChange={(playerVolumeMode) => updateSettings({ playerVolumeMode })}
      />
      <MenuRow
        label="Passo del tempo"
        hint={TEMPO_STEP_HINT}
        value={settings.tempoStep}
        options={STEP_OPTIONS}
        onChange={(tempoStep) => updateSettings({ tempoStep })}
      />
      <p className="settings-help">
        Ogni comando del Player si può mostrare come cursore oppure come pulsante − a sinistra, valore al centro e pulsante + a destra. Doppio
        clic sul cursore o sul valore: valore di partenza (tonalità 0, tempo 100%, volume 100%).
      </p>

      <h2 className="settings-heading">Fine brano</h2>
      <BoxRow
        label="Carica il brano successivo"
        hint="Tra un brano e l'altro"
        checked={settings.cueNextAtEnd}
        onChange={(cueNextAtEnd) => updateSettings({ cueNextAtEnd })}
      />
      <p className="settings-help">
        Acceso: a fine brano il successivo (dalla Coda o dalla Playlist) si carica fermo e la sala ne mostra già il testo. Spento (predefinito): il
        Player si svuota e la sala resta sulla schermata senza brano, con il logo e gli effetti, finché non avvii il prossimo con «Prossimo» o ▶
        sulla riga.
      </p>
    </div>
  );
}
