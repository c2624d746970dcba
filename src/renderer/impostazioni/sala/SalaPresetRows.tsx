/**
 * The preset row and the new-preset row. Nothing here is confirmed first: a preset
 * deleted or reset goes at once, and what shows is the state the main process pushes.
 */
import { useId, useState } from 'react';
import { FACTORY_PRESET_ID, NEW_PRESET_NAME, type PresetState, type PresetTarget, type SalaPreset } from '../../../shared/sala/presets';
import { SetRow } from '../../common/settingsSections/SetRow';
import { presetRowLabel } from '../../common/settingsSections/sala/salaSection';
import { send } from '../../common/mainProcess';

/**
 * The list and the selected entry come from the props, so picking another preset only sends a
 * command and the selection moves once a new state arrives. Local state is limited to the two text
 * fields.
 */
export function SalaPresetRows({ state, shown, target }: { state: PresetState; shown: SalaPreset; target: PresetTarget }) {
  const listId = useId();
  // Null means no rename is under way, while an empty string is a field the operator has cleared.
  // The render below therefore compares with null: a truthiness test would close the field as soon
  // as its last character was deleted.
  const [renaming, setRenaming] = useState<string | null>(null);
  const [newName, setNewName] = useState('');
  // The factory preset can't be renamed or deleted, but the reset button stays enabled for it.
  const factory = shown.id === FACTORY_PRESET_ID;

  const create = (): void => {
    // Trimming only decides whether a name was typed: "   " gives NEW_PRESET_NAME, while " Rock "
    // is sent with its spaces.
    void send('sala:presets:create', newName.trim() ? newName : NEW_PRESET_NAME, target);
    // Emptied at once, without waiting for an answer, so a second press creates a preset with the
    // default name.
    setNewName('');
  };

  return (
    <>
      <h2 className="settings-heading">Preset</h2>
      <SetRow label={<label htmlFor={listId}>{presetRowLabel(state, target)}</label>}>
        <select id={listId} value={shown.id} onChange={(e) => void send('sala:presets:select', e.currentTarget.value, target)}>
          {state.presets.map((p) => (
            <option key={p.id} value={p.id}>
              {p.name}
            </option>
          ))}
        </select>
        {renaming === null ? (
          <>
            <button type="button" disabled={factory} onClick={() => setRenaming(shown.name)}>
              Rinomina
            </button>
            <button type="button" disabled={factory} onClick={() => void send('sala:presets:delete', shown.id)}>
              Elimina
            </button>
            <button type="button" onClick={() => void send('sala:presets:reset', target)}>
              Ripristina valori di fabbrica
            </button>
          </>
        ) : (
          <>
            <input
              type="text"
              className="sala-text"
              aria-label="Nome del preset"
              value={renaming}
              onChange={(e) => setRenaming(e.currentTarget.value)}
            />
            <button
              type="button"
              onClick={() => {
                // The id is taken from the preset shown at the moment of the press, so a preset
                // switched while typing receives the name.
                void send('sala:presets:rename', shown.id, renaming);
                // Closes the field straight away; the list keeps the old name until the renamed
                // preset comes back in a pushed state.
                setRenaming(null);
              }}
            >
              Salva nome
            </button>
            <button type="button" onClick={() => setRenaming(null)}>
              Annulla
            </button>
          </>
        )}
      </SetRow>
      <SetRow label="Nuovo preset" hint="Le modifiche valgono subito e si salvano nel preset attivo">
        <input
          type="text"
          className="sala-text"
          aria-label="Nome del nuovo preset"
          placeholder="Nome del nuovo preset"
          value={newName}
          onChange={(e) => setNewName(e.currentTarget.value)}
        />
        <button type="button" onClick={create}>
          Salva come nuovo preset
        </button>
      </SetRow>
    </>
  );
}
