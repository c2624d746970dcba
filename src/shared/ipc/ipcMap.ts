/**
 * The one contract between the pages and the main process: for every request its
 * positional arguments and its answer, for every event its positional values.
 * The main side registers handlers against `IpcInvokeMap`; the pages' `invoke` and
 * `on` are typed by it. A request that is not written down here does not exist.
 */
import type { WindowKind } from '../windows/windowKinds';
import type { Settings, SettingsPatch } from '../settings/settings';
import type {
  LibraryRoot,
  LibrarySearchResult,
  LibrarySort,
  LibraryStats,
  PlaybackInfo,
  SongFormat,
  SongId,
} from '../library/records';
import type { NameSample, ScanProgress, ScanSummary } from '../library/scanReport';
import type { FfmpegStatus, SoundFontStatus } from '../statusRecords';
import type {
  BackgroundTrack,
  PlaylistAddResult,
  PlaylistSnapshot,
  PlaylistTarget,
} from '../playlist/playlistRecords';
import type { EntryDetail, ExplorerSearchResult, FolderNames, Place } from '../explorer/records';
import type { RoomClock, RoomPush, RoomState } from '../room/roomState';
import type { BridgeState, BridgeWanted } from '../bridge/bridgeState';
import type { ChannelLevels } from '../mixer/mixerState';
import type { SpectrumLevels } from '../meters/spectrumLevels';
import type { MixerAction } from '../bridge/mixerAction';
import type { BackgroundProgress } from '../bridge/backgroundProgress';
import type { MagnetState } from '../windows/magnetState';
import type { PresetState, PresetTarget } from '../sala/presets';
import type { SalaStylePatch } from '../sala/salaStyle';
import type { AssetKind, AssetRef } from '../sala/assetRef';
import type { PanelLayout, ScreenKind } from '../gestionale/screens';
import type { SalaScreenFrame, SalaScreenState } from '../gestionale/salaScreenState';
import type { SalaStatus } from '../sala/salaStatus';
import type { QueueAddOptions, QueueLogItem, QueuePlayCommand, QueueView } from '../queue/queueRecords';
import type { QueueEntryPatch, QueueProgress } from '../queue/queueEdits';
import type { PlaybackPatch, PlaybackState } from '../playlist/playback';
import type { LoadLink, LoadOrderArgs, RequestLink } from '../player/loadOrder';
import type { NowMatch } from '../player/nowMatch';
import type { NextUp } from '../nextUp/nextUp';
import type { MelvoraStatus, ReadOnlyResult, SessionChoice } from '../gestionale/linkStatus';
import type { SignInAnswer } from '../gestionale/signIn';
import type { CandidateList, CodaView } from '../gestionale/codaView';
import type { PosterEventItem, PosterStatus } from '../gestionale/posterPick';
import type { EventLoopDelay, ProbeConfig, ProbeSample, ProbeSamples, ProbeSource } from '../probe/probeModes';
import type { InstallResult, UpdaterState } from '../updater/updaterState';
import type { DialogAnswer, DialogRequest } from '../dialogs/dialogRequest';

export interface AppInfo {
  name: string;
  version: string;
  shellVersion: string;
  engineVersion: string;
  windowKind: WindowKind;
}

export interface AppPaths {
  dataDir: string;
  logDir: string;
  logFile: string;
}

/** The terms of use as the acceptance gate shows them. */
export interface TermsInfo {
  text: string;
  /** Fingerprint of the text; empty when the program ships no terms. */
  hash: string;
  accepted: boolean;
}

export interface IpcInvokeMap {
  'app:info': { args: []; result: AppInfo };
  'app:paths': { args: []; result: AppPaths };
  /** false: the desktop did not open the folder */
  'app:open-folder': { args: [which?: string]; result: boolean };
  'app:quit': { args: []; result: void };

