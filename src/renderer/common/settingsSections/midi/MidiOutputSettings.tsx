/**
 * The external MIDI module: the output port, the resets sent at the start of every song,
 * how the module is treated on pause, seek and start, and a test chord. Also the MIDI
 * step of the first-run guide. It only edits the settings; the control window applies
 * them to its engine.
 */
import { useEffect, useId, useRef, useState } from 'react';
import { listMidiOutputs, onMidiPortsChange, type MidiPortInfo } from '../../../../engine/devices/midiPorts';
import { MIDI_START_WAIT_MAX } from '../../../../shared/settings/options';
import type { Settings, SettingsPatch } from '../../../../shared/settings/settings';
import { useRoom, useRoomPlaying } from '../../useRoom';
import { updateSettings } from '../../useSettings';
import { CheckRow } from '../CheckRow';
import { SetRow } from '../SetRow';
import { useDeviceList, type DeviceSource } from '../useDeviceList';
import { playTestChord } from './playTestChord';

/**
 * Kept outside the component so that every render hands useDeviceList the same object.
 */
const PAGE_PORTS: DeviceSource<MidiPortInfo> = { list: listMidiOutputs, onChange: onMidiPortsChange };

/**
 * Used twice while a song plays: as the tooltip of the disabled menu and as the warning under the
 * row.
 */
export const PORT_LOCKED = 'Un brano è in riproduzione: ferma il brano per cambiare la porta MIDI.';
/**
 * Appears as soon as playTestChord has opened the port and started the notes. It confirms sending,
 * not that the module was heard.
 */
export const CHORD_SENT = 'Accordo inviato al canale 1.';
/**
 * Covers both ways an opening can fail: no port returned, or a rejected promise.
 */
export const PORT_SILENT = 'La porta non risponde: controlla il collegamento.';

/**
 * Just the two fields that portAway and portMenu read, so both can be called with a small plain
 * object instead of full settings.
 */
type ChosenPort = Pick<Settings, 'midiOutputId' | 'midiOutputLabel'>;

/** The chosen port is away when the ports were read and none of them is that port, connected. */
export function portAway(settings: ChosenPort, ports: readonly MidiPortInfo[] | null): boolean {
  const id = settings.midiOutputId;
  // Null ports means no reading has finished, so the answer is false and no warning appears too
  // early. With port "a" chosen, an empty list gives true, and so does a list where "a" is present
  // but not connected.
  return id !== '' && ports !== null && !ports.some((p) => p.id === id && p.connected);
}

/**
 * The entries of the port menu: the internal SoundFont, the chosen port while it is away
 * (or before the first reading), then every connected port; a disconnected port is never
 * offered as a new choice.
 */
export function portMenu(settings: ChosenPort, ports: readonly MidiPortInfo[] | null): { id: string; label: string }[] {
  const id = settings.midiOutputId;
  // The label was stored when the port was chosen, because a port that is away may be missing from
  // the list and have no name to read there.
  const name = settings.midiOutputLabel || 'Porta scelta';
  // The chosen port gets its own entry only when the connected ports cannot supply it. Before the
  // first reading it shows under its plain name, and when away it shows with «(non collegata)».
  // When it is connected this list is empty, otherwise the menu would hold two options with the
  // same id and React key.
  const chosen = id === '' ? [] : ports === null ? [{ id, label: name }] : portAway(settings, ports) ? [{ id, label: `${name} (non collegata)` }] : [];
  const connected = (ports ?? []).filter((p) => p.connected).map((p) => ({ id: p.id, label: p.manufacturer ? `${p.name} — ${p.manufacturer}` : p.name }));
  return [{ id: '', label: 'SoundFont interno (nessuna porta)' }, ...chosen, ...connected];
}

/**
 * Each pair is the visible word and the settings field it switches. The const assertion keeps the
 * field names literal, so settings[key] type-checks as a known setting; the rows below also use
 * the name as their React key.
 */
const RESETS = [
  ['GM', 'midiResetGm'],
  ['GS', 'midiResetGs'],
  ['XG', 'midiResetXg'],
  ['Reset All Controllers', 'midiResetControllers'],
] as const;

/**
 * Draws the block from the stored settings and the current port list. Edits go out through
 * updateSettings and come back as new props; local state holds only the test result and the text
 * being typed in the wait field.
 */
