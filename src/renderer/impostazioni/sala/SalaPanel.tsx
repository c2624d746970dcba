/**
 * The «Sala» section: the hall window and its monitor, the site's screens in the hall,
 * the operator's karaoke window, one look for both or one each, the live preview, the
 * presets and the style controls. It keeps nothing of its own but what the operator is
 * typing and which view is being edited: everything else is the record the main
 * process pushed last, and every control sends its change at once.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { AssetKind, AssetRef } from '../../../shared/sala/assetRef';
import type { PresetTarget } from '../../../shared/sala/presets';
import type { SalaStylePatch } from '../../../shared/sala/salaStyle';
import { usePresets } from '../../common/usePresets';
import { useSettings } from '../../common/useSettings';
import { SetRow } from '../../common/settingsSections/SetRow';
import { SalaMonitor } from '../../common/settingsSections/sala/SalaMonitor';
import { SalaPresetRows } from './SalaPresetRows';
import { SalaPreview } from './SalaPreview';
import { SalaScreens } from './SalaScreens';
import { editTarget, shownPreset } from '../../common/settingsSections/sala/salaSection';
import { StyleGroups, type FontsState } from './StyleGroups';
import { Check } from '../../common/settingsSections/sala/StyleRows';
import { loadSystemFonts } from './systemFonts';
import { invoke, send } from '../../common/mainProcess';
import '../../common/settingsSections/sala/salaPanel.css';

export const CLONE_HELP = 'Ogni modifica qui sotto vale per entrambe le finestre. Spegni il clone per dare a ciascuna il suo aspetto.';

/** "File non trovati: a.ttf, b.png. La sala usa …" */
export const missingFilesText = (names: readonly string[]): string =>
  `File non trovati: ${names.join(', ')}. La sala usa colore e font di sistema finché non li scegli di nuovo.`;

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
  const style = shown.style;

  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // Asked at opening and whenever the edited style gets another font or background file.
  const [missing, setMissing] = useState<string[]>([]);
  const fontPath = style.fontFile?.path ?? null;
  const backgroundPath = style.background.asset?.path ?? null;
  useEffect(() => {
    let current = true;
    invoke('sala:assets:missing')
      .then(
        (names) => {
          if (current && Array.isArray(names)) setMissing(names);
        },
        () => undefined,
      );
    return () => {
      current = false;
    };
  }, [fontPath, backgroundPath]);

  const [families, setFamilies] = useState<readonly string[] | null>(null);
  const [fontError, setFontError] = useState<string | null>(null);
  const loadFonts = useCallback(() => {
    void loadSystemFonts().then((r) => {
      if (!alive.current) return;
      setFontError(r.error);
      if (r.families) setFamilies(r.families);
    });
  }, []);
  const fonts: FontsState = { families, error: fontError, load: loadFonts };

  const update = (patch: SalaStylePatch): void => void send('sala:presets:update', patch, target);
  const pick = (kind: AssetKind, patch: (ref: AssetRef) => SalaStylePatch): void => {
    // The file goes to the view being edited when the button was pressed.
    const aimed = target;
    invoke('sala:asset:choose', kind)
      .then(
        (ref) => {
          if (alive.current && ref) void send('sala:presets:update', patch(ref), aimed);
        },
        () => undefined,
      );
  };

  return (
    <div className="settings-block sala-panel" data-keep-heading="">
      <SalaMonitor />
      <SalaScreens settings={settings} />

      <h2 className="settings-heading">Finestre karaoke</h2>
      <SetRow label="Karaoke (regia)" hint="Lo schermo karaoke sul monitor del DJ">
        <button type="button" onClick={() => void send('window:open', 'karaoke')}>
          Apri karaoke (regia)
        </button>
      </SetRow>
      <Check
        label="Modalità clone"
        hint="Sala e karaoke della regia hanno le stesse impostazioni"
        checked={clone}
        onChange={(on) => void send('sala:presets:clone', on)}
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
      <SalaPreview style={style} avOffsetMs={settings.avOffsetMs} />

      <SalaPresetRows state={presets.state} shown={shown} target={target} />
      {missing.length > 0 && (
        <p className="sala-warning" role="alert">
          {missingFilesText(missing)}
        </p>
      )}
      <StyleGroups style={style} update={update} pick={pick} fonts={fonts} />
    </div>
  );
}
