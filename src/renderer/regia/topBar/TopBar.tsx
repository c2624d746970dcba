/**
 * The top bar of the control window: logo, link badge, the site window's button, the
 * launcher of the other windows, the settings button and the window's controls. Every
 * window button mirrors whether its window is open, as the main process last said;
 * the bar's empty area drags the window.
 */
import { memo } from 'react';
import type { SalaScreenState } from '../../../shared/gestionale/salaScreenState';
import type { ScreenKind } from '../../../shared/gestionale/screens';
import { PANEL_IDS, type WindowKind } from '../../../shared/windows/windowKinds';
import { BrandLogo } from '../../common/BrandLogo';
import { IS_MAC } from '../../common/platform';
import { useWindowDrag } from '../../common/useWindowDrag';
import { WindowControls } from '../../common/WindowControls';
import {
  buttonTitle,
  LAUNCHER_NAME,
  PANEL_HINTS,
  PANEL_LABELS,
  SALA_HINT,
  SALA_NAME,
  SETTINGS_NAME,
  SITE_HINT,
  SITE_NAME,
} from './launcherTexts';
import { UpdateNotice } from '../gates/UpdateNotice';
import { MelvoraBadge } from './MelvoraBadge';
import { SalaScreenButtons } from './SalaScreenButtons';
import { toggleWindow } from './useTopBarState';
import { WindowIcon, type IconKind } from './WindowIcon';
import { send } from '../../common/mainProcess';

/**
 * The bar keeps no open or closed state of its own. These values come from the caller, and a click
 * only sends a request, so a button's light changes when new props arrive and not at the click.
 */
export interface TopBarProps {
  openKinds: readonly WindowKind[];
  siteOpen: boolean;
  /**
   * `memo` compares this object by reference: a caller that builds a new one on each render makes
   * the whole bar render again even when nothing in it changed.
   */
  screens: { state: SalaScreenState; toggle(kind: ScreenKind): void };
  /** icons on the window buttons, the names in their tooltips */
  icons: boolean;
  /** the update dialog opened or closed */
  onUpdateOpenChange(open: boolean): void;
}

/**
 * `kind` serves twice, as the key of the drawing and as the window kind sent to the main process,
 * so it must be valid for both.
 */
function WindowButton({ kind, name, title, icons, open }: { kind: IconKind; name: string; title: string; icons: boolean; open: readonly WindowKind[] }) {
  // The same list lights the button here and picks the message in `toggleWindow`, so look and
  // action agree: with `['mixer']` open, the mixer button is lit and its click sends
  // `window:close`, while the coda button is dark and sends `window:open`.
  const lit = open.includes(kind);
  // `aria-label` is needed in icon mode, where the button's only content is a drawing hidden from
  // assistive technology.
  return (
    <button
      type="button"
      className={`bar-btn${icons ? ' bar-btn--icon' : ''}${lit ? ' bar-btn--lit' : ''}`}
      aria-label={name}
      aria-pressed={lit}
      title={title}
      data-kind={kind}
      onClick={() => toggleWindow(kind, open)}
    >
      {icons ? <WindowIcon kind={kind} /> : name}
    </button>
  );
}

/**
 * The shallow comparison of `memo` holds only while the caller keeps `openKinds`, `screens` and
 * `onUpdateOpenChange` the same references between renders.
 */
export const TopBar = memo(function TopBar({ openKinds, siteOpen, screens, icons, onUpdateOpenChange }: TopBarProps) {
  // One set of drag props goes on both the macOS strip and the header, so either can move the
  // window. `IS_MAC` also decides where the window controls sit, in the strip or at the header's
  // end, so that they appear once.
  const drag = useWindowDrag();
  return (
    <>
      {IS_MAC && (
        <div className="regia-mac-strip" {...drag}>
          <WindowControls maximize={false} />
        </div>
      )}
      <header className="regia-topbar" {...drag}>
        <BrandLogo height={32} />
        <MelvoraBadge />
        <button
          type="button"
          className={siteOpen ? 'bar-btn bar-btn--site bar-btn--lit' : 'bar-btn bar-btn--site'}
          aria-pressed={siteOpen}
          title={SITE_HINT}
          onClick={() => send(siteOpen ? 'gestionale:close' : 'gestionale:open')}
        >
          {SITE_NAME}
        </button>
        <div className={icons ? 'launcher' : 'launcher launcher--names'} role="group" aria-label={LAUNCHER_NAME}>
          {PANEL_IDS.map((id) => (
            <WindowButton key={id} kind={id} name={PANEL_LABELS[id]} title={buttonTitle(PANEL_LABELS[id], PANEL_HINTS[id], icons)} icons={icons} open={openKinds} />
          ))}
          <WindowButton kind="sala" name={SALA_NAME} title={SALA_HINT} icons={icons} open={openKinds} />
          <SalaScreenButtons state={screens.state} toggle={screens.toggle} icons={icons} />
        </div>
        <div className="regia-topbar-actions">
          <UpdateNotice onOpenChange={onUpdateOpenChange} />
          <WindowButton kind="impostazioni" name={SETTINGS_NAME} title={SETTINGS_NAME} icons={icons} open={openKinds} />
          {!IS_MAC && <WindowControls maximize={false} />}
        </div>
      </header>
    </>
  );
});