export function MidiOutputSettings({ settings }: { settings: Settings }) {
  const { items: ports, refresh } = useDeviceList(PAGE_PORTS);
  // A playing song locks the port menu alone; the test button and the other options depend on
  // whether an external port is chosen.
  const locked = useRoomPlaying(useRoom());
  const [result, setResult] = useState('');
  const alive = useRef(true);
  useEffect(() => {
    // Set again on every mount, since React's strict mode runs the cleanup and then the effect
    // once more on the same ref. Without this line the ref would stay false there and test results
    // would never show.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  const menuId = useId();
  const waitId = useId();

  const id = settings.midiOutputId;
  const external = id !== '';
  const away = portAway(settings, ports);
  // Requires a finished reading and no chosen port. The away warning needs a chosen port, so the
  // two messages never appear together.
  const noPorts = ports !== null && !ports.some((p) => p.connected) && !external;
  const send = (patch: SettingsPatch): void => updateSettings(patch);

  const choose = (value: string): void => {
    // Id and name are saved in one patch so they always describe the same port; portMenu needs the
    // name once the port is unplugged. The internal SoundFont entry matches no port, so choosing
    // it clears the label.
    send({ midiOutputId: value, midiOutputLabel: ports?.find((p) => p.id === value)?.name ?? '' });
  };

  const test = async (): Promise<void> => {
    // A rejected opening counts as a failed test instead of an unhandled rejection. The promise
    // resolves once the chord has started, so the result shows before the notes are released.
    const ok = await playTestChord(id).catch(() => false);
    // The operator may leave this section while the port is still opening; the result is then
    // dropped.
    if (alive.current) setResult(ok ? CHORD_SENT : PORT_SILENT);
  };

  // While the operator types, the field shows what was typed; otherwise the stored value.
  const [draft, setDraft] = useState<string | null>(null);

  // The reset boxes and the options after them are disabled without an external port but keep
  // showing their stored values. The wait field also needs «Salta il silenzio iniziale» switched
  // on.
  return (
    <div className="settings-block">
      <h2 className="settings-heading">Uscita MIDI esterna</h2>
      <SetRow label={<label htmlFor={menuId}>Porta</label>} hint="Modulo o scheda MIDI">
        <select id={menuId} value={id} disabled={locked} title={locked ? PORT_LOCKED : undefined} onChange={(e) => choose(e.currentTarget.value)}>
          {portMenu(settings, ports).map((p) => (
            <option key={p.id} value={p.id}>
              {p.label}
            </option>
          ))}
        </select>
        <button type="button" onClick={refresh}>
          Aggiorna elenco
        </button>
        <button type="button" disabled={!external} onClick={() => void test()}>
          Prova suono
        </button>
      </SetRow>
      {locked && (
        <p className="settings-warning" role="status">
          {PORT_LOCKED}
        </p>
      )}
      {result && (
        <p className="settings-note" data-testid="midi-test-result">
          {result}
        </p>
      )}
      {away && (
        <p className="settings-warning" role="status">
          La porta scelta non è collegata: finché non la ricolleghi suona il SoundFont interno.
        </p>
      )}
      {noPorts && <p className="settings-note">Nessuna porta MIDI di uscita trovata. Collega il modulo o la scheda e premi «Aggiorna elenco».</p>}

      <SetRow label="Reset a ogni brano" hint="Messaggi di reset inviati al modulo all'inizio di ogni brano">
        {RESETS.map(([word, key]) => (
          <label key={key} className="set-check" data-disabled={external ? undefined : ''}>
            <input type="checkbox" checked={settings[key]} disabled={!external} onChange={(e) => send({ [key]: e.currentTarget.checked })} />
            <span className="set-check-text">{word}</span>
          </label>
        ))}
      </SetRow>
      <CheckRow
        label="Scarta i reset XG dei file"
        hint="Scarta i reset XG che stanno dentro ai file MIDI (consigliato con moduli Roland)"
        checked={settings.midiIgnoreXgInFiles}
        disabled={!external}
        onChange={(midiIgnoreXgInFiles) => send({ midiIgnoreXgInFiles })}
      />
      <CheckRow
        label="Spegni tutti i suoni a pausa e stop"
        hint="Spegne subito tutti i suoni del modulo quando il brano si ferma o va in pausa"
        checked={settings.midiAllSoundOffOnStop}
        disabled={!external}
        onChange={(midiAllSoundOffOnStop) => send({ midiAllSoundOffOnStop })}
      />
      <CheckRow
        label="Ripristina lo stato dopo un salto"
        hint="Dopo un salto nel brano rimanda al modulo strumenti e volumi di quel punto. Spenta: restano quelli di prima del salto"
        checked={settings.midiChase}
        disabled={!external}
        onChange={(midiChase) => send({ midiChase })}
      />
      <CheckRow
        label="Salta il silenzio iniziale"
        hint="Il brano parte poco prima della prima nota"
        checked={settings.midiPlayFromFirstNote}
        disabled={!external}
        onChange={(midiPlayFromFirstNote) => send({ midiPlayFromFirstNote })}
      />
      <SetRow
        label={<label htmlFor={waitId}>Anticipo sulla prima nota</label>}
        hint="Millisecondi di anticipo (0-2000); vale con «Salta il silenzio iniziale»"
      >
        <input
          id={waitId}
          className="set-number"
          type="number"
          min={0}
          max={MIDI_START_WAIT_MAX}
          step={50}
          value={draft ?? String(settings.midiStartWaitMs)}
          disabled={!external || !settings.midiPlayFromFirstNote}
          onChange={(e) => {
            const text = e.currentTarget.value;
            // Keeps the raw text, so a field emptied halfway through typing stays empty instead of
            // jumping to the stored number. Leaving the field drops the draft and the stored value
            // shows again.
            setDraft(text);
            const ms = Number(text);
            // Every keystroke is sent, not just the final value. Typing 250 sends 2, 25 and 250 in
            // turn; a blank or non-finite entry sends 0, so the setting never receives NaN.
            send({ midiStartWaitMs: text.trim() === '' || !Number.isFinite(ms) ? 0 : ms });
          }}
          onBlur={() => setDraft(null)}
        />
        <span>ms</span>
      </SetRow>
      <p className="settings-help">
        Con una porta scelta, i file .mid e .kar suonano sul modulo esterno e il SoundFont interno resta muto. All'inizio di ogni brano il modulo
        riceve i reset scelti qui sopra e il volume generale del player (come «Master Volume»). Tonalità, tempo, muto, solo, volumi e cambi di
        strumento del Mixer agiscono anche sul modulo; l'equalizzatore e le dissolvenze del player no (riguardano solo l'audio interno) e tra due
        brani MIDI non c'è crossfade. La batteria è il canale 10 e non viene trasposta.
      </p>
      <p className="settings-help">
        Il suono del modulo esce dalle sue uscite audio e non passa dal player: la scelta dell'uscita audio in «Audio e video» non lo riguarda.
      </p>
    </div>
  );
}
