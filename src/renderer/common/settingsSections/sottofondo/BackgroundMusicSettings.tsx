/**
 * When background music plays between karaoke songs, where its tracks come from and
 * how it hands over to and from the karaoke. The settings window's «Sottofondo
 * musicale» section and the guide's step both show it; its volume is the player bar's.
 */
import { useEffect, useState } from 'react';
import { BACKGROUND_DUCK_MAX, BACKGROUND_MODES, BACKGROUND_MODE_LABELS } from '../../../../shared/settings/options';
import type { Settings } from '../../../../shared/settings/settings';
import { updateSettings } from '../../useSettings';
import { BoxRow, MenuRow } from '../controlRows';
import { SliderRow } from '../SliderRow';
import { trackCountText, trackOrderText } from './backgroundTexts';
import { invoke, send } from '../../mainProcess';
import './sottofondo.css';

/**
 * Built once at module level, since the modes and their labels do not depend on the settings; the
 * menu keeps the order of BACKGROUND_MODES.
 */
const MODE_OPTIONS = BACKGROUND_MODES.map((m) => ({ value: m, label: BACKGROUND_MODE_LABELS[m] }));

/**
 * The controls hold no copy of the settings: each shows what the prop says and sends a patch with
 * its one field through updateSettings, so a new value appears only when the parent passes new
 * settings. The track count is the one piece of local state. Disabled controls keep showing their
 * stored value. The lowered level is stored as a share and edited in percent: 0.37 shows as 37,
 * and 25 is sent as 0.25.
 */
export function BackgroundMusicSettings({ settings }: { settings: Settings }) {
  // An empty string means no folder: it shows the placeholder text, disables «Togli» and hides the
  // count, and it is also what «Togli» sends.
  const folder = settings.bgFolder;
  // Called even without a folder, as hooks must run on every render; the markup below decides
  // whether the number shows.
  const count = useTrackCount(folder);
  // Both the karaoke-silent check and the entry lead apply only in automatic mode; the entry lead
  // also needs lowering to be off.
  const auto = settings.bgMode === 'auto';
  return (
    <div className="settings-block bgs" data-keep-heading="">
      <h2 className="settings-heading">Musica di sottofondo</h2>
      <MenuRow
        label="Modalità"
        hint="Quando suona il sottofondo"
        value={settings.bgMode}
        options={MODE_OPTIONS}
        onChange={(v) => updateSettings({ bgMode: v })}
      />
      <BoxRow
        label="Parte se abbasso il volume Karaoke"
        hint="Solo in automatico: se porti a zero il volume Karaoke il sottofondo parte anche con la base in esecuzione"
        checked={settings.bgOnKaraokeSilent}
        disabled={!auto}
        onChange={(on) => updateSettings({ bgOnKaraokeSilent: on })}
      />
      <p className="settings-help">
        Automatico: parte da solo quando non suona un karaoke e si ferma quando ne parte uno. Sempre acceso: suona di continuo e lo regoli
        col volume «Sottofondo» del player. Manuale: lo accendi e lo spegni col pulsante ON/OFF accanto a quel volume. Con una base caricata
        ma in pausa il sottofondo non parte, così i due non si sovrappongono mai.
      </p>

      <h2 className="settings-heading">Cartella dei brani</h2>
      <p className={folder ? 'bgs-folder settings-path' : 'bgs-folder settings-muted'} data-testid="bg-folder">
        {folder || 'Nessuna cartella scelta'}
      </p>
      <div className="bgs-line">
        <button type="button" onClick={() => void send('background:choose-folder')}>
          Scegli cartella…
        </button>
        <button type="button" disabled={!folder} onClick={() => updateSettings({ bgFolder: '' })}>
          Togli
        </button>
        {folder && count !== null && (
          <span className="settings-muted" data-testid="bg-count">
            {trackCountText(count)}
          </span>
        )}
      </div>
      <p className="settings-help">{`Si leggono anche le sottocartelle (mp3, wav, flac, ogg, m4a, aac, opus). ${trackOrderText(settings.bgShuffle)}`}</p>

      <h2 className="settings-heading">Passaggi tra karaoke e sottofondo</h2>
      <SliderRow
        label="Dissolvenza"
        hint="Quando il sottofondo entra o esce"
        value={settings.bgFadeS}
        min={0.5}
        max={10}
        step={0.5}
        unit="s"
        reset={2}
        onChange={(v) => updateSettings({ bgFadeS: v })}
      />
      <SliderRow
        label="Entra prima della fine"
        hint="Solo in automatico e senza «abbassa»: il sottofondo sale mentre il karaoke sta finendo. 0 = dopo la fine"
        value={settings.bgEntryLeadS}
        min={0}
        max={20}
        step={1}
        unit="s"
        reset={0}
        disabled={!auto || settings.bgDuck}
        onChange={(v) => updateSettings({ bgEntryLeadS: v })}
      />
      <SliderRow
        label="Attesa prima di ripartire"
        hint="Dopo la fine di un karaoke"
        value={settings.bgDelayS}
        min={0}
        max={20}
        step={1}
        unit="s"
        reset={2}
        onChange={(v) => updateSettings({ bgDelayS: v })}
      />
      <BoxRow
        label="Abbassa invece di fermare"
        hint="Durante i karaoke il sottofondo resta acceso a volume basso"
        checked={settings.bgDuck}
        disabled={settings.bgMode === 'off'}
        onChange={(on) => updateSettings({ bgDuck: on })}
      />
      <SliderRow
        label="Livello abbassato"
        hint="Parte del volume del sottofondo che resta durante un karaoke"
        value={Math.round(settings.bgDuckLevel * 100)}
        min={0}
        max={Math.round(BACKGROUND_DUCK_MAX * 100)}
        step={1}
        unit="%"
        reset={10}
        onChange={(v) => updateSettings({ bgDuckLevel: v / 100 })}
      />
    </div>
  );
}

/** How many tracks the folder holds, read again at each new folder; null until known. */
function useTrackCount(folder: string): number | null {
  // The number is stored together with the folder it was asked for, so a render can tell whether
  // it still belongs to the folder on show.
  const [count, setCount] = useState<{ folder: string; n: number } | null>(null);
  // Runs at mount and whenever the folder string changes. Files added to the same folder later do
  // not trigger a new reading.
  useEffect(() => {
    // Each run of the effect has its own flag, caught by its own callbacks, so ending one run does
    // not affect the request of the next.
    let current = true;
    // The request carries no folder name; the answer is labelled with the folder this effect ran
    // for.
    invoke('background:tracks')
      .then(
        (tracks) => {
          // An answer that is not an array counts as 0 tracks, so the text never shows an
          // undefined number.
          if (current) setCount({ folder, n: Array.isArray(tracks) ? tracks.length : 0 });
        },
        // An unreadable folder counts as one without tracks.
        () => {
          // Storing 0 here lets the section say that no tracks were found; without it the count
          // would stay null and nothing would be shown.
          if (current) setCount({ folder, n: 0 });
        },
      );
    // React runs this before the effect of the next folder and at unmount. A slow answer for the
    // old folder then finds its flag false and cannot overwrite the newer count.
    return () => {
      current = false;
    };
  }, [folder]);
  // Right after a folder change the state still holds the old folder's number, until the new
  // answer arrives. With { folder: '/a', n: 12 } stored and '/b' passed in, this gives null, so 12
  // is never shown beside '/b'. Null hides the count, while 0 is a real answer with its own text,
  // so callers must not treat the two alike.
  return count && count.folder === folder ? count.n : null;
}
