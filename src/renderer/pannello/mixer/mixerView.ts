/** What the Mixer shows without a MIDI song, and how its level meters move between frames. */
import type { BridgeState } from '../../../shared/bridge/bridgeState';
import type { MixerChannel } from '../../../shared/mixer/mixerState';

/** Channel index of the General MIDI drums (channel 10 of the song). */
export const DRUM_CHANNEL = 9;

/** Sixteen channels with nothing loaded: only their mutes mean something, for the songs to come. */
export const IDLE_CHANNELS: readonly MixerChannel[] = Object.freeze(
  Array.from({ length: 16 }, (_, channel) =>
    Object.freeze({
      channel,
      trackNames: [],
      noteCount: 0,
      instrument: '',
      isDrum: channel === DRUM_CHANNEL,
      muted: false,
      solo: false,
      volume: 1,
      instrumentChanged: false,
      instrumentKey: null,
    }),
  ),
);

/** The mixer acts on the loaded song only when that song is a MIDI song with its mixer. */
export function isLive(state: BridgeState): boolean {
  return state.kind === 'midi' && state.mixer !== null;
}

/** The rows to show: the song's channels, or the idle ones with the session's mutes. */
export function shownChannels(state: BridgeState): readonly MixerChannel[] {
  if (isLive(state) && state.mixer && Array.isArray(state.mixer.channels)) return state.mixer.channels;
  return IDLE_CHANNELS.map((c) => (state.idleMuted.includes(c.channel) ? { ...c, muted: true } : c));
}

/** A meter rises with this time constant… */
export const METER_ATTACK_S = 0.03;
/** …and falls with this one, so that a drum hit shows and the bar does not flicker. */
export const METER_RELEASE_S = 0.12;
/** A longer gap (a hidden window, a stall) counts as this much: the bar moves, it does not jump. */
export const MAX_FRAME_S = 0.1;

/** The shown level after `dtS` seconds of moving towards `target`. */
export function approachLevel(shown: number, target: number, dtS: number): number {
  const dt = Math.min(MAX_FRAME_S, Math.max(0, Number.isFinite(dtS) ? dtS : 0));
  const tau = target >= shown ? METER_ATTACK_S : METER_RELEASE_S;
  return shown + (target - shown) * (1 - Math.exp(-dt / tau));
}

/** A channel's level as read: a missing or broken value is silence, anything else within 0–1. */
export function levelOf(levels: readonly number[], channel: number): number {
  const v = levels[channel];
  return Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 0;
}
