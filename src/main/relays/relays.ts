/**
 * The main process's relays between windows: the hall's room state and the player
 * bridge to the panels with its meter streams. No page talks to another; what one
 * produces is kept here (in memory only, fresh at each start) and sent on.
 */
import type { PageEvents } from '../ipc';
import type { AppWindow } from '../windows/appWindow';
import { mergeRoomPush, withIntermission } from '../../shared/room/mergeRoomPush';
import { EMPTY_ROOM_STATE, type IntermissionCard, type RoomState } from '../../shared/room/roomState';
import { EMPTY_BRIDGE, sanitizeBridgeState, type BridgeState, type BridgeWanted } from '../../shared/bridge/bridgeState';
import { sanitizeMixerAction } from '../../shared/bridge/mixerAction';

export interface RelayDeps {
  events: Pick<PageEvents, 'sendToAll' | 'sendToRegia'>;
  /**
   * A push carried a clock: the update controller may be waiting for silence.
   * Called after the merge, so `room()` already holds the new clock.
   */
  playbackChanged?(): void;
}

/** The page that asked, as the relays need it: its id and the end of its window. */
export type RelayPage = Pick<AppWindow, 'id' | 'isDestroyed' | 'once' | 'off'>;

type WantedEvent = 'bridge:levels-wanted' | 'bridge:spectrum-wanted';

/** The pages that want one meter stream; a page counts once however often it asks. */
class MeterWatchers {
  private readonly pages = new Map<number, () => void>();

  constructor(
    private readonly event: WantedEvent,
    private readonly tell: (event: WantedEvent, on: boolean) => void,
  ) {}

  get any(): boolean {
    return this.pages.size > 0;
  }

  want(page: RelayPage, on: boolean): void {
    const before = this.any;
    if (on) this.add(page);
    else this.remove(page.id);
    if (this.any !== before) this.tell(this.event, this.any);
  }

  private add(page: RelayPage): void {
    // A window already gone would never report its end and keep the stream alive.
    if (this.pages.has(page.id) || page.isDestroyed()) return;
    const gone = (): void => {
      this.pages.delete(page.id);
      if (!this.any) this.tell(this.event, false);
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
}

export function createRelays(deps: RelayDeps): Relays {
  const { sendToAll, sendToRegia } = deps.events;
  let room: RoomState = EMPTY_ROOM_STATE;
  let bridge: BridgeState = EMPTY_BRIDGE;
  const tell = (event: WantedEvent, on: boolean): void => sendToRegia(event, on);
  const levelWatchers = new MeterWatchers('bridge:levels-wanted', tell);
  const spectrumWatchers = new MeterWatchers('bridge:spectrum-wanted', tell);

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
  };
}
