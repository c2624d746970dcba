/**
 * The gold glow over the whole page while its window is pulled away from the
 * window it is attached to, and the flash when it tears off. One element whose
 * looks follow the state by attributes and one variable; nothing is drawn while idle.
 */
import { useEffect, useState, type CSSProperties } from 'react';
import { IDLE_MAGNET, sanitizeMagnetState, type MagnetState } from '../../shared/windows/magnetState';
import { listen } from './mainProcess';

export function MagnetGlow() {
  const [state, setState] = useState<MagnetState>(IDLE_MAGNET);
  useEffect(() => listen('window:magnet', (next) => setState(sanitizeMagnetState(next))), []);
  return (
    <div
      className="mv-magnet"
      aria-hidden="true"
      data-phase={state.phase}
      data-side={state.side ?? 'all'}
      style={{ '--mv-magnet': state.strength } as CSSProperties}
    />
  );
}
