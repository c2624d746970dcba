/**
 * The queue runner: the control window's hands for the singer queue of the main process.
 * It loads the entry it is ordered to play, seeks to a resume point, fades in and out,
 * follows the entry while it plays (position, seconds really played, useful length) with
 * a report every 2 s, then reports its end or its failure; it crossfades to an entry
 * while a crossfade is armed, and to a song that the main process sends with a crossfade
 * length. It also carries the operator's mute and a note for the operator.
 *
 * Framework-free, with its clock and requests injected: the page's hook drives it, tests
 * drive it with fake engines and a manual clock. Everything runs on the page's one thread;
 * every sequence that waits (play order, halt, crossfade) carries a token and gives up at
 * its first check after a newer one began.
 */
import { CROSSFADE_STEP_MS, crossfadeGains, crossfadeLengthS } from '../../../engine/crossfade';
import type { Player as Engine } from '../../../engine/player/player';
import { ListenerSet } from '../../../engine/player/listenerSet';
import { errorMessage } from '../../../shared/errorMessage';
import { latestAnswer } from '../../../shared/latestAnswer';
import { every, type Clock, type Timers } from '../../../shared/timers';
import type { PlaybackInfo } from '../../../shared/library/records';
import type { QueueProgress } from '../../../shared/queue/queueEdits';
import type { QueuePlayCommand } from '../../../shared/queue/queueRecords';
import type { QueueEntry } from '../../../shared/queue/queueState';
import type { Settings } from '../../../shared/settings/settings';
import type { IncomingDeck, PlayerController } from '../player/playerController';
import { emptyDebugLog, pushCapped, type KjDebugLog } from './kjDebugLog';

export const REPORT_EVERY_MS = 2000;
/** The longest fade-out when a new order or a halt interrupts a song. */
export const QUICK_FADE_MAX_S = 1.5;
export const FOLLOW_EVERY_MS = 50;
export const FADE_STEP_MS = 30;
/** Gain changes this small are not worth a write. */
const GAIN_EPSILON = 0.004;
/** A position step counts as played only below this: seeks and jumps do not. */
const PLAYED_STEP_MAX_S = 1;
const RESUME_MIN_S = 0.05;
const MAIN_SONG = 'libreria';

export const SONG_GONE = 'Il brano non è più nella libreria.';
export const SONG_NOT_LOADED = 'Il brano non si carica.';
export const INCOMING_NOT_LOADED = 'Il brano che entra non si carica.';

export type RunnerPlayer = Pick<
  PlayerController,
  | 'isPlaying'
  | 'play'
  | 'pause'
  | 'load'
  | 'seek'
  | 'getPosition'
  | 'getDuration'
  | 'engineState'
  | 'setOutputGain'
  | 'getState'
  | 'subscribe'
  | 'getEngine'
  | 'crossfadeBlocked'
  | 'prepareIncoming'
  | 'adoptIncoming'
  | 'releaseEngine'
  | 'holdEngines'
>;

export type RunnerSettings = Pick<Settings, 'fadeOutS' | 'fadeInS' | 'crossfadeS'>;

/** The requests the runner sends to the main process. */
export interface RunnerRequests {
  playback(songId: number): Promise<PlaybackInfo | null>;
  progress(entryId: string, progress: QueueProgress): Promise<unknown>;
  songEnded(entryId: string): Promise<unknown>;
  songFailed(entryId: string, message: string): Promise<unknown>;
  /** The song that crossfaded in is the current one: the main process sets the key and tempo its order brought. */
  tookOver(songId: number): Promise<unknown>;
}

export interface KjRunnerDeps {
  player: RunnerPlayer;
  settings(): RunnerSettings;
  ask: RunnerRequests;
  clock: Clock & Timers;
  /** ms since the epoch, for the log (default: the system's) */
  wall?: () => number;
  warn(message: string): void;
}

export interface KjRunnerState {
  muted: boolean;
  note: string | null;
}

/** The entry being followed. */
interface QueueRun {
  entryId: string;
  startPos: number;
  playedS: number;
  lastPos: number | null;
  lastReport: number;
  /** the end has been reported */
  ending: boolean;
}

interface CrossfadeJob {
  entry: QueueEntry | null;
  song: PlaybackInfo | null;
  songId: number;
  seconds: number | null;
  keySemitones: number;
  tempo: number;
}

