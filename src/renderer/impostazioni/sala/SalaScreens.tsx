/**
 * The management site's two screens inside the hall window: the side each one stands
 * on, and the look of the divider. The size is dragged in the hall, so it is only shown.
 */
import { useId } from 'react';
import {
  DIVIDER_LABELS,
  DIVIDER_STYLES,
  SCREEN_KINDS,
  SCREEN_LABELS,
  SIDES_FOR,
  type DividerStyle,
  type PanelPrefsByKind,
  type PanelSide,
  type ScreenKind,
} from '../../../shared/gestionale/screens';
import type { Settings } from '../../../shared/settings/settings';
import { updateSettings } from '../../common/useSettings';
import { SetRow } from '../../common/settingsSections/SetRow';
import { SIDE_LABELS, screenSizeHint } from '../../common/settingsSections/sala/salaSection';
import { Select } from '../../common/settingsSections/sala/StyleRows';

/**
 * Drawn under the rows whatever the settings are. It promises that side and size are remembered
 * for each screen, which rests on salaScreenPanels holding one { side, size } entry per kind, so
 * the text and that shape have to change together.
 */
export const SCREENS_HELP =
  "I pulsanti «Schermo verticale» e «Schermo compatto» della barra del player aprono la pagina del sito in un pannello dentro la finestra della sala, accanto al karaoke, che si restringe e non viene coperto. Lo schermo verticale sta a destra o a sinistra, quello compatto sotto o sopra, per tutta la larghezza. La misura si cambia trascinando il divisore tra karaoke e pannello (il doppio clic torna alla misura di partenza); lato e misura si ricordano per ciascuno dei due. Il pannello resta aperto da un brano all'altro e si chiude con lo stesso pulsante o chiudendo la finestra della sala.";

/**
 * Offers just the sides listed in SIDES_FOR for this kind, which is what makes the PanelSide cast
 * on the select's value sound. An option from elsewhere would reach the settings unchecked.
 */
function SideRow({ kind, panels }: { kind: ScreenKind; panels: PanelPrefsByKind }) {
  const id = useId();
  const prefs = panels[kind];
  // The setting is sent as a whole map: the spread keeps the other screen's entry, and prefs.size
  // goes along so that a new side does not lose the size dragged in the hall. Sending the side
  // alone would drop both.
  const choose = (side: PanelSide): void => updateSettings({ salaScreenPanels: { ...panels, [kind]: { side, size: prefs.size } } });
  return (
    <SetRow label={<label htmlFor={id}>{`Posizione di «${SCREEN_LABELS[kind]}»`}</label>} hint={screenSizeHint(prefs)}>
      <select id={id} value={prefs.side} onChange={(e) => choose(e.currentTarget.value as PanelSide)}>
        {SIDES_FOR[kind].map((side) => (
          <option key={side} value={side}>
            {SIDE_LABELS[side]}
          </option>
        ))}
      </select>
    </SetRow>
  );
}

/**
 * Holds no state of its own: the selects show what the settings prop contains, and a choice
 * becomes visible when changed settings come back through it.
 */
export function SalaScreens({ settings }: { settings: Settings }) {
  return (
    <>
      <h2 className="settings-heading">Schermi del sito nella sala</h2>
      {SCREEN_KINDS.map((kind) => (
        <SideRow key={kind} kind={kind} panels={settings.salaScreenPanels} />
      ))}
      <Select<DividerStyle>
        label="Divisore"
        hint="Come si vede la barra che si trascina per ridimensionare il pannello (la zona di presa non cambia)"
        value={settings.panelDividerStyle}
        values={DIVIDER_STYLES}
        labels={DIVIDER_LABELS}
        onChange={(v) => updateSettings({ panelDividerStyle: v })}
      />
      <p className="sala-help">{SCREENS_HELP}</p>
    </>
  );
}
