/**
 * Background music between karaoke songs, on an engine of its own: every 100 ms the loop
 * decides from the karaoke player and the settings whether the background should sound
 * and how loud, moves its fade level towards that, starts, pauses (keeping the place) and
 * advances tracks, and reports what it plays to the main process, which keeps the last
 * reports for the Background panel.
 *
 * With nothing to do (no song and no background sounding, no fade, no delay running) the
 * loop looks only once a second; a command, a change of the settings or of the karaoke
 * player brings the quick pace back at once.
 *
 * Framework-free, with its clock, engine and requests injected: the page's hook drives
 * it, tests drive it with a fake engine and a manual clock. Opening a track and making the
 * engine take time; one flag for each lets only one be under way, and the ticks in between
 * only move the fade and the gain.
 */
import { every, type Clock, type Timers } from '../../../shared/timers';
import type { Player } from '../../../engine/player/player';
import { ListenerSet } from '../../../engine/player/listenerSet';
import { decideBackground, endsSoon, isKaraokeSilent, shuffleOrder } from '../../../shared/background/backgroundDecision';
import type { BackgroundProgress } from '../../../shared/bridge/backgroundProgress';
import type { EqSetting } from '../../../shared/eq';
import { errorMessage } from '../../../shared/errorMessage';
import type { SongId } from '../../../shared/library/records';
import type { BackgroundTrack } from '../../../shared/playlist/playlistRecords';
import type { BackgroundMode } from '../../../shared/settings/options';
import type { Settings } from '../../../shared/settings/settings';
import type { PlayerState } from '../player/playerController';
import { latestAnswer } from '../../../shared/latestAnswer';

export const TICK_MS = 100;
/** The loop's pace at rest, after `REST_AFTER_TICKS` ticks with nothing to do. */
export const REST_TICK_MS = 1000;
export const REST_AFTER_TICKS = 10;
/** A fade level at or below this is silence: a fade-out is over. */
export const SILENT = 0.002;
/** Tracks in a row that may fail to open before everything waits. */
export const GIVE_UP_AFTER = 5;
export const GIVE_UP_FOR_MS = 30_000;
/** A karaoke song standing still below this is stopped, not paused in its middle. */
export const STOPPED_S = 0.3;
/** The panel's progress moves in steps of at least this. */
export const PROGRESS_STEP_S = 0.25;

export type BackgroundSettings = Pick<
  Settings,
  | 'bgMode'
  | 'bgFolder'
  | 'bgShuffle'
  | 'bgVolume'
  | 'bgFadeS'
  | 'bgDelayS'
  | 'bgEntryLeadS'
  | 'bgDuck'
  | 'bgDuckLevel'
  | 'bgOnKaraokeSilent'
  | 'bgEq'
  | 'karaokeVolume'
>;

/** What the loop reads of the karaoke player. */
export type KaraokeView = Pick<PlayerState, 'playing' | 'loading' | 'song' | 'endedTick' | 'cued' | 'position' | 'duration'>;

export interface BackgroundEngine {
  player: Pick<Player<string>, 'load' | 'play' | 'pause' | 'seek' | 'setOutputGain' | 'setEq' | 'getDuration' | 'playing' | 'position' | 'onEnded' | 'dispose'>;
  /** the engine's output level 0..1 */
  readLevel(): number;
}

export interface BackgroundDeps {
  karaoke(): KaraokeView;
  settings(): BackgroundSettings;
  clock: Clock & Timers;
  /** hears every change of the karaoke player's state; answers the unsubscribe */
  onKaraoke?(fn: () => void): () => void;
  createEngine(): Promise<BackgroundEngine>;
  tracks(): Promise<BackgroundTrack[]>;
  manual(): Promise<boolean>;
  report: {
    now(id: SongId | null): void;
    playing(playing: boolean): void;
    progress(progress: BackgroundProgress): void;
  };
  /** 0 ≤ r < 1 (default: Math.random) */
  random?(): number;
  warn(message: string): void;
}

/** What the player bar shows of the background. */
export interface BackgroundMusicState {
  mode: BackgroundMode;
  hasTracks: boolean;
  /** the last track opened; null while the mode is "off" */
  title: string | null;
  /** the engine plays and the fade is above silence */
  audible: boolean;
  readLevel(): number;
}