interface RunningCrossfade {
  outgoing: Engine<never>;
  deck: IncomingDeck | null;
  adopted: boolean;
  inGain: number;
  stopSteps: (() => void) | null;
  done: () => void;
}

const clamp01 = (x: number): number => (x > 0 ? Math.min(1, x) : 0);
const hasLength = (s: number | null): s is number => typeof s === 'number' && Number.isFinite(s) && s !== 0;

export class KjRunner {
  private state: KjRunnerState = { muted: false, note: null };
  private readonly listeners = new ListenerSet<[]>('queue runner state');
  private readonly debug = emptyDebugLog();
  private run: QueueRun | null = null;
  /** every order, halt and crossfade asks anew: only the newest goes on */
  private readonly turns = latestAnswer();
  private lastGain = 1;
  private xf: RunningCrossfade | null = null;
  private stopFade: (() => void) | null = null;
  private stopFollowing: (() => void) | null = null;
  private lastEnded: number;
  private readonly offs: (() => void)[];
  private disposed = false;

  constructor(private readonly deps: KjRunnerDeps) {
    const { player } = deps;
    this.lastEnded = player.getState().endedTick;
    this.offs = [
      player.subscribe(() => {
        const ended = player.getState().endedTick;
        if (ended === this.lastEnded) return;
        this.lastEnded = ended;
        this.finish();
      }),
    ];
  }

  /** The entry followed from now on (null: none); it is followed only while it lives, so nothing runs at rest. */
  private setRun(run: QueueRun | null): void {
    this.run = run;
    this.syncFollowing();
  }

  private syncFollowing(): void {
    const want = this.run !== null && !this.run.ending && !this.disposed;
    if (want && !this.stopFollowing) this.stopFollowing = every(this.deps.clock, FOLLOW_EVERY_MS, () => this.follow());
    else if (!want && this.stopFollowing) {
      this.stopFollowing();
      this.stopFollowing = null;
    }
  }

  getState(): KjRunnerState {
    return this.state;
  }

