/** «Audio e video»: picture and sound timing, the input cut, the limiter, then the audio output. */
import { BLOCK_MS_OPTIONS } from '../../../shared/settings/options';
import type { Settings } from '../../../shared/settings/settings';
import { updateSettings } from '../../common/useSettings';
import { MenuRow, SwitchRow } from '../../common/settingsSections/controlRows';
import { SetRow } from '../../common/settingsSections/SetRow';
import { SliderRow } from '../../common/settingsSections/SliderRow';
import { KjSettings } from '../../common/settingsSections/audio/KjSettings';

/**
 * Built once when the module loads, since the choices do not depend on the settings. The number
 * stays the value and the unit goes into the label only: 120 becomes the value 120 with the label
 * «120 ms», so what is saved needs no parsing.
 */
const BLOCK_OPTIONS = BLOCK_MS_OPTIONS.map((ms) => ({ value: ms, label: `${ms} ms` }));

/**
 * Keeps no copy of the values: each control here shows a field of settings, and its handler passes
 * updateSettings a patch with that one field, leaving the others untouched. The control settles on
 * its new value when the changed record comes back as a prop. The uscita part of KjSettings sits
 * inside the same block and follows the same record.
 */
export function AudioSection({ settings }: { settings: Settings }) {
  // The button copies the block length into the offset once and does not tie the two together.
  // With a block of 120 and an offset of 200, pressing it sends an offset of 120; choosing another
  // block later changes the button's label but sends no new offset. The offset runs from 0 to 500,
  // so the picture can be delayed but not moved ahead of the sound. The input cut stops at 0 dB,
  // so it can lower a file but not raise it.
  return (
    <div className="settings-block">
      <h2 className="settings-heading">Sincronia audio e video</h2>
      <SliderRow
        label="Compensazione audio/video"
        hint="Ritardo dell'immagine rispetto all'audio"
        value={settings.avOffsetMs}
        min={0}
        max={500}
        step={5}
        unit="ms"
        reset={120}
        onChange={(avOffsetMs) => updateSettings({ avOffsetMs })}
      />
      <SetRow label="Valore consigliato" hint="Uguale al blocco del cambio tonalità">
        <button type="button" onClick={() => updateSettings({ avOffsetMs: settings.stretchBlockMs })}>
          {`Allinea al blocco (${settings.stretchBlockMs} ms)`}
        </button>
      </SetRow>
      <p className="settings-help">
        Ritarda l'immagine dei video per allinearla all'audio, che il cambio di tonalità ritarda di circa un blocco. Valore consigliato: uguale
        al blocco (predefinito 120 ms).
      </p>
      <MenuRow
        label="Blocco del cambio tonalità"
        hint="Quanto audio elabora ogni passo"
        value={settings.stretchBlockMs}
        options={BLOCK_OPTIONS}
        onChange={(stretchBlockMs) => updateSettings({ stretchBlockMs })}
      />
      <p className="settings-help">Un blocco più piccolo riduce il ritardo dell'audio ma può peggiorare la qualità del suono trasposto.</p>

      <h2 className="settings-heading">Livello d'ingresso</h2>
      <SliderRow
        label="Taglio dei file audio"
        hint="MP3, WAV, FLAC, MP4 e CDG; non i MIDI"
        value={settings.inputTrimDb}
        min={-6}
        max={0}
        step={0.5}
        unit="dB"
        reset={0}
        onChange={(inputTrimDb) => updateSettings({ inputTrimDb })}
      />
      <p className="settings-help">
        Il taglio abbassa il livello dei file audio prima dell'equalizzatore e del limiter. Molti MP3 moderni sono masterizzati così forte che i
        loro picchi superano 0 dBFS: con un taglio il limiter lavora molto meno. Il taglio non peggiora il suono (l'audio è elaborato in virgola
        mobile), ma i file audio suonano più bassi dei MIDI: compensa con il volume Karaoke. Doppio clic sul cursore: valore di partenza (0 dB,
        nessun taglio).
      </p>

      <h2 className="settings-heading">Limiter</h2>
      <SwitchRow
        label="Limiter finale"
        hint="Predefinito: disattivo"
        checked={settings.limiterEnabled}
        onChange={(limiterEnabled) => updateSettings({ limiterEnabled })}
      />
      <p className="settings-help">
        Il limiter è l'ultimo anello prima dell'uscita, dopo i volumi: tiene i picchi sotto −0,5 dBFS perché la scheda audio non distorca. È
        spento di default (a 0 dB senza tagli, con il volume abbassato sulla scheda audio), quindi brani molto forti o un equalizzatore alzato
        possono saturare. La spia «LIM» del Player si vede solo con il limiter acceso.
      </p>

      <KjSettings settings={settings} part="uscita" />
    </div>
  );
}