  'window:open': { args: [kind: WindowKind]; result: void };
  'window:close': { args: [kind: WindowKind]; result: void };
  'window:control': { args: [action: string]; result: void };
  'window:fullscreen': { args: [on?: boolean]; result: boolean };
  'window:fit': { args: [height: number]; result: void };
  /** the page pressed its drag strip ("move") or an edge ("left", "bottom-right", …) at a point of the screen */
  'window:drag-start': { args: [grip: string, screenX: number, screenY: number]; result: void };
  /** the pointer of that drag moved; answered once the windows stand where the move put them */
  'window:drag-move': { args: [screenX: number, screenY: number]; result: void };
  'window:drag-end': { args: []; result: void };
  'windows:list': { args: []; result: WindowKind[] };

  'settings:get': { args: []; result: Settings };
  'settings:update': { args: [patch: SettingsPatch]; result: Settings };
  'kj:shortcuts-suspend': { args: [on: boolean]; result: void };
  'kj:typing': { args: [on: boolean]; result: void };
  'soundfont:status': { args: []; result: SoundFontStatus };
  'soundfont:choose': { args: []; result: SoundFontStatus | null };
  'soundfont:clear': { args: []; result: void };

  'library:roots': { args: []; result: LibraryRoot[] };
  'library:add-root': { args: []; result: LibraryRoot[] };
  'library:remove-root': { args: [rootId: number]; result: void };
  'library:scan': { args: [rootIds?: number[] | null, full?: boolean]; result: ScanSummary };
  'library:cancel': { args: []; result: void };
  'library:name-samples': { args: [folder?: string | null]; result: NameSample[] };
  'library:search': {
    args: [query?: string, limit?: number, formats?: SongFormat[], sort?: LibrarySort];
    result: LibrarySearchResult;
  };
  'library:stats': { args: []; result: LibraryStats };
  'library:hide': { args: [id: SongId]; result: boolean };
  'library:hidden-count': { args: []; result: number };
  'library:restore-hidden': { args: []; result: number };
  'library:playback': { args: [id: SongId]; result: PlaybackInfo | null };
  'ffmpeg:status': { args: []; result: FfmpegStatus };

  /** the program's own dialog page: what its window asks, and the answer that closes it */
  'dialog:get': { args: []; result: DialogRequest | null };
  'dialog:answer': { args: [answer: DialogAnswer]; result: void };
  'explorer:places': { args: []; result: Place[] };
  /** names and kinds only: `listingOf` makes the entries, `explorer:details` gives sizes and dates */
  'explorer:list': { args: [folder: string]; result: FolderNames };
  'explorer:details': { args: [folder: string, names: string[]]; result: (EntryDetail | null)[] };
  'explorer:search': { args: [folder: string, query: string, onlyPlayable?: boolean]; result: ExplorerSearchResult };
  'explorer:search-cancel': { args: []; result: void };

  'playlist:get': { args: [playlistId: number]; result: PlaylistSnapshot };
  'playlist:add': {
    args: [paths: string[], index?: number | null, target?: PlaylistTarget];
    result: PlaylistAddResult;
  };
  'playlist:set-key': { args: [songId: SongId, keySemitones: number | null]; result: void };
  'playlist:move': { args: [songId: SongId, boundary: number]; result: void };
  'playlist:remove': { args: [songId: SongId]; result: void };
  'playlist:save': { args: [playlistId: number]; result: boolean };
  'playlist:open': { args: [playlistId?: number | null]; result: void };
  'playlist:new': { args: []; result: void };

  'background:tracks': { args: []; result: BackgroundTrack[] };
  'background:set-order': { args: [trackIds: SongId[]]; result: void };
  'background:choose-folder': { args: []; result: string | null };

  'legal:terms': { args: []; result: TermsInfo };
  'legal:accept': { args: []; result: void };
  'legal:document': { args: [kind: string]; result: string | null };
  'support:open': { args: []; result: boolean };
  'support:copy-email': { args: []; result: boolean };
  'support:copy-details': { args: []; result: boolean };