  subscribe(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  getDebug(): KjDebugLog {
    return this.debug;
  }

  private wall(): number {
    return this.deps.wall?.() ?? Date.now();
  }

  dispose(): void {
    if (this.disposed) return;
    this.newToken();
    this.disposed = true;
    this.syncFollowing();
    for (const off of this.offs) off();
    this.listeners.clear();
  }

  // ---- orders of the queue service ----

  /** "queue:play": crossfaded when armed and something plays, else faded out, loaded and started. */
  async play(command: QueuePlayCommand): Promise<void> {
    const { entry } = command;
    if (!hasLength(command.crossfadeS) || command.paused || !this.deps.player.isPlaying()) {
      // An order to crossfade that starts the ordinary way: the entry takes over at once, with the key and tempo it brought.
      if (command.crossfadeS !== null) this.tookOver(entry.songId);
      return this.startEntry(command, null);
    }
    const token = this.newToken();
    const song = await this.lookup(entry.songId);
    if (!token()) return;
    const refusal = song ? this.deps.player.crossfadeBlocked(song) : null;
    if (refusal) {
      this.tookOver(entry.songId);
      return this.startEntry(command, refusal);
    }
    return this.crossfade({
      entry,
      song,
      songId: entry.songId,
      seconds: command.crossfadeS,
      keySemitones: entry.keySemitones,
      tempo: entry.tempoPercent,
    });
  }

  /** "queue:halt": the song fades out briefly and stops. */
  async halt(): Promise<void> {
    const token = this.newToken();
    this.leaveRun();
    const { fadeOutS } = this.deps.settings();
    if (this.deps.player.isPlaying() && fadeOutS > 0) await this.fadeTo(0, Math.min(fadeOutS, QUICK_FADE_MAX_S), token);
    if (token()) this.deps.player.pause();
  }

  /** "kj:command": the mute, or play and pause. */
  command(command: string): void {
    if (command === 'mute') {
      this.toggleMute();
      return;
    }
    const { player } = this.deps;
    if (player.isPlaying()) player.pause();
    else player.play();
  }

  toggleMute(): void {
    this.setState({ muted: !this.state.muted });
    // A crossfade applies the mute at its next step.
    if (!this.xf) this.applyGain(this.lastGain);
  }

  /**
   * A song that the main process sends with a crossfade length. Without a song playing, or
   * when the two cannot sound together, it starts at once with the key and tempo given.
   */
  async crossfadeSong(song: PlaybackInfo, seconds: number, keySemitones: number, tempo: number): Promise<void> {
    const { player } = this.deps;
    const refusal = player.isPlaying() ? player.crossfadeBlocked(song) : null;
    if (!player.isPlaying() || refusal) {
      this.yieldPlayer();
      // It takes over at once: its key and tempo reach the player before it is loaded.
      this.tookOver(song.id);
      await player.load(song);
      if (refusal) this.setState({ note: refusal });
      return;
    }
    const engine = player.engineState();
    return this.crossfade({
      entry: null,
      song,
      songId: song.id,
      seconds,
      keySemitones: Number.isFinite(keySemitones) ? keySemitones : (engine?.keySemitones ?? 0),
      tempo: Number.isFinite(tempo) ? tempo : (engine?.tempo ?? 100),
    });
  }

  /**
   * The main process loads a song of its own: it is not the followed entry's, so the
   * entry's run ends here (its played seconds reported) and nothing of the runner's goes
   * on touching the player.
   */
  yieldPlayer(): void {
    this.newToken();
    this.leaveRun();
    // The load gives every engine gain 1 again.
    this.lastGain = 1;
  }

  // ---- a queue entry, the ordinary way ----

  private async startEntry(command: QueuePlayCommand, refusal: string | null): Promise<void> {
    const { entry, paused } = command;
    const { player, clock } = this.deps;
    const token = this.newToken();
    const { fadeOutS, fadeInS } = this.deps.settings();
    if (player.isPlaying() && !paused && fadeOutS > 0) {
      this.leaveRun();
      await this.fadeTo(0, Math.min(fadeOutS, QUICK_FADE_MAX_S), token);
    }
    player.pause();
    this.leaveRun();
    if (!token()) return;
    const song = await this.lookup(entry.songId);
    if (!token()) return;
    if (!song) return this.fail(entry.id, SONG_GONE);
    const loaded = await player.load(song, false);
    if (!token()) return;
    if (!loaded) return this.fail(entry.id, player.getState().error ?? SONG_NOT_LOADED);
    const resume = command.resumeAtS;
    const startPos = typeof resume === 'number' && Number.isFinite(resume) && resume > 0 ? resume : 0;
    if (startPos > RESUME_MIN_S) player.seek(startPos);
    const duration = player.getDuration();
    const useful = duration > 0 ? duration : null;
    this.setRun({ entryId: entry.id, startPos, playedS: entry.playedS, lastPos: null, lastReport: clock.now(), ending: false });
    this.logStart(entry.id, startPos, useful, player.engineState());
    this.setState({ note: refusal });
    this.report(entry.id, { usefulDurationS: useful, positionS: startPos });
    if (paused) {
      this.applyGain(1);
      return;
    }
    this.applyGain(fadeInS > 0 ? 0 : 1);
    player.play();
  }

  private fail(entryId: string, message: string): void {
    this.setState({ note: message });
    this.setRun(null);
    this.request(this.deps.ask.songFailed(entryId, message), 'queue:song-failed');
  }

  // ---- following ----

  private follow(): void {
    const run = this.run;
    if (!run || run.ending || this.xf) return;
    const { player, clock } = this.deps;
    const pos = player.getPosition();
    const playing = player.isPlaying();
    if (run.lastPos !== null && playing) {
      const step = pos - run.lastPos;
      if (step > 0 && step < PLAYED_STEP_MAX_S) run.playedS += step;
    }
    run.lastPos = pos;
    const { fadeInS, fadeOutS } = this.deps.settings();
    const end = player.getDuration();
    const fadeIn = fadeInS > 0 ? clamp01((pos - run.startPos) / fadeInS) : 1;
    const fadeOut = fadeOutS > 0 && end > 0 ? clamp01((end - pos) / fadeOutS) : 1;
    const gain = Math.min(fadeIn, fadeOut);
    if (playing && Math.abs(gain - this.lastGain) > GAIN_EPSILON) {
      this.applyGain(gain);
      pushCapped(this.debug.gains, { t: this.wall(), gain, pos });
    }
    if (clock.now() - run.lastReport > REPORT_EVERY_MS) {
      run.lastReport = clock.now();
      this.report(run.entryId, { positionS: pos, playedS: run.playedS });
    }
  }

  /** The song ended by itself: one last report, and the end once the main process has it. */
  private finish(): void {
    const run = this.run;
    if (!run || run.ending) return;
    run.ending = true;
    this.syncFollowing();
    pushCapped(this.debug.ends, { t: this.wall(), entryId: run.entryId, playedS: run.playedS });
    const { ask } = this.deps;
    void ask
      .progress(run.entryId, { playedS: run.playedS })
      .catch((err: unknown) => this.deps.warn(`queue:progress: ${errorMessage(err)}`))
      .then(() => this.request(ask.songEnded(run.entryId), 'queue:song-ended'));
  }

  /** Stops following the entry, telling the queue the seconds played since the last report. */
  private leaveRun(): void {
    const run = this.run;
    this.setRun(null);
    if (run && !run.ending) this.report(run.entryId, { playedS: run.playedS });
  }

  // ---- gains ----

  private applyGain(gain: number): void {
    this.lastGain = gain;
    this.deps.player.setOutputGain(this.state.muted ? 0 : gain);
  }

  /** From the last gain to `target` over `seconds`; ends early when the token changes. */
  private fadeTo(target: number, seconds: number, token: () => boolean): Promise<void> {
    this.stopFade?.();
    if (seconds <= 0) {
      this.applyGain(target);
      return Promise.resolve();
    }
    const { clock } = this.deps;
    const from = this.lastGain;
    const start = clock.now();
    return new Promise((resolve) => {
      const done = (): void => {
        stopSteps();
        if (this.stopFade === done) this.stopFade = null;
        resolve();
      };
      const stopSteps = every(clock, FADE_STEP_MS, () => {
        if (!token()) return done();
        const f = clamp01((clock.now() - start) / (seconds * 1000));
        this.applyGain(from + (target - from) * f);
        if (f >= 1) done();
      });
      this.stopFade = done;
    });
  }

  // ---- crossfade ----

  private async crossfade(job: CrossfadeJob): Promise<void> {
    const { player } = this.deps;
    const token = this.newToken();
    const outgoing = player.getEngine();
    if (!outgoing) return;
    const lengthS = crossfadeLengthS(job.seconds, this.deps.settings().crossfadeS);
    this.leaveRun();
    let done!: () => void;
    const finished = new Promise<void>((resolve) => (done = resolve));
    const xf: RunningCrossfade = { outgoing, deck: null, adopted: false, inGain: 0, stopSteps: null, done };
    this.xf = xf;
    player.holdEngines([outgoing]);
    const song = job.song ?? (await this.lookup(job.songId));
    if (!token()) return;
    if (!song) return this.crossfadeFailed(xf, job.entry, SONG_GONE);
    const deck = await player.prepareIncoming(song, { keySemitones: job.keySemitones, tempo: job.tempo, startS: 0 });
    if (!token()) {
      if (deck) player.releaseEngine(deck.engine);
      return;
    }
    if (!deck) return this.crossfadeFailed(xf, job.entry, INCOMING_NOT_LOADED);
    xf.deck = deck;
    const useful = deck.engine.getDuration();
    this.logStart(job.entry?.id ?? MAIN_SONG, 0, useful > 0 ? useful : null, { keySemitones: deck.engine.keySemitones, tempo: deck.engine.tempoValue });
    deck.engine.setOutputGain(0);
    deck.engine.play();
    const start = this.deps.clock.now();
    xf.stopSteps = every(this.deps.clock, CROSSFADE_STEP_MS, () => this.step(xf, deck, job, start, lengthS));
    return finished;
  }

  private step(xf: RunningCrossfade, deck: IncomingDeck, job: CrossfadeJob, start: number, lengthS: number): void {
    if (this.xf !== xf) return;
    const { player, clock } = this.deps;
    const f = clamp01((clock.now() - start) / (lengthS * 1000));
    const gains = crossfadeGains(f);
    const mute = this.state.muted ? 0 : 1;
    xf.outgoing.setOutputGain(gains.out * mute);
    deck.engine.setOutputGain(gains.in * mute);
    xf.inGain = gains.in;
    if (!xf.adopted) {
      xf.adopted = true;
      player.adoptIncoming(deck);
      this.tookOver(deck.song.id);
      if (job.entry) this.followIncoming(job.entry, deck);
    }
    const out = xf.outgoing;
    const incoming = deck.engine;
    pushCapped(this.debug.crossfades, {
      t: this.wall(),
      f,
      outGain: gains.out,
      inGain: gains.in,
      outPlaying: out.playing,
      inPlaying: incoming.playing,
      adopted: xf.adopted,
      outKeySemitones: out.keySemitones,
      outTempo: out.tempoValue,
      inKeySemitones: incoming.keySemitones,
      inTempo: incoming.tempoValue,
      sameEngine: out === incoming,
    });
    if (f < 1) return;
    xf.stopSteps?.();
    this.xf = null;
    this.creditCrossfade(incoming, lengthS);
    player.releaseEngine(out);
    player.holdEngines([]);
    this.applyGain(1);
    xf.done();
  }

  /** The incoming entry is followed from the position it reached at the first step. */
  private followIncoming(entry: QueueEntry, deck: IncomingDeck): void {
    const pos = Math.max(0, deck.engine.position);
    this.setRun({ entryId: entry.id, startPos: 0, playedS: entry.playedS + pos, lastPos: pos, lastReport: this.deps.clock.now(), ending: false });
    this.setState({ note: null });
    const duration = deck.engine.getDuration();
    this.report(entry.id, { usefulDurationS: duration > 0 ? duration : null, positionS: pos });
  }

  /**
   * The incoming entry sang through the crossfade while the loop stood still: those
   * seconds are its own (a jump the operator made meanwhile is not).
   */
  private creditCrossfade(incoming: Engine<never>, lengthS: number): void {
    const run = this.run;
    if (!run || run.lastPos === null) return;
    const step = incoming.position - run.lastPos;
    if (step > 0 && step < lengthS + PLAYED_STEP_MAX_S) run.playedS += step;
    run.lastPos = incoming.position;
  }

  /**
   * A crossfade given up: the outgoing song stops and its gain comes back; a deck not yet
   * adopted is let go; an adopted one plays on at the gain it had reached.
   */
  private abortCrossfade(xf: RunningCrossfade): void {
    const { player } = this.deps;
    xf.stopSteps?.();
    this.xf = null;
    if (xf.adopted) {
      player.releaseEngine(xf.outgoing);
      this.lastGain = xf.inGain;
    } else {
      xf.outgoing.pause();
      xf.outgoing.setOutputGain(1);
      if (xf.deck) player.releaseEngine(xf.deck.engine);
    }
    player.holdEngines([]);
    xf.done();
  }

  private crossfadeFailed(xf: RunningCrossfade, entry: QueueEntry | null, message: string): void {
    this.abortCrossfade(xf);
    if (entry) this.fail(entry.id, message);
    else this.setState({ note: message });
  }

  // ---- plumbing ----

  /**
   * Every order, halt and crossfade takes a new token: whatever was under way stops. The token tells,
   * at each check, whether it is still the newest.
   */
  private newToken(): () => boolean {
    const token = this.turns.ask();
    this.stopFade?.();
    if (this.xf) this.abortCrossfade(this.xf);
    return token;
  }

  private lookup(songId: number): Promise<PlaybackInfo | null> {
    return this.deps.ask.playback(songId).catch((err: unknown) => {
      this.deps.warn(`library:playback: ${errorMessage(err)}`);
      return null;
    });
  }

  private tookOver(songId: number): void {
    this.request(this.deps.ask.tookOver(songId), 'player:took-over');
  }

  private report(entryId: string, progress: QueueProgress): void {
    this.request(this.deps.ask.progress(entryId, progress), 'queue:progress');
  }

  private request(answer: Promise<unknown>, name: string): void {
    answer.catch((err: unknown) => this.deps.warn(`${name}: ${errorMessage(err)}`));
  }

  private logStart(entryId: string, startPos: number, usefulS: number | null, key: { keySemitones: number; tempo: number } | null): void {
    this.debug.starts.push({
      t: this.wall(),
      entryId,
      startPos,
      endPos: null,
      usefulS,
      keySemitones: key?.keySemitones ?? null,
      tempo: key?.tempo ?? null,
    });
  }

  private setState(change: Partial<KjRunnerState>): void {
    if (this.disposed) return;
    const next = { ...this.state, ...change };
    if (next.muted === this.state.muted && next.note === this.state.note) return;
    this.state = next;
    this.listeners.emit();
  }
}
