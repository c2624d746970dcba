/**
 * What the top bar mirrors of the main process: the open window kinds, whether the
 * site window is open, and the hall-site screens with their latest notice. A button
 * changes only when the main process says its window opened or closed.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import { asSalaScreenState, EMPTY_SALA_SCREEN_STATE, type SalaScreenState } from '../../../shared/gestionale/salaScreenState';
import type { ScreenKind } from '../../../shared/gestionale/screens';
import { quietTime, systemTimers } from '../../../shared/timers';
import { isWindowKind, type WindowKind } from '../../../shared/windows/windowKinds';
import { useMirror } from '../../common/useMirror';
import { send, listen } from '../../common/mainProcess';

const NONE_OPEN: WindowKind[] = [];

export function useOpenWindows(): WindowKind[] {
  return useMirror<WindowKind[]>('windows:list', 'windows:changed', NONE_OPEN, (v) => (Array.isArray(v) ? v.filter(isWindowKind) : undefined));
}

/** Opens the kind when it is closed, closes it when it is open. */
export function toggleWindow(kind: WindowKind, open: readonly WindowKind[]): void {
  if (open.includes(kind)) send('window:close', kind);
  else send('window:open', kind);
}

export function useSiteOpen(): boolean {
  return useMirror<boolean>('gestionale:is-open', 'gestionale:open-changed', false, (v) => (typeof v === 'boolean' ? v : undefined));
}

/** A notice stays this long; the same text again meanwhile is the same notice. */
export const SCREEN_NOTICE_MS = 8000;

export interface SalaScreenView {
  state: SalaScreenState;
  notice: string | null;
  toggle(kind: ScreenKind): void;
}

export function useSalaScreen(): SalaScreenView {
  const state = useMirror<SalaScreenState>('sala-screen:state', 'sala-screen:changed', EMPTY_SALA_SCREEN_STATE, asSalaScreenState);
  const [notice, setNotice] = useState<string | null>(null);
  useEffect(() => {
    let shown: string | null = null;
    // A new notice shows for its whole time again.
    const hide = quietTime(systemTimers, SCREEN_NOTICE_MS, () => {
      shown = null;
      setNotice(null);
    });
    const off = listen('sala-screen:notice', (text) => {
      if (typeof text !== 'string' || text === '' || text === shown) return;
      shown = text;
      setNotice(text);
      hide.restart();
    });
    return () => {
      off();
      hide.cancel();
    };
  }, []);
  const toggle = useCallback((kind: ScreenKind) => send('sala-screen:toggle', kind), []);
  return useMemo(() => ({ state, notice, toggle }), [state, notice, toggle]);
}
