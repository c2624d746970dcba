/** «MIDI e testi»: the SoundFont, the internal synthesizer's quality, the external MIDI module and the lyrics encoding. */
import { LYRICS_ENCODINGS, LYRICS_ENCODING_LABELS } from '../../../shared/settings/options';
import type { Settings } from '../../../shared/settings/settings';
import type { SoundFontStatus } from '../../../shared/statusRecords';
import { updateSettings } from '../../common/useSettings';
import { MenuRow } from '../../common/settingsSections/controlRows';
import { MidiOutputSettings } from '../../common/settingsSections/midi/MidiOutputSettings';
import { SoundFontRows } from './SoundFontRows';
import { SynthQualitySettings } from './SynthQualitySettings';

/**
 * Arranges the MIDI settings and passes each group the data it needs. The current settings come
 * from the parent, and the SoundFont status arrives beside them as a separate value. Changes to
 * the lyrics encoding go straight to updateSettings from here, while the SoundFont, quality and
 * output rows are left to their own components. The encoding entries are built once, in the order
 * of the shared list.
 */
const ENCODING_OPTIONS = LYRICS_ENCODINGS.map((value) => ({ value, label: LYRICS_ENCODING_LABELS[value] }));

/**
 * The status may be null and is handed on unchanged, so SoundFontRows has to cope with a path that
 * has no status beside it.
 */
export function MidiSection({ settings, soundFont }: { settings: Settings; soundFont: SoundFontStatus | null }) {
  // The quality rows receive the update function as a prop, whereas the output rows get only the
  // settings. The figures in the help texts, such as the cost of sinc interpolation, are plain
  // text and must be kept in step by hand.
  return (
    <div className="settings-block">
      <h2 className="settings-heading">SoundFont</h2>
      <SoundFontRows path={settings.soundFontPath} status={soundFont} />
      <p className="settings-help">
        Di serie suona il SoundFont libero incluso nel programma, TimGM6mb (la sua licenza è in Informazioni → Licenze di terze parti). Puoi
        sceglierne un altro (SF2, SF3 o DLS): il percorso si salva da solo. Se quel file viene spostato o cancellato, compare un avviso qui e nel
        Player e si torna a usare quello incluso.
      </p>

      <h2 className="settings-heading">Qualità del suono</h2>
      <SynthQualitySettings settings={settings} update={updateSettings} />
      <p className="settings-help">
        Queste impostazioni valgono solo per il sintetizzatore interno, non per un modulo MIDI esterno. L'interpolazione sinc a 32 punti toglie
        l'aliasing delle note acute ma, con molte voci, costa circa 7 volte quella standard: se su un PC lento il suono si inceppa, torna a
        «Standard». Riverbero e chorus al 100% sono i livelli del SoundFont e dei messaggi GS e XG del file. Doppio clic su un cursore: valore di
        partenza.
      </p>

      <MidiOutputSettings settings={settings} />

      <h2 className="settings-heading">Testi</h2>
      <MenuRow
        label="Codifica predefinita"
        hint="Per i testi dei file .kar"
        value={settings.lyricsEncoding}
        options={ENCODING_OPTIONS}
        onChange={(lyricsEncoding) => updateSettings({ lyricsEncoding })}
      />
      <p className="settings-help">
        I vecchi .kar usano quasi sempre Windows-1252. Se le lettere accentate compaiono sbagliate, cambia codifica qui o, per un solo brano, dal
        pannello Testi.
      </p>
    </div>
  );
}