  'sala:get': { args: []; result: RoomState };
  'sala:push': { args: [push: RoomPush]; result: void };
  'sala:presets:get': { args: []; result: PresetState };
  'sala:presets:update': { args: [patch: SalaStylePatch, target?: PresetTarget]; result: PresetState };
  'sala:presets:select': { args: [id: string, target?: PresetTarget]; result: PresetState };
  'sala:presets:create': { args: [name: string, target?: PresetTarget]; result: PresetState };
  'sala:presets:rename': { args: [id: string, name: string]; result: PresetState };
  'sala:presets:delete': { args: [id: string]; result: PresetState };
  'sala:presets:reset': { args: [target?: PresetTarget]; result: PresetState };
  'sala:presets:clone': { args: [on: boolean]; result: PresetState };
  /** the hall window controller's report */
  'sala:status': { args: []; result: SalaStatus };
  /** makes that monitor the hall's; an id of no monitor connected now does nothing */
  'sala:set-display': { args: [id: number]; result: void };
  'sala:set-fullscreen': { args: [on: boolean]; result: void };
  'sala:close': { args: []; result: void };
  /** a numbered card on every monitor for a moment */
  'sala:identify': { args: []; result: void };
  'sala:asset:choose': { args: [kind: AssetKind]; result: AssetRef | null };
  'sala:assets:missing': { args: []; result: string[] };
  /** the hall window's hall-site panel: where it lies, and the size its divider is dragged to (percent) */
  'sala-screen:state': { args: []; result: SalaScreenState };
  /** true when a page was opened or closed */
  'sala-screen:toggle': { args: [kind: ScreenKind]; result: boolean };
  'sala-screen:get-layout': { args: []; result: PanelLayout | null };
  'sala-screen:set-size': { args: [pct: number]; result: void };
  /** the service's page the hall page frames in the panel, or null */
  'sala-screen:get-frame': { args: []; result: SalaScreenFrame | null };
  /** the hall page's inner size and full-screen state, at first and at every change; taken only from the hall window */
  'sala-screen:viewport': { args: [width: number, height: number, fullscreen: boolean]; result: void };

  'bridge:get': { args: []; result: BridgeState };
  'bridge:publish': { args: [state: BridgeState]; result: void };
  'bridge:act': { args: [action: MixerAction]; result: void };
  'bridge:levels-wanted': { args: [on: boolean]; result: void };
  'bridge:spectrum-wanted': { args: [on: boolean]; result: void };
  'bridge:wanted': { args: []; result: BridgeWanted };
  'bridge:levels': { args: [levels: ChannelLevels]; result: void };
  'bridge:spectrum': { args: [spectrum: SpectrumLevels]; result: void };

  'background:play': { args: [trackId: SongId]; result: void };
  'background:toggle-pause': { args: []; result: void };
  'background:seek': { args: [seconds: number]; result: void };
  'background:next': { args: []; result: void };
  'background:report-now': { args: [trackId: SongId | null]; result: void };
  'background:get-now': { args: []; result: SongId | null };
  'background:report-playing': { args: [playing: boolean]; result: void };
  'background:get-playing': { args: []; result: boolean };
  'background:report-progress': { args: [progress: BackgroundProgress]; result: void };
  'background:get-progress': { args: []; result: BackgroundProgress };
  'background:set-manual': { args: [on: boolean]; result: void };
  'background:get-manual': { args: []; result: boolean };

  'queue:get': { args: []; result: QueueView };
  'queue:add': { args: [songId: SongId, options?: QueueAddOptions]; result: QueueView };
  'queue:remove': { args: [entryId: string]; result: QueueView };
  'queue:move': { args: [entryId: string, toIndex: number]; result: QueueView };
  'queue:update': { args: [entryId: string, patch: QueueEntryPatch]; result: QueueView };
  'queue:start': { args: [entryId?: string | null]; result: QueueView };
  'queue:next': { args: []; result: QueueView };
  'queue:previous': { args: []; result: QueueView };
  'queue:arm-crossfade': { args: [on: boolean]; result: QueueView };
  'queue:skip': { args: [entryId: string]; result: QueueView };
  'queue:requeue': { args: [entryId: string]; result: QueueView };
  'queue:clear-finished': { args: []; result: QueueView };
  'queue:singer-add': { args: [name: string]; result: QueueView };
  'queue:singer-rename': { args: [singerId: string, name: string]; result: QueueView };
  'queue:singer-remove': { args: [singerId: string]; result: QueueView };
  'queue:singer-move': { args: [singerId: string, toIndex: number]; result: QueueView };
  'queue:set-rotation': { args: [on: boolean]; result: QueueView };
  'queue:order-by-rotation': { args: []; result: QueueView };
  'queue:resume': { args: []; result: QueueView };
  'queue:discard-resume': { args: []; result: QueueView };
  'queue:song-ended': { args: [entryId: string]; result: QueueView };
  'queue:song-failed': { args: [entryId: string, message: string]; result: QueueView };
  'queue:progress': { args: [entryId: string, progress: QueueProgress]; result: QueueView };
  'queue:log': { args: []; result: QueueLogItem[] };

