/**
 * The evening's fades and the audio output, one block in two parts: `part` "serata" gives
 * the fades (the «Serata» section), any other value the output device with its test tone
 * (the end of «Audio e video», and the audio step of the first-run guide).
 */
import { useId } from 'react';
import type { OutputDevice } from '../../../../engine/devices/audioOutput';
import type { Settings } from '../../../../shared/settings/settings';
import { updateSettings } from '../../useSettings';
import { SetRow } from '../SetRow';
import { SliderRow } from '../SliderRow';
import { beep } from './beep';
import { useDeviceList } from '../useDeviceList';
import { PAGE_OUTPUT_DEVICES } from './outputDevices';

export type KjPart = 'serata' | 'uscita';

export interface KjSettingsProps {
  settings: Settings;
  /**
   * The intersection with {} keeps the two known names as editor suggestions while accepting any
   * string; a plain `string` would absorb them.
   */
  part: KjPart | (string & {});
}

export function KjSettings({ settings, part }: KjSettingsProps) {
  // There is no error for an unknown part: whatever is not "serata" shows the audio output.
  return part === 'serata' ? <EveningFades settings={settings} /> : <AudioOutputBlock settings={settings} />;
}

/**
 * Each slider sends a patch with its one field, so moving one leaves the other two settings alone.
 * The reset values, 5, 0 and 0, are what a double-click restores.
 */
function EveningFades({ settings }: { settings: Settings }) {
  return (
    <div className="settings-block">
      <h2 className="settings-heading">Dissolvenze</h2>
      <SliderRow
        label="Dissolvenza incrociata"
        hint="Pulsante Crossfade del player"
        value={settings.crossfadeS}
        min={2}
        max={10}
        step={0.5}
        unit="s"
        reset={5}
        onChange={(crossfadeS) => updateSettings({ crossfadeS })}
      />
      <SliderRow
        label="Dissolvenza in uscita"
        hint="A fine brano"
        value={settings.fadeOutS}
        min={0}
        max={5}
        step={0.5}
        unit="s"
        reset={0}
        onChange={(fadeOutS) => updateSettings({ fadeOutS })}
      />
      <SliderRow
        label="Dissolvenza in entrata"
        hint="All'inizio del brano"
        value={settings.fadeInS}
        min={0}
        max={5}
        step={0.5}
        unit="s"
        reset={0}
        onChange={(fadeInS) => updateSettings({ fadeInS })}
      />
      <p className="settings-help">
        Il crossfade si usa dal pulsante «Crossfade» del player: il KJ lo preme, sceglie il brano che entra e i due si sovrappongono per questo
        tempo. Le dissolvenze semplici sono spente di default (0 s): si attivano alzando i valori.
      </p>
    </div>
  );
}

type ChosenOutput = Pick<Settings, 'audioOutputId' | 'audioOutputLabel'>;

/** The chosen device is away when the devices were read and it is not among them. */
export function outputAway(settings: ChosenOutput, devices: readonly OutputDevice[] | null): boolean {
  // An empty id means the system default, which can't be away. A null list means no reading has
  // finished yet, so no warning appears during loading; an empty list is a finished reading and
  // does make a chosen device away.
  const id = settings.audioOutputId;
  return id !== '' && devices !== null && !devices.some((d) => d.id === id);
}

/**
 * The entries of the device menu: the default, the chosen device while it is away (or
 * before the first reading), then every device present.
 */
export function outputMenu(settings: ChosenOutput, devices: readonly OutputDevice[] | null): OutputDevice[] {
  const id = settings.audioOutputId;
  const name = settings.audioOutputLabel || 'Dispositivo scelto';
  // The chosen device gets an entry of its own only when the list can't supply it, so its id
  // doesn't appear twice. With "usb" chosen, null gives the plain stored name, [] gives the name
  // with "(non collegato)", and a list holding "usb" gives nothing extra. Without that entry the
  // select would have no option matching its value.
  const chosen =
    id === '' ? [] : devices === null ? [{ id, label: name }] : outputAway(settings, devices) ? [{ id, label: `${name} (non collegato)` }] : [];
  return [{ id: '', label: 'Predefinito del sistema' }, ...chosen, ...(devices ?? [])];
}

function AudioOutputBlock({ settings }: { settings: Settings }) {
  // `devices` stays null until the first reading; `refresh` is what the «Aggiorna elenco» button
  // calls.
  const { items: devices, refresh } = useDeviceList(PAGE_OUTPUT_DEVICES);
  const menuId = useId();
  const id = settings.audioOutputId;
  // Decides both the warning and where the test tone goes: while the device is away beep gets an
  // empty id, so the tone matches the warning's promise of the default output.
  const away = outputAway(settings, devices);

  const choose = (value: string): void => {
    // The label is saved beside the id so the menu can still name the device once it is unplugged.
    // The default entry is not among `devices`, so choosing it stores an empty label.
    updateSettings({ audioOutputId: value, audioOutputLabel: devices?.find((d) => d.id === value)?.label ?? '' });
  };

  // The select is controlled by the stored id: a choice goes out through updateSettings and shows
  // once the new settings arrive as props.
  return (
    <div className="settings-block">
      <h2 className="settings-heading">Uscita audio</h2>
      <SetRow label={<label htmlFor={menuId}>Dispositivo</label>} hint="Dove esce il suono del player">
        <select id={menuId} value={id} onChange={(e) => choose(e.currentTarget.value)}>
          {outputMenu(settings, devices).map((d) => (
            <option key={d.id} value={d.id}>
              {d.label}
            </option>
          ))}
        </select>
        <button type="button" onClick={() => void beep(away ? '' : id)}>
          Prova suono
        </button>
        <button type="button" onClick={refresh}>
          Aggiorna elenco
        </button>
      </SetRow>
      {away ? (
        <p className="settings-warning" role="status">
          Il dispositivo scelto non è collegato: si usa quello predefinito finché non lo ricolleghi.
        </p>
      ) : (
        <p className="settings-help">
          Si salva da solo. Se il dispositivo sparisce, il suono passa alla predefinita e torna da solo quando lo ricolleghi.
        </p>
      )}
    </div>
  );
}
