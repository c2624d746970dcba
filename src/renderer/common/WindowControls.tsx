/**
 * The close, minimise and maximise buttons of a frameless window, in the look of
 * the system the page runs on. Each click asks the main process and does not wait.
 */
import { IS_MAC } from './platform';
import { windowControl } from './windowControl';

export interface WindowControlsProps {
  /** false for windows laid out for their own size (the control window, the mixer) */
  maximize?: boolean;
}

export const CLOSE_LABEL = 'Chiudi';
export const MINIMIZE_LABEL = 'Riduci a icona';
export const MAXIMIZE_LABEL = 'Ingrandisci o ripristina';
export const NO_MAXIMIZE_TOOLTIP = 'La finestra principale non si ingrandisce';

export function WindowControls(props: WindowControlsProps) {
  return IS_MAC ? <MacWindowControls {...props} /> : <WindowsWindowControls {...props} />;
}

/** Three round buttons, first in the drag strip; their symbols show only while the pointer is over them. */
export function MacWindowControls({ maximize = true }: WindowControlsProps) {
  return (
    <div className="mv-controls mv-controls--mac" data-no-drag="">
      <button type="button" className="mv-mac-btn mv-mac-close" aria-label={CLOSE_LABEL} title={CLOSE_LABEL} onClick={() => windowControl('close')}>
        <span aria-hidden="true">✕</span>
      </button>
      <button type="button" className="mv-mac-btn mv-mac-min" aria-label={MINIMIZE_LABEL} title={MINIMIZE_LABEL} onClick={() => windowControl('minimize')}>
        <span aria-hidden="true">–</span>
      </button>
      <button
        type="button"
        className="mv-mac-btn mv-mac-max"
        aria-label={MAXIMIZE_LABEL}
        title={maximize ? MAXIMIZE_LABEL : NO_MAXIMIZE_TOOLTIP}
        disabled={!maximize}
        onClick={() => windowControl('maximize')}
      >
        {maximize && <span aria-hidden="true">+</span>}
      </button>
    </div>
  );
}

/** A compact group at the right end of the drag strip, faint until the pointer or the focus is on it. */
export function WindowsWindowControls({ maximize = true }: WindowControlsProps) {
  return (
    <div className="mv-controls mv-controls--win" data-no-drag="">
      <button type="button" className="mv-win-btn" aria-label={MINIMIZE_LABEL} title={MINIMIZE_LABEL} onClick={() => windowControl('minimize')}>
        –
      </button>
      {maximize && (
        <button type="button" className="mv-win-btn" aria-label={MAXIMIZE_LABEL} title={MAXIMIZE_LABEL} onClick={() => windowControl('maximize')}>
          ▢
        </button>
      )}
      <button type="button" className="mv-win-btn mv-win-close" aria-label={CLOSE_LABEL} title={CLOSE_LABEL} onClick={() => windowControl('close')}>
        ✕
      </button>
    </div>
  );
}