  'playback:get': { args: []; result: PlaybackState };
  'playback:update': { args: [patch: PlaybackPatch]; result: PlaybackState };
  /** only the song's id is read: the main process builds the descriptor itself */
  'player:load-song': { args: [song: Pick<PlaybackInfo, 'id'>, crossfadeS?: number | null, link?: LoadLink | null]; result: void };
  'player:next': { args: []; result: void };
  'player:cue-next': { args: []; result: void };
  'player:cued': { args: [cued: boolean]; result: void };
  /** The control window: the song that crossfaded in is the current one (its id). */
  'player:took-over': { args: [songId: number]; result: void };
  'player:next-up': { args: []; result: NextUp | null };
  'melvora:now-match': { args: []; result: NowMatch | null };
  'melvora:status': { args: []; result: MelvoraStatus };
  'melvora:login': { args: [email: string, password: string]; result: SignInAnswer };
  'melvora:logout': { args: []; result: MelvoraStatus };
  'melvora:test': { args: []; result: MelvoraStatus };
  'melvora:sessions': { args: []; result: SessionChoice[] };
  'melvora:select-session': { args: [sessionId: string]; result: MelvoraStatus };
  /** switching on with status changes waiting needs `confirmed`: they are discarded */
  'melvora:read-only': { args: [on: boolean, confirmed?: boolean]; result: ReadOnlyResult };
  'melvora:dismiss-discards': { args: []; result: void };
  /** the interrupted request counts as sung */
  'melvora:interrupted-done': { args: []; result: void };
  /** the interrupted request stays as it is on the service */
  'melvora:interrupted-dismiss': { args: []; result: void };
  /** the library files that could serve a request, best first; answered also while the session is closed */
  'coda:candidates': { args: [requestId: string]; result: CandidateList };
  /** the file the DJ wants for the request's song in every future session; null forgets it */
  'coda:remember': { args: [requestId: string, songId: number | null]; result: boolean };
  'coda:remembered-count': { args: []; result: number };
  'coda:forget-remembered': { args: []; result: number };
  /** `wake` restarts the fast search for a session while none is open */
  'coda:view': { args: [refreshSessions?: boolean, wake?: boolean]; result: CodaView };
  /** the automatic binding over the empty rows, even with the setting off */
  'coda:rebind-empty': { args: []; result: CodaView };
  /** null, or the guest's own key, removes the DJ's key */
  'coda:set-key': { args: [requestId: string, semitones: number | null]; result: CodaView };
  /** null, or 100, removes the DJ's tempo */
  'coda:set-tempo': { args: [requestId: string, percent: number | null]; result: CodaView };
  /** a refusal comes back as the view's `notice` */
  'coda:bind': { args: [requestId: string, songId: number]; result: CodaView };
  'coda:unbind': { args: [requestId: string]; result: CodaView };
  /** the control window's request sync: a request-linked song started playing; taken only from the control window */
  'melvora:song-started': { args: [songId: number, link: RequestLink]; result: void };
  /** the control window's request sync: a request-linked song ended, was stopped or was replaced */
  'melvora:song-ended': { args: [songId: number, link: RequestLink]; result: void };

  /** "cache": from memory and disk only (the empty status unless ready); false: no read; otherwise a read of the service */
  'poster:status': { args: [how?: 'cache' | boolean]; result: PosterStatus };
  /** the events that have a poster; true reads the service again */
  'poster:events': { args: [refresh?: boolean]; result: PosterEventItem[] };

  'updater:state': { args: []; result: UpdaterState };
  'updater:check': { args: []; result: UpdaterState };
  'updater:install': { args: []; result: InstallResult };

