/**
 * The control window's side of the player bridge: the Mixer and Equaliser panels, each
 * in its own window, read a small record of the player's state through the main process,
 * send mixer actions back, and get channel levels and the output spectrum thirty times a
 * second, but only while some window says it wants them.
 *
 * Framework-free, with its bridge, clock and registries injected: the page's hook makes
 * one, tests drive it with a fake bridge and a manual clock.
 */
import { every, type Timers } from '../../../shared/timers';
import type { BridgeState, BridgeWanted } from '../../../shared/bridge/bridgeState';
import type { MixerAction } from '../../../shared/bridge/mixerAction';
import type { InvokeArgs, InvokeName, MelvoraBridge } from '../../../shared/ipc/ipcMap';
import type { SpectrumLevels } from '../../../shared/meters/spectrumLevels';
import type { PlayerController } from '../player/playerController';

export const METER_EVERY_MS = 33;

export type BridgePlayer = Pick<PlayerController, 'getState' | 'subscribe' | 'mixerActions' | 'getMixerLevels' | 'midiExternal'>;

export interface BridgeHostDeps {
  player: BridgePlayer;
  bridge: Pick<MelvoraBridge, 'invoke' | 'on'>;
  clock: Timers;
  /** the channels muted for the session, which MIDI songs take as they load */
  mutes: { remember(channel: number, muted: boolean): void; remembered(): number[]; forget(): void };
  readSpectra(): SpectrumLevels;
}

/** One meter stream: a timer that runs only while the stream is wanted. */
class MeterStream {
  private stop: (() => void) | null = null;
  /** changes of the wish seen, so that an older answer to "bridge:wanted" gives way */
  changes = 0;

  constructor(
    private readonly clock: Timers,
    private readonly send: () => void,
    private readonly stopped: () => void = () => undefined,
  ) {}

  set(on: boolean): void {
    if (on === (this.stop !== null)) return;
    if (on) {
      this.send();
      this.stop = every(this.clock, METER_EVERY_MS, this.send);
    } else {
      this.stop?.();
      this.stop = null;
      this.stopped();
    }
  }
}

export class BridgeHost {
  private lastSent: string | null = null;
  private disposed = false;
  private readonly offs: (() => void)[];
  private readonly levels: MeterStream;
  private readonly spectrum: MeterStream;
  /** an empty list went out for a player that offers no levels */
  private emptyLevelsSent = false;

  constructor(private readonly deps: BridgeHostDeps) {
    const { bridge, clock } = deps;
    this.levels = new MeterStream(
      clock,
      () => {
        const read = deps.player.getMixerLevels;
        if (read) {
          this.emptyLevelsSent = false;
          this.tell('bridge:levels', read());
        } else if (!this.emptyLevelsSent) {
          this.emptyLevelsSent = true;
          this.tell('bridge:levels', []);
        }
      },
      () => (this.emptyLevelsSent = false),
    );
    this.spectrum = new MeterStream(clock, () => this.tell('bridge:spectrum', deps.readSpectra()));
    this.offs = [
      deps.player.subscribe(() => this.publishNow()),
      bridge.on('bridge:action', (action) => this.act(action)),
      bridge.on('bridge:levels-wanted', (on) => this.want(this.levels, on === true)),
      bridge.on('bridge:spectrum-wanted', (on) => this.want(this.spectrum, on === true)),
    ];
    this.publishNow();
    const seen = [this.levels.changes, this.spectrum.changes];
    bridge.invoke('bridge:wanted').then(
      (w: BridgeWanted) => {
        if (this.disposed) return;
        if (seen[0] === this.levels.changes) this.levels.set(w?.levels === true);
        if (seen[1] === this.spectrum.changes) this.spectrum.set(w?.spectrum === true);
      },
      () => undefined,
    );
  }

  /** A report the panels' windows may miss: nothing waits for it, and a refused one is dropped. */
  private tell<N extends InvokeName>(name: N, ...args: InvokeArgs<N>): void {
    void this.deps.bridge.invoke(name, ...args).catch(() => undefined);
  }

  /** Sends the record when it differs from the last one sent: the page's many renders send nothing. */
  private publishNow(): void {
    const record = this.record();
    const text = JSON.stringify(record);
    if (text === this.lastSent) return;
    this.lastSent = text;
    this.tell('bridge:publish', record);
  }

  /** The record the panels read; the empty player has no kind even with its engines alive. */
  record(): BridgeState {
    const s = this.deps.player.getState();
    const loaded = s.song !== null;
    return {
      kind: loaded ? s.kind : null,
      mixer: loaded ? s.mixer : null,
      lyricsEncoding: s.lyricsEncoding,
      hasLyrics: (s.lyrics?.syllables.length ?? 0) > 0,
      midiExternal: this.deps.player.midiExternal,
      idleMuted: this.deps.mutes.remembered(),
    };
  }

  /** Executed on the player as it is now: a MIDI song takes it on its mixer, anything else only keeps the mutes. */
  act(action: MixerAction): void {
    if (this.disposed) return;
    const live = this.deps.player.getState().kind === 'midi' ? this.deps.player.mixerActions : null;
    switch (action.type) {
      case 'mute':
        if (live) live.mute(action.channel, action.muted);
        else this.deps.mutes.remember(action.channel, action.muted);
        break;
      case 'reset':
        if (live) live.reset();
        else this.deps.mutes.forget();
        break;
      case 'solo':
        live?.solo(action.channel, action.solo);
        break;
      case 'volume':
        live?.volume(action.channel, action.volume);
        break;
      case 'instrument':
        live?.instrument(action.channel, action.key);
        break;
    }
    // The session mutes are no player state: a change of them publishes here.
    this.publishNow();
  }

  private want(stream: MeterStream, on: boolean): void {
    if (this.disposed) return;
    stream.changes++;
    stream.set(on);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const off of this.offs) off();
    this.levels.set(false);
    this.spectrum.set(false);
  }
}
