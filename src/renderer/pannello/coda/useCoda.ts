/**
 * The request queue's state in the panel: the last view the main process built, kept
 * current by a first read, the pushed views, a reload when the window gains focus and the
 * operator's actions; the notice of the moment; and the operations the rows run.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { EMPTY_CODA, type CodaRow, type CodaView } from '../../../shared/gestionale/codaView';
import { leadingThrottle, REFRESH_GAP_MS } from '../../../shared/leadingThrottle';
import { isRecord } from '../../../shared/settings/numbers';
import { quietTime, systemTimers } from '../../../shared/timers';
import { EXPLORER_DRAG_TYPE, SONG_DRAG_TYPE, droppedPaths, parseSongDrag } from '../dragFormats';
import { startLibrarySong } from '../startSong';
import { createReloader } from './codaReload';
import { invoke, listen, pathsForFiles } from '../../common/mainProcess';

/** How long a notice stays unless the operator dismisses it or a newer one replaces it. */
export const NOTICE_MS = 8000;

const asView = (v: unknown): CodaView | null =>
  isRecord(v) && typeof v.state === 'string' && Array.isArray(v.rows) && Array.isArray(v.ghosts) ? (v as unknown as CodaView) : null;

/** What a drop on a row carries, read while the drop event lasts. */
export type RowDrop = { kind: 'song'; id: number | null } | { kind: 'files'; paths: Promise<string[]> };

/** Only songs and files are taken; anything else dragged over a row is refused without a word. */
export function acceptsDrag(types: readonly string[]): boolean {
  return types.includes(SONG_DRAG_TYPE) || types.includes(EXPLORER_DRAG_TYPE) || types.includes('Files');
}

export function readRowDrop(data: DataTransfer): RowDrop {
  if ([...data.types].includes(SONG_DRAG_TYPE)) return { kind: 'song', id: parseSongDrag(data.getData(SONG_DRAG_TYPE)) };
  return { kind: 'files', paths: droppedPaths(data, (files) => pathsForFiles(files)) };
}

export interface Coda {
  view: CodaView;
  loaded: boolean;
  notice: string | null;
  showView(view: CodaView): void;
  dismissNotice(): void;
  refresh(): Promise<void>;
  /** the view with the sessions read again, for the manual refresh */
  readFresh(): Promise<CodaView>;
  /** an answer that replaces the view without showing its notice */
  takeView(answer: Promise<CodaView>): Promise<void>;
  unbind(row: CodaRow): void;
  setKey(row: CodaRow, n: number): void;
  setTempo(row: CodaRow, n: number): void;
  bindSong(row: CodaRow, songId: number, remember?: boolean): Promise<void>;
  dropOn(row: CodaRow, drop: RowDrop): Promise<void>;
  /** loads the row's bound song with the request's link, then reads the view again */
  start(row: CodaRow, crossfadeS: number | null): Promise<void>;
}

export function useCoda(): Coda {
  const [view, setView] = useState<CodaView>(EMPTY_CODA);
  const [loaded, setLoaded] = useState(false);
  const [notice, setNotice] = useState<string | null>(null);
  const latest = useRef(view);
  latest.current = view;
  const alive = useRef(true);
  const noticeTime = useRef(quietTime(systemTimers, NOTICE_MS, () => setNotice(null))).current;
  const clearNotice = useCallback(() => {
    noticeTime.cancel();
    setNotice(null);
  }, [noticeTime]);
  useEffect(
    () => () => {
      alive.current = false;
      noticeTime.cancel();
    },
    [noticeTime],
  );

  const take = useCallback((v: unknown): CodaView | null => {
    const next = asView(v);
    if (!next || !alive.current) return null;
    setView(next);
    setLoaded(true);
    return next;
  }, []);
  // A newer notice replaces the one shown and starts its time again.
  const showNotice = useCallback(
    (text: string) => {
      if (!alive.current) return;
      setNotice(text);
      noticeTime.restart();
    },
    [noticeTime],
  );
  const showView = useCallback(
    (v: CodaView) => {
      const next = take(v);
      if (next?.notice) showNotice(next.notice);
    },
    [take, showNotice],
  );

  useEffect(() => {
    const reloader = createReloader(() => invoke('coda:view', false, true), take);
    const offView = listen('coda:view-updated', (v) => take(v));
    const offNotice = listen('coda:notice', (text) => typeof text === 'string' && showNotice(text));
    const onFocus = leadingThrottle(reloader.load, REFRESH_GAP_MS);
    window.addEventListener('focus', onFocus);
    reloader.load();
    return () => {
      reloader.close();
      offView();
      offNotice();
      window.removeEventListener('focus', onFocus);
    };
  }, [take, showNotice]);

  const readFresh = useCallback((): Promise<CodaView> => {
    return invoke('coda:view', true, false);
  }, []);
  const takeView = useCallback(
    (answer: Promise<CodaView>) =>
      answer.then(
        (v) => void take(v),
        () => undefined,
      ),
    [take],
  );
  const refresh = useCallback(() => takeView(readFresh()), [takeView, readFresh]);
  const act = (answer: Promise<CodaView>): void => void takeView(answer);

  const bindSong = useCallback(
    async (row: CodaRow, songId: number, remember = false) => {
      try {
        const answer = await invoke('coda:bind', row.id, songId);
        if (remember) await invoke('coda:remember', row.id, songId).catch(() => false);
        showView(answer);
      } catch {
        // a refused request changes nothing visible; the next view tells the truth
      }
    },
    [showView],
  );

  const dropOn = useCallback(
    async (row: CodaRow, drop: RowDrop) => {
      if (drop.kind === 'song') {
        if (drop.id !== null) await bindSong(row, drop.id);
        return;
      }
      const paths = await drop.paths.catch(() => [] as string[]);
      if (paths.length === 0) return;
      const added = await invoke('playlist:add', paths, null, 'quiet').catch(() => null);
      // The other files stay loose songs, unbound.
      const first = added?.ids?.[0];
      if (typeof first === 'number') await bindSong(row, first);
    },
    [bindSong],
  );

  const start = useCallback(
    async (row: CodaRow, crossfadeS: number | null) => {
      if (!row.bound) return;
      const sessionId = latest.current.sessionId;
      try {
        await startLibrarySong(row.bound.songId, crossfadeS, sessionId ? { sessionId, requestId: row.id, guestKeySemitones: row.guestKeySemitones } : null);
      } catch {
        // the view read below shows what happened
      }
      await refresh();
    },
    [refresh],
  );

  return {
    view,
    loaded,
    notice,
    showView,
    dismissNotice: clearNotice,
    refresh,
    readFresh,
    takeView,
    unbind: (row) => act(invoke('coda:unbind', row.id)),
    setKey: (row, n) => act(invoke('coda:set-key', row.id, n)),
    setTempo: (row, n) => act(invoke('coda:set-tempo', row.id, n)),
    bindSong,
    dropOn,
    start,
  };
}
