/**
 * The poster status of the window: from the disk cache at once when it holds a ready
 * picture, then fresh from the service; read again when the event, the slideshow mode
 * or its selection changes, on «Aggiorna», and every half minute while the service
 * cannot be reached. Older answers than the newest read are dropped.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { EMPTY_POSTER_STATUS, type PosterStatus } from '../../../shared/gestionale/posterPick';
import type { Settings } from '../../../shared/settings/settings';
import { latestAnswer } from '../../../shared/latestAnswer';
import { invoke } from '../../common/mainProcess';

export const OFFLINE_RETRY_MS = 30_000;
export const SPINNER_AFTER_MS = 400;

export interface PosterStatusView {
  status: PosterStatus;
  /** some status has been received */
  loaded: boolean;
  /** long enough since opening to show the spinner */
  slow: boolean;
  refreshing: boolean;
  refresh(): void;
}

const isStatus = (v: unknown): v is PosterStatus =>
  typeof v === 'object' && v !== null && typeof (v as PosterStatus).state === 'string' && Array.isArray((v as PosterStatus).slides);

export function usePosterStatus(settings: Pick<Settings, 'posterEventId' | 'posterSlide' | 'posterSlideIds'>): PosterStatusView {
  const [status, setStatus] = useState<PosterStatus>(EMPTY_POSTER_STATUS as PosterStatus);
  const [loaded, setLoaded] = useState(false);
  const [slow, setSlow] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const reads = useRef(latestAnswer()).current;
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    const timer = setTimeout(() => setSlow(true), SPINNER_AFTER_MS);
    return () => {
      alive.current = false;
      clearTimeout(timer);
    };
  }, []);

  const fresh = useCallback(async (latest: () => boolean): Promise<void> => {
    const answer = await invoke('poster:status', true).catch(() => null);
    if (!alive.current || !latest()) return;
    if (isStatus(answer)) setStatus(answer);
    setLoaded(true);
  }, []);

  const ids = JSON.stringify(settings.posterSlideIds);
  useEffect(() => {
    const latest = reads.ask();
    void (async () => {
      const cached = await invoke('poster:status', 'cache').catch(() => null);
      if (!alive.current || !latest()) return;
      if (isStatus(cached) && cached.state === 'ready') {
        setStatus(cached);
        setLoaded(true);
      }
      await fresh(latest);
    })();
  }, [settings.posterEventId, settings.posterSlide, ids, fresh]);

  const refresh = useCallback((): void => {
    const latest = reads.ask();
    setRefreshing(true);
    void fresh(latest).finally(() => {
      if (alive.current) setRefreshing(false);
    });
  }, [fresh]);

  // The offline text promises another attempt: it comes by itself.
  useEffect(() => {
    if (status.state !== 'offline') return;
    const timer = setTimeout(() => void fresh(reads.ask()), OFFLINE_RETRY_MS);
    return () => clearTimeout(timer);
  }, [status, fresh]);

  return { status, loaded, slow, refreshing, refresh };
}
