/**
 * The background music's relay: the panels' commands go to the control window,
 * which plays the tracks, and its reports (track, playing, progress, the manual
 * switch) are kept here and sent to every window, so a panel opened later reads the
 * present state. In memory only, fresh at each start.
 */
import { EMPTY_BACKGROUND_PROGRESS, sanitizeBackgroundProgress, type BackgroundProgress } from '../../shared/bridge/backgroundProgress';
import type { SongId } from '../../shared/library/records';
import type { PageEvents } from '../ipc';

export interface BackgroundRelay {
  play(id: unknown): void;
  togglePause(): void;
  seek(seconds: unknown): void;
  next(): void;
  reportNow(id: unknown): void;
  now(): SongId | null;
  reportPlaying(playing: unknown): void;
  playing(): boolean;
  reportProgress(progress: unknown): void;
  progress(): BackgroundProgress;
  setManual(on: unknown): void;
  manual(): boolean;
}

const isTrackId = (value: unknown): value is SongId => Number.isSafeInteger(value) && (value as number) >= 0;

export function createBackgroundRelay(events: Pick<PageEvents, 'sendToAll' | 'sendToRegia'>): BackgroundRelay {
  let now: SongId | null = null;
  let playing = false;
  let progress: BackgroundProgress = EMPTY_BACKGROUND_PROGRESS;
  let manual = false;

  return {
    play(id) {
      if (isTrackId(id)) events.sendToRegia('background:play', id);
    },
    togglePause() {
      events.sendToRegia('background:toggle-pause');
    },
    seek(seconds) {
      if (typeof seconds === 'number' && Number.isFinite(seconds)) events.sendToRegia('background:seek', Math.max(0, seconds));
    },
    next() {
      events.sendToRegia('background:next');
    },
    reportNow(id) {
      if (id !== null && !isTrackId(id)) return;
      now = id;
      events.sendToAll('background:now', now);
    },
    now: () => now,
    reportPlaying(value) {
      if (typeof value !== 'boolean') return;
      playing = value;
      events.sendToAll('background:playing', playing);
    },
    playing: () => playing,
    reportProgress(value) {
      progress = sanitizeBackgroundProgress(value);
      events.sendToAll('background:progress', progress);
    },
    progress: () => progress,
    setManual(on) {
      if (typeof on !== 'boolean') return;
      manual = on;
      events.sendToAll('background:manual', manual);
    },
    manual: () => manual,
  };
}