export class BackgroundMusic {
  private tracks: BackgroundTrack[] = [];
  private manualOn = false;
  private engine: BackgroundEngine | null = null;
  private offEnded: (() => void) | null = null;
  private makingEngine = false;
  private trackWork = false;
  private index: number | null = null;
  private order: number[] | null = null;
  private orderAt = 0;
  private openId: SongId | null = null;
  private title: string | null = null;
  /** nothing is tried (no engine, no track) before this time */
  private blockedUntil = Number.NEGATIVE_INFINITY;
  private chosen: SongId | null = null;
  private operatorPaused = false;
  private reportedPlaying = false;
  private fade = 0;
  private busy = false;
  private idleSince: number | null = null;
  private early = false;
  private endedSongId: SongId | null = null;
  private lastEndedTick: number;
  private lastProgress: BackgroundProgress | null = null;
  private gainSent: number | null = null;
  private eqSent: EqSetting | null = null;
  private audible = false;
  private mode: BackgroundMode | null = null;
  private folder: string | null = null;
  private readonly listings = latestAnswer();
  private lastTick: number;
  private disposed = false;
  private stopLoop: () => void;
  private readonly offKaraoke: () => void;
  /** ticks in a row with nothing to do; at `REST_AFTER_TICKS` the loop slows down */
  private idleTicks = 0;
  private resting = false;
  /** what the last tick decided: something to start or to fade towards */
  private stepBusy = true;
  private readonly listeners = new ListenerSet<[]>('background music state');
  private state: BackgroundMusicState;
  private readonly readLevel = (): number => this.engine?.readLevel() ?? 0;

  constructor(private readonly deps: BackgroundDeps) {
    this.lastEndedTick = deps.karaoke().endedTick;
    this.lastTick = deps.clock.now();
    this.state = this.buildState();
    deps.manual().then(
      (on) => {
        if (!this.disposed && typeof on === 'boolean') this.manualOn = on;
      },
      () => undefined,
    );
    this.follow();
    this.stopLoop = every(deps.clock, TICK_MS, () => this.tick());
    this.offKaraoke = deps.onKaraoke?.(() => this.wake()) ?? (() => undefined);
  }

  /** Something may have changed: the quick pace again from the next tick, 100 ms from now. */
  private wake(): void {
    this.idleTicks = 0;
    if (!this.resting || this.disposed) return;
    this.resting = false;
    // At rest the fade stood at its target: the time spent resting is nothing to catch up.
    this.lastTick = this.deps.clock.now();
    this.stopLoop();
    this.stopLoop = every(this.deps.clock, TICK_MS, () => this.tick());
  }

  private rest(): void {
    this.resting = true;
    this.stopLoop();
    this.stopLoop = every(this.deps.clock, REST_TICK_MS, () => this.tick());
  }

  /** After each tick: a run of ticks with nothing to do slows the loop, anything to do brings it back. */
  private pace(): void {
    const e = this.engine;
    const idle = !this.stepBusy && !this.trackWork && !this.makingEngine && this.chosen === null && !(e?.player.playing ?? false);
    if (!idle) {
      this.idleTicks = 0;
      if (this.resting) this.wake();
      return;
    }
    if (!this.resting && ++this.idleTicks >= REST_AFTER_TICKS) this.rest();
  }

  getState(): BackgroundMusicState {
    return this.state;
  }

