/**
 * The main process's relays between windows: the hall's room state, the player
 * bridge to the panels with its meter streams, and the background music's
 * commands and reports. No page talks to another; what one produces is kept here
 * (in memory only, fresh at each start) and sent on.
 */
import { sendToAll, sendToRegia } from '../ipc';
import type { ShellWindow } from '../shell/shellWindow';
import { mergeRoomPush, withIntermission } from '../../shared/room/mergeRoomPush';
import { EMPTY_ROOM_STATE, type IntermissionCard, type RoomState } from '../../shared/room/roomState';
import { EMPTY_BRIDGE, sanitizeBridgeState, type BridgeState, type BridgeWanted } from '../../shared/bridge/bridgeState';
import { sanitizeMixerAction } from '../../shared/bridge/mixerAction';
import {
  EMPTY_BACKGROUND_PROGRESS,
  sanitizeBackgroundProgress,
  type BackgroundProgress,
} from '../../shared/bridge/backgroundProgress';
import type { SongId } from '../../shared/library/records';

export interface RelayDeps {
  /**
   * A push carried a clock: the update controller may be waiting for silence.
   * Called after the merge, so `room()` already holds the new clock.
   */
  playbackChanged?(): void;
}

/** The page that asked, as the relays need it: its id and the end of its window. */
export type RelayPage = Pick<ShellWindow, 'id' | 'isDestroyed' | 'once' | 'off'>;

type WantedEvent = 'bridge:levels-wanted' | 'bridge:spectrum-wanted';

/** The pages that want one meter stream; a page counts once however often it asks. */
class MeterWatchers {
  private readonly pages = new Map<number, () => void>();

  constructor(private readonly event: WantedEvent) {}

  get any(): boolean {
    return this.pages.size > 0;
  }

  want(page: RelayPage, on: boolean): void {
    const before = this.any;
    if (on) this.add(page);
    else this.remove(page.id);
    if (this.any !== before) sendToRegia(this.event, this.any);
  }

  private add(page: RelayPage): void {
    // A window already gone would never report its end and keep the stream alive.
    if (this.pages.has(page.id) || page.isDestroyed()) return;
    const gone = (): void => {
      this.pages.delete(page.id);
      if (!this.any) sendToRegia(this.event, false);
    };
    page.once('closed', gone);
    this.pages.set(page.id, () => page.off('closed', gone));
  }

  private remove(id: number): void {
    const detach = this.pages.get(id);
    if (!detach) return;
    detach();
    this.pages.delete(id);
  }
}

export interface Relays {
  /** The current room state (also read by the update controller and the playlists). */
  room(): RoomState;
  /** The queue service's intermission callback: the card (or null) goes into the room, sent whole. */
  setIntermission(card: IntermissionCard | null): void;
  /** `sala:push` from the control window's hall feed. */
  pushRoom(push: unknown): void;

  bridgeState(): BridgeState;
  publishBridge(state: unknown): void;
  act(action: unknown): void;
  levelsWanted(page: RelayPage, on: unknown): void;
  spectrumWanted(page: RelayPage, on: unknown): void;
  wanted(): BridgeWanted;
  levels(levels: unknown): void;
  spectrum(spectrum: unknown): void;

  backgroundPlay(id: unknown): void;
  backgroundTogglePause(): void;
  backgroundSeek(seconds: unknown): void;
  backgroundNext(): void;
  reportBackgroundNow(id: unknown): void;
  backgroundNow(): SongId | null;
  reportBackgroundPlaying(playing: unknown): void;
  backgroundPlaying(): boolean;
  reportBackgroundProgress(progress: unknown): void;
  backgroundProgress(): BackgroundProgress;
  setBackgroundManual(on: unknown): void;
  backgroundManual(): boolean;
}

const isTrackId = (value: unknown): value is SongId => Number.isSafeInteger(value) && (value as number) >= 0;

export function createRelays(deps: RelayDeps = {}): Relays {
  let room: RoomState = EMPTY_ROOM_STATE;
  let bridge: BridgeState = EMPTY_BRIDGE;
  const levelWatchers = new MeterWatchers('bridge:levels-wanted');
  const spectrumWatchers = new MeterWatchers('bridge:spectrum-wanted');
  let bgNow: SongId | null = null;
  let bgPlaying = false;
  let bgProgress: BackgroundProgress = EMPTY_BACKGROUND_PROGRESS;
  let bgManual = false;

  return {
    room: () => room,
    setIntermission(card) {
      room = withIntermission(room, card);
      sendToAll('sala:state', room);
    },
    pushRoom(push) {
      const merged = mergeRoomPush(room, push);
      if (!merged) return;
      room = merged.room;
      if (merged.hasClock) deps.playbackChanged?.();
      if (merged.whole) sendToAll('sala:state', room);
      else sendToAll('sala:clock', room.clock, room.syllableIndex);
    },

    bridgeState: () => bridge,
    publishBridge(state) {
      bridge = sanitizeBridgeState(state);
      sendToAll('bridge:state', bridge);
    },
    act(action) {
      const clean = sanitizeMixerAction(action);
      if (clean) sendToRegia('bridge:action', clean);
    },
    levelsWanted(page, on) {
      if (typeof on === 'boolean') levelWatchers.want(page, on);
    },
    spectrumWanted(page, on) {
      if (typeof on === 'boolean') spectrumWatchers.want(page, on);
    },
    wanted: () => ({ levels: levelWatchers.any, spectrum: spectrumWatchers.any }),
    // Thirty times a second while wanted: passed on untouched, nothing kept.
    levels(levels) {
      sendToAll('bridge:levels', levels as never);
    },
    spectrum(spectrum) {
      sendToAll('bridge:spectrum', spectrum as never);
    },

    backgroundPlay(id) {
      if (isTrackId(id)) sendToRegia('background:play', id);
    },
    backgroundTogglePause() {
      sendToRegia('background:toggle-pause');
    },
    backgroundSeek(seconds) {
      if (typeof seconds === 'number' && Number.isFinite(seconds)) sendToRegia('background:seek', Math.max(0, seconds));
    },
    backgroundNext() {
      sendToRegia('background:next');
    },
    reportBackgroundNow(id) {
      if (id !== null && !isTrackId(id)) return;
      bgNow = id;
      sendToAll('background:now', bgNow);
    },
    backgroundNow: () => bgNow,
    reportBackgroundPlaying(playing) {
      if (typeof playing !== 'boolean') return;
      bgPlaying = playing;
      sendToAll('background:playing', bgPlaying);
    },
    backgroundPlaying: () => bgPlaying,
    reportBackgroundProgress(progress) {
      bgProgress = sanitizeBackgroundProgress(progress);
      sendToAll('background:progress', bgProgress);
    },
    backgroundProgress: () => bgProgress,
    setBackgroundManual(on) {
      if (typeof on !== 'boolean') return;
      bgManual = on;
      sendToAll('background:manual', bgManual);
    },
    backgroundManual: () => bgManual,
  };
}
