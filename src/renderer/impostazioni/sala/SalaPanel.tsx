/**
 * The «Sala» section: the hall window and its monitor, the site's screens in the hall,
 * the operator's karaoke window, one look for both or one each, the live preview, the
 * presets and the style controls. It keeps nothing of its own but what the operator is
 * typing and which view is being edited: everything else is the record the main
 * process pushed last, and every control sends its change at once.
 */
import { useState } from 'react';
import type { PresetTarget } from '../../../shared/sala/presets';
import { ask } from '../../common/ask';
import { usePresets } from '../../common/usePresets';
import { useSettings } from '../../common/useSettings';
import { SetRow } from '../SetRow';
import { SalaMonitor } from './SalaMonitor';
import { SalaPresetRows } from './SalaPresetRows';
import { SalaPreview } from './SalaPreview';
import { SalaScreens } from './SalaScreens';
import { editTarget, shownPreset } from './salaSection';
import { Check } from './StyleRows';
import './salaPanel.css';

export const CLONE_HELP = 'Ogni modifica qui sotto vale per entrambe le finestre. Spegni il clone per dare a ciascuna il suo aspetto.';

const VIEWS: readonly [PresetTarget, string][] = [
  ['sala', 'Sala (pubblico)'],
  ['karaoke', 'Karaoke (regia)'],
];

export function SalaPanel() {
  const settings = useSettings();
  const presets = usePresets();
  const [chosen, setChosen] = useState<PresetTarget>('sala');
  const { clone } = presets.state;
  const target = editTarget(clone, chosen);
  const shown = shownPreset(presets, target);

  return (
    <div className="settings-block sala-panel" data-keep-heading="">
      <SalaMonitor />
      <SalaScreens settings={settings} />

      <h2 className="settings-heading">Finestre karaoke</h2>
      <SetRow label="Karaoke (regia)" hint="Lo schermo karaoke sul monitor del DJ">
        <button type="button" onClick={() => void ask('window:open', 'karaoke')}>
          Apri karaoke (regia)
        </button>
      </SetRow>
      <Check
        label="Modalità clone"
        hint="Sala e karaoke della regia hanno le stesse impostazioni"
        checked={clone}
        onChange={(on) => void ask('sala:presets:clone', on)}
      />
      {clone ? (
        <p className="sala-help">{CLONE_HELP}</p>
      ) : (
        <SetRow label="Stai modificando">
          {VIEWS.map(([view, label]) => (
            <button key={view} type="button" className="sala-view-button" aria-pressed={view === target} onClick={() => setChosen(view)}>
              {label}
            </button>
          ))}
        </SetRow>
      )}

      <h2 className="settings-heading">Anteprima</h2>
      <SalaPreview style={shown.style} avOffsetMs={settings.avOffsetMs} />

      <SalaPresetRows state={presets.state} shown={shown} target={target} />
    </div>
  );
}
