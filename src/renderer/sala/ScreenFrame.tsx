/**
 * The service's screen page in the hall-site panel, as a frame of the hall page. The
 * frame is kept apart from the program: it loads without the program's cookies and
 * with a storage of its own that lasts as long as this page, may run its scripts in
 * its own origin but opens no windows, navigates nothing but itself and gets no
 * autoplay; the page's policy lets it come from the service's origin only, and the
 * shell guards each of its loads. It never keeps the keyboard: the operator's keys
 * stay with the hall page. The main process lays the panel out from the size this
 * page reports.
 */
import { useEffect, useRef, useState } from 'react';
import { SCREEN_LABELS, isScreenKind, panelBounds, type PanelLayout } from '../../shared/gestionale/screens';
import type { SalaScreenFrame } from '../../shared/gestionale/salaScreenState';
import { isRecord } from '../../shared/settings/numbers';
import { usePanelRecord } from './usePanelRecord';
import { send } from '../common/mainProcess';

function asFrame(value: unknown): SalaScreenFrame | null {
  if (!isRecord(value) || !isScreenKind(value.kind) || typeof value.address !== 'string') return null;
  return /^https?:\/\//.test(value.address) ? { kind: value.kind, address: value.address } : null;
}

/** The page the panel frames, while enabled (the audience window). */
export function useScreenFrame(enabled: boolean): SalaScreenFrame | null {
  return usePanelRecord(enabled, ['sala-screen:get-frame', 'sala-screen:frame'], asFrame);
}

export interface Viewport {
  width: number;
  height: number;
}

const viewportNow = (): Viewport => ({ width: window.innerWidth, height: window.innerHeight });

/** The page's inner size, followed; while enabled it is also told to the main process with the full-screen state. */
export function useViewport(enabled: boolean, fullscreen: boolean): Viewport {
  const [size, setSize] = useState(viewportNow);
  useEffect(() => {
    const resized = () => setSize((was) => {
      const now = viewportNow();
      return now.width === was.width && now.height === was.height ? was : now;
    });
    window.addEventListener('resize', resized);
    return () => window.removeEventListener('resize', resized);
  }, []);
  useEffect(() => {
    if (enabled) void send('sala-screen:viewport', size.width, size.height, fullscreen);
  }, [enabled, size, fullscreen]);
  return size;
}

/** The sandbox keeps scripts in their own origin: no popups, no navigating this page, no forms. */
const SANDBOX = 'allow-scripts allow-same-origin';
// Loaded without this page's cookies, in a storage of its own (the attribute is newer than React's types).
const CREDENTIALLESS = { credentialless: true } as Record<string, boolean>;

export function ScreenFrame({ frame, layout, viewport }: { frame: SalaScreenFrame; layout: PanelLayout; viewport: Viewport }) {
  const ref = useRef<HTMLIFrameElement>(null);
  useEffect(() => {
    // A click in the panel moves the focus into the frame: it comes straight back.
    const back = () => {
      if (document.activeElement === ref.current) ref.current?.blur();
    };
    window.addEventListener('blur', back);
    return () => window.removeEventListener('blur', back);
  }, []);
  const rect = panelBounds(viewport, layout);
  return (
    <iframe
      ref={ref}
      className="sala-screen-frame"
      title={SCREEN_LABELS[frame.kind]}
      src={frame.address}
      sandbox={SANDBOX}
      allow="autoplay 'none'"
      referrerPolicy="no-referrer"
      tabIndex={-1}
      {...CREDENTIALLESS}
      style={{ left: rect.x, top: rect.y, width: rect.width, height: rect.height }}
    />
  );
}