  'probe:config': { args: []; result: ProbeConfig };
  /** the only answer that is bytes */
  'probe:file': { args: []; result: Uint8Array | null };
  'probe:sample': { args: [source: ProbeSource, samples: ProbeSample[]]; result: void };
  'probe:samples': { args: []; result: ProbeSamples };
  /** target "sala" is the hall window, anything else the control window; only in an automatic run */
  'probe:key': { args: [target: string, key: string, modifiers?: string[]]; result: void };
  'probe:report': { args: [report: unknown]; result: void };
  /** the main process's event-loop delay since the last "reset"; null unless the run measures it */
  'probe:event-loop': { args: [action: 'reset' | 'read']; result: EventLoopDelay | null };

  /** opens the management site's window, or brings it forward */
  'gestionale:open': { args: []; result: void };
  'gestionale:is-open': { args: []; result: boolean };
  'gestionale:close': { args: []; result: void };
}

export interface IpcEventMap {
  'windows:changed': [kinds: WindowKind[]];
  'window:fullscreen-changed': [on: boolean];
  /** to the page of each window a drag moves */
  'window:magnet': [state: MagnetState];
  'kj:command': [command: 'playPause' | 'mute'];
  'settings:changed': [settings: Settings];
  'library:progress': [progress: ScanProgress];
  'library:changed': [];
  'playlist:changed': [snapshot: PlaylistSnapshot];
  'background:changed': [];
  'sala:state': [room: RoomState];
  'sala:clock': [clock: RoomClock, syllableIndex: number];
  'sala:presets': [state: PresetState];
  /** after every placement of the hall window and when it closes */
  'sala:status': [status: SalaStatus];
  /** to the hall window only */
  'sala-screen:layout': [layout: PanelLayout | null];
  'sala-screen:changed': [state: SalaScreenState];
  /** a one-time notice about the hall-site screens, for the control window's popup */
  'sala-screen:notice': [text: string];
  /** to the hall window only */
  'sala-screen:frame': [frame: SalaScreenFrame | null];
  'bridge:state': [state: BridgeState];
  'bridge:action': [action: MixerAction];
  'bridge:levels-wanted': [on: boolean];
  'bridge:spectrum-wanted': [on: boolean];
  'bridge:levels': [levels: ChannelLevels];
  'bridge:spectrum': [spectrum: SpectrumLevels];
  'background:play': [trackId: SongId];
  'background:toggle-pause': [];
  'background:seek': [seconds: number];
  'background:next': [];
  'background:now': [trackId: SongId | null];
  'background:playing': [playing: boolean];
  'background:progress': [progress: BackgroundProgress];
  'background:manual': [on: boolean];
  'queue:changed': [view: QueueView];
  'queue:play': [command: QueuePlayCommand];
  'queue:halt': [];
  'playback:changed': [state: PlaybackState];
  'player:load': LoadOrderArgs;
  'player:unload': [];
  'player:next-up': [next: NextUp | null];
  'melvora:now-match': [match: NowMatch | null];
  'melvora:status': [status: MelvoraStatus];
  /** to the request-queue windows only */
  'coda:view-updated': [view: CodaView];
  /** to the request-queue windows only: a one-off message for the DJ */
  'coda:notice': [text: string];
  'updater:changed': [state: UpdaterState];
  /** true once a new site window exists, false once it has closed */
  'gestionale:open-changed': [open: boolean];
  /** to the control window: open the settings window on this section (asked from a window without the bridge) */
  'settings:show-section': [section: string];
}

export type InvokeName = keyof IpcInvokeMap;
export type InvokeArgs<N extends InvokeName> = IpcInvokeMap[N]['args'];
export type InvokeResult<N extends InvokeName> = IpcInvokeMap[N]['result'];
export type EventName = keyof IpcEventMap;
export type EventArgs<N extends EventName> = IpcEventMap[N];

/** The bridge object every program page finds as `window.melvora`. */
export interface MelvoraBridge {
  invoke<N extends InvokeName>(name: N, ...args: InvokeArgs<N>): Promise<InvokeResult<N>>;
  on<N extends EventName>(name: N, listener: (...args: EventArgs<N>) => void): () => void;
  pathsForFiles(files: readonly File[]): Promise<string[]>;
}