  subscribe(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  // ---- commands of the panel and of the main process ----

  /** A track chosen in the panel, taken at the next tick. */
  play(id: unknown): void {
    this.wake();
    if (typeof id === 'number') this.chosen = id;
  }

  /** Pauses a playing background, resumes a paused one; both fade. */
  togglePause(): void {
    this.wake();
    this.operatorPaused = this.reportedPlaying;
  }

  seek(seconds: unknown): void {
    this.wake();
    if (typeof seconds === 'number' && Number.isFinite(seconds)) this.engine?.player.seek(Math.max(0, seconds));
  }

  next(): void {
    this.wake();
    this.operatorPaused = false;
    this.advance();
  }

  setManual(on: unknown): void {
    this.wake();
    if (typeof on === 'boolean') this.manualOn = on;
  }

  /** The list of the folder changed in the main process. */
  tracksChanged(): void {
    this.wake();
    this.refreshList();
  }

  /** The settings changed: a new mode or folder is acted on at once. */
  settingsChanged(): void {
    this.wake();
    this.follow();
    this.emit();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.stopLoop();
    this.offKaraoke();
    this.releaseEngine();
    this.listeners.clear();
  }

  // ---- the loop ----

  private tick(): void {
    if (this.disposed) return;
    this.step();
    if (!this.disposed) this.pace();
  }

  private step(): void {
    const { clock } = this.deps;
    const now = clock.now();
    // A slow tick that finds something to do moves the fade as a quick one would.
    const dt = this.resting ? Math.min(TICK_MS, now - this.lastTick) : now - this.lastTick;
    this.lastTick = now;
    this.follow();
    const s = this.deps.settings();
    const k = this.deps.karaoke();

    if (k.endedTick !== this.lastEndedTick) {
      this.lastEndedTick = k.endedTick;
      this.endedSongId = k.song?.id ?? null;
    }
    if (k.playing) {
      this.endedSongId = null;
      this.operatorPaused = false;
    }
    // A song paused in its middle still holds the background back; one stopped at its start, ended or cued does not.
    const rawBusy = k.playing || k.loading || (k.song !== null && k.song.id !== this.endedSongId && !k.cued && k.position >= STOPPED_S);
    if (rawBusy) {
      this.busy = true;
      this.idleSince = null;
    } else if (this.busy) {
      this.idleSince ??= now;
      if (now - this.idleSince >= s.bgDelayS * 1000) {
        this.busy = false;
        this.idleSince = null;
      }
    }
    if (s.bgMode !== 'auto' || s.bgDuck || !this.busy) this.early = false;
    else if (endsSoon(k.playing, k.position, k.duration, s.bgEntryLeadS)) this.early = true;
    else if (rawBusy) this.early = false;

    const decision = decideBackground({
      mode: s.bgMode,
      manualOn: this.manualOn,
      karaokeBusy: this.busy && !this.early,
      duck: s.bgDuck,
      duckLevel: s.bgDuckLevel,
      karaokeSilent: isKaraokeSilent(s.karaokeVolume),
      startOnSilence: s.bgOnKaraokeSilent,
    });
    const canPlay = decision.play && this.tracks.length > 0;
    let want = canPlay && !this.operatorPaused;
    const target = want ? decision.level : 0;
    const step = dt / (Math.max(0.1, s.bgFadeS) * 1000);
    this.fade = this.fade < target ? Math.min(target, this.fade + step) : Math.max(target, this.fade - step);
    // A song that plays or loads, a delay that runs, a fade under way, a track to start: no rest.
    this.stepBusy = k.playing || k.loading || this.idleSince !== null || want || this.fade !== target;

    if (s.bgMode === 'off') return;
    const e = this.engine;
    if (!e) {
      if (want && !this.makingEngine && now >= this.blockedUntil) this.makeEngine();
      return;
    }
    const gain = this.fade * s.bgVolume * s.bgVolume;
    if (gain !== this.gainSent) {
      this.gainSent = gain;
      e.player.setOutputGain(gain);
    }
    if (s.bgEq !== this.eqSent) {
      this.eqSent = s.bgEq;
      e.player.setEq(s.bgEq);
    }
    if (this.trackWork) return;

    if (this.chosen !== null) {
      const at = this.tracks.findIndex((t) => t.id === this.chosen);
      this.chosen = null;
      this.operatorPaused = false;
      want = canPlay;
      if (at >= 0) {
        this.work(async () => {
          if ((await this.openTracks(e, at)) && want) e.player.play();
        });
      }
      return;
    }
    if (want && !e.player.playing && now >= this.blockedUntil) {
      if (this.openId === null) {
        this.work(async () => {
          if (await this.openTracks(e, null)) e.player.play();
        });
        return;
      }
      e.player.play();
    } else if (!want && this.fade <= SILENT && e.player.playing) {
      e.player.pause();
    }

    const playingNow = want && e.player.playing;
    if (playingNow !== this.reportedPlaying) {
      this.reportedPlaying = playingNow;
      this.deps.report.playing(playingNow);
    }
    if (this.openId !== null) {
      const position = e.player.position;
      const d = e.player.getDuration();
      const duration = Number.isFinite(d) && d > 0 ? d : 0;
      const last = this.lastProgress;
      if (!last || Math.abs(position - last.position) >= PROGRESS_STEP_S || duration !== last.duration) {
        this.lastProgress = { position, duration };
        this.deps.report.progress(this.lastProgress);
      }
    }
    const audible = e.player.playing && this.fade > SILENT;
    if (audible !== this.audible) {
      this.audible = audible;
      this.emit();
    }
  }

  /** Acts on a new mode or folder. */
  private follow(): void {
    const s = this.deps.settings();
    const was = this.mode;
    this.mode = s.bgMode;
    if (s.bgMode === 'off') {
      if (was !== 'off') this.switchOff();
      return;
    }
    if (was === 'off' || was === null || s.bgFolder !== this.folder) {
      this.folder = s.bgFolder;
      this.refreshList();
    }
  }

  private refreshList(): void {
    if (this.mode === 'off' || this.disposed) return;
    const latest = this.listings.ask();
    this.deps.tracks().then(
      (list) => {
        if (latest() && !this.disposed && this.mode !== 'off') this.setTracks(Array.isArray(list) ? list : []);
      },
      (err) => this.deps.warn(`Musica di sottofondo: elenco non letto: ${errorMessage(err)}`),
    );
  }

  private setTracks(list: BackgroundTrack[]): void {
    this.tracks = list;
    this.order = null;
    const at = this.openId === null ? -1 : list.findIndex((t) => t.id === this.openId);
    if (at >= 0) {
      this.index = at;
    } else {
      this.index = null;
      if (this.openId !== null) {
        this.openId = null;
        this.lastProgress = null;
        this.engine?.player.pause();
        this.deps.report.now(null);
      }
    }
    this.emit();
  }

  /** The engine goes at once, without a fade, and with it everything about the tracks. */
  private switchOff(): void {
    this.listings.drop();
    this.releaseEngine();
    this.tracks = [];
    this.index = null;
    this.order = null;
    this.openId = null;
    this.title = null;
    this.chosen = null;
    this.operatorPaused = false;
    this.fade = 0;
    this.lastProgress = null;
    this.reportedPlaying = false;
    this.audible = false;
    this.deps.report.now(null);
    this.deps.report.playing(false);
    this.emit();
  }

  private releaseEngine(): void {
    const e = this.engine;
    this.engine = null;
    this.offEnded?.();
    this.offEnded = null;
    this.gainSent = null;
    this.eqSent = null;
    if (!e) return;
    e.player.pause();
    e.player.dispose().catch((err: unknown) => this.deps.warn(`Musica di sottofondo: motore non rilasciato: ${errorMessage(err)}`));
  }

  private makeEngine(): void {
    this.makingEngine = true;
    this.deps.createEngine().then(
      (made) => {
        this.makingEngine = false;
        if (this.disposed || this.deps.settings().bgMode === 'off') {
          void made.player.dispose().catch(() => undefined);
          return;
        }
        this.engine = made;
        this.offEnded = made.player.onEnded(() => this.advance());
        this.emit();
      },
      (err: unknown) => {
        this.makingEngine = false;
        this.deps.warn(`Musica di sottofondo: motore non creato: ${errorMessage(err)}`);
      },
    );
  }

  /** The end of a track, or "next": the track after it, playing at once (the loop pauses it again when it should not sound). */
  private advance(): void {
    const e = this.engine;
    if (!e || this.trackWork) return;
    this.work(async () => {
      if ((await this.openTracks(e, null)) && this.deps.settings().bgMode !== 'off') e.player.play();
    });
  }

  private work(job: () => Promise<void>): void {
    this.trackWork = true;
    job()
      .catch((err: unknown) => this.deps.warn(`Musica di sottofondo: ${errorMessage(err)}`))
      .finally(() => {
        this.trackWork = false;
      });
  }

  /**
   * Opens the track asked for, else the next in turn, trying further ones when a track
   * does not open; after `GIVE_UP_AFTER` failures nothing is tried for `GIVE_UP_FOR_MS`.
   */
  private async openTracks(e: BackgroundEngine, asked: number | null): Promise<boolean> {
    const had = this.openId;
    this.openId = null;
    this.lastProgress = null;
    for (let attempt = 0; attempt < GIVE_UP_AFTER; attempt++) {
      const at = attempt === 0 && asked !== null ? asked : this.nextIndex();
      if (at === null) break;
      this.index = at;
      const track = this.tracks[at];
      try {
        await e.player.load(track.url);
      } catch {
        if (this.engine !== e) return false;
        continue;
      }
      if (this.engine !== e) return false;
      // The list may have changed while the file opened.
      const now = this.tracks.findIndex((t) => t.id === track.id);
      if (now < 0) continue;
      this.index = now;
      this.openId = track.id;
      this.title = track.title;
      this.deps.report.now(track.id);
      this.emit();
      return true;
    }
    if (this.tracks.length > 0) this.blockedUntil = this.deps.clock.now() + GIVE_UP_FOR_MS;
    if (had !== null) this.deps.report.now(null);
    return false;
  }

  private nextIndex(): number | null {
    const n = this.tracks.length;
    if (n === 0) return null;
    if (!this.deps.settings().bgShuffle) return this.index === null ? 0 : (this.index + 1) % n;
    if (!this.order || this.orderAt >= this.order.length || this.order.length !== n) {
      this.order = shuffleOrder(n, this.deps.random ?? Math.random, this.index);
      this.orderAt = 0;
    }
    return this.order[this.orderAt++];
  }

  // ---- the player bar's state ----

  private buildState(): BackgroundMusicState {
    const mode = this.deps.settings().bgMode;
    return { mode, hasTracks: this.tracks.length > 0, title: mode === 'off' ? null : this.title, audible: this.audible, readLevel: this.readLevel };
  }

  private emit(): void {
    if (this.disposed) return;
    const next = this.buildState();
    const s = this.state;
    if (next.mode === s.mode && next.hasTracks === s.hasTracks && next.title === s.title && next.audible === s.audible) return;
    this.state = next;
    this.listeners.emit();
  }
}
