/** «Interfaccia»: window size, the look of the window buttons, the logo shine and magnetic snapping. */
import {
  UI_DENSITIES,
  UI_DENSITY_LABELS,
  WINDOW_BUTTON_LABELS,
  WINDOW_BUTTON_MODES,
} from '../../../shared/settings/options';
import type { Settings } from '../../../shared/settings/settings';
import { updateSettings } from '../../common/useSettings';
import { BoxRow, MenuRow } from '../../common/settingsSections/controlRows';

/**
 * Draws the interface settings as menus and check boxes and sends a change back as a patch with
 * the one key concerned. The section keeps no state of its own: the values come from the settings
 * it is given, a change goes out through updateSettings, and a control shows the new value once
 * changed settings are passed in. The menu entries are built once, when the module loads, in the
 * order of the shared arrays.
 */
const DENSITY_OPTIONS = UI_DENSITIES.map((value) => ({ value, label: UI_DENSITY_LABELS[value] }));
/**
 * The entries follow WINDOW_BUTTON_MODES, so a mode added there also needs its text in
 * WINDOW_BUTTON_LABELS, or its entry has no label.
 */
const BUTTON_OPTIONS = WINDOW_BUTTON_MODES.map((value) => ({ value, label: WINDOW_BUTTON_LABELS[value] }));

export function InterfaceSection({ settings }: { settings: Settings }) {
  // The widths in the first help text, 74,5% and 70%, are written out by hand and not read from
  // any setting. Whoever changes the size of the Player has to change them here as well, and the
  // same goes for the window names listed in the row's label and in the help.
  return (
    <div className="settings-block">
      <h2 className="settings-heading">Dimensione delle finestre</h2>
      <MenuRow
        label="Player, Mixer, Equalizzatore, Playlist e Sottofondo musicale"
        hint="Compatta occupa meno spazio sullo schermo"
        value={settings.uiDensity}
        options={DENSITY_OPTIONS}
        onChange={(uiDensity) => updateSettings({ uiDensity })}
      />
      <p className="settings-help">
        «Larga» ha elementi grandi, pensati per il touchscreen, e apre il Player al 74,5% della larghezza dello schermo. «Compatta» ha righe e
        cursori più piccoli e apre il Player al 70% della larghezza dello schermo, con i comandi in meno spazio. Al cambio, le finestre aperte
        tra Player, Mixer, Equalizzatore, Playlist e Sottofondo musicale si ridimensionano da sole.
      </p>

      <h2 className="settings-heading">Pulsanti delle finestre</h2>
      <MenuRow
        label="Aspetto"
        hint="Libreria, Coda, Playlist, Mixer… nella barra in alto"
        value={settings.windowButtons}
        options={BUTTON_OPTIONS}
        onChange={(windowButtons) => updateSettings({ windowButtons })}
      />
      <p className="settings-help">Icone: pulsanti piccoli con il nome nel suggerimento. Scritte per intero: pulsanti con il nome scritto.</p>

      <h2 className="settings-heading">Effetti</h2>
      <BoxRow
        label="Luccichio del logo"
        hint="Nel Player e nelle Impostazioni"
        checked={settings.logoShine}
        onChange={(logoShine) => updateSettings({ logoShine })}
      />
      <p className="settings-help">
        Il riflesso di luce che attraversa il logo di Melvora ogni pochi secondi. Consigliato spento sui PC datati o di fascia bassa.
      </p>

      <h2 className="settings-heading">Finestre</h2>
      <BoxRow
        label="Aggancio magnetico"
        hint="Le finestre si attaccano tra loro e ai bordi dello schermo"
        checked={settings.windowSnapping}
        onChange={(windowSnapping) => updateSettings({ windowSnapping })}
      />
      <p className="settings-help">
        Acceso: le finestre si attaccano ai bordi di quelle vicine e dello schermo, e trascinando il Player si muovono insieme. Spento: ogni
        finestra si sposta e si ridimensiona liberamente.
      </p>
    </div>
  );
}
