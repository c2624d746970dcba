/**
 * What the control window tells the hall: the whole room (song, lyrics, clock, syllable,
 * picture) when the song, its engine or its lyrics change, and otherwise only a clock,
 * when the hall's forecast from the last clock would go wrong or grow stale. Between
 * two clocks every hall extrapolates by itself, so the feed sends about one small
 * message a second while a song plays and nothing while it is paused.
 */
import { clockPositionS } from '../../engine/lyricsLayout/roomClock';
import type { EngineKind } from '../../shared/bridge/bridgeState';
import type { PlaybackInfo } from '../../shared/library/records';
import { engineKindOf } from '../../shared/player/playableFormats';
import type { Lyrics } from '../../shared/lyrics/lyricsRecord';
import type { RoomClock, RoomPush, RoomSong, RoomVisual } from '../../shared/room/roomState';

/** Longest time between two clocks while the song moves. */
export const RESYNC_MS = 1000;
/**
 * Largest gap accepted between the live position and the hall's forecast: the pictures
 * keep within this of the sound, so a position that moves by more (a file engine taking
 * its block's lead as its sound starts after a load or a jump, a tempo's new lead) goes
 * to the hall at the next report.
 */
export const JUMP_MS = 15;

/** The player's state as the feed reads it. */
export interface FeedPlayer {
  song: PlaybackInfo | null;
  kind: EngineKind | null;
  lyrics: Lyrics | null;
  position: number;
  playing: boolean;
  syllableIndex: number;
}

export interface SalaFeedDeps {
  push(push: RoomPush): void;
  /** wall-clock milliseconds, the clock every window shares */
  now(): number;
  /** the engine's position in seconds, read at the moment of sending */
  livePosition(): number;
}

export interface SalaFeed {
  /** the player's state or the evening's tempo may have changed */
  update(player: FeedPlayer, tempoPercent: number): void;
}

const hasLyricsKind = (kind: EngineKind | null): boolean => kind === 'midi' || kind === 'audio';
const text = (...candidates: (string | null | undefined)[]): string | null => candidates.find((t) => typeof t === 'string' && t !== '') ?? null;

function visualOf(song: PlaybackInfo | null, kind: EngineKind | null): RoomVisual | null {
  // While the next song loads the player already has its engine but still shows the song
  // before: a picture is the song's own only on the engine of its own kind (a karaoke song
  // on the video engine has no frames to ask for).
  if (!song || engineKindOf(song.format) !== kind) return null;
  if (kind === 'cdg' && song.cdgUrl) return { kind: 'cdg', songId: song.id };
  if (kind === 'video') return { kind: 'video', songId: song.id, decodable: song.video?.decodable ?? false };
  return null;
}

function songOf(song: PlaybackInfo | null, lyrics: Lyrics | null): RoomSong | null {
  if (!song) return null;
  const info = lyrics?.info;
  return { id: song.id, title: text(info?.title, song.title), artist: text(info?.artist, song.artist), format: song.format };
}

export function createSalaFeed(deps: SalaFeedDeps): SalaFeed {
  let last: RoomClock | null = null;
  let seen: (FeedPlayer & { tempoPercent: number }) | null = null;

  const clockNow = (playing: boolean, tempoPercent: number): RoomClock => ({
    positionMs: deps.livePosition() * 1000,
    playing,
    tempoPercent,
    sentAtMs: deps.now(),
  });

  const fullPush = (p: FeedPlayer, tempoPercent: number): void => {
    const lyrics = hasLyricsKind(p.kind) ? p.lyrics : null;
    last = clockNow(p.playing, tempoPercent);
    deps.push({ song: songOf(p.song, lyrics), lyrics, clock: last, syllableIndex: p.syllableIndex, visual: visualOf(p.song, p.kind) });
  };

  const clockPush = (p: FeedPlayer, tempoPercent: number): void => {
    const now = deps.now();
    const liveMs = deps.livePosition() * 1000;
    const due =
      last === null ||
      p.playing !== last.playing ||
      tempoPercent !== last.tempoPercent ||
      now - last.sentAtMs >= RESYNC_MS ||
      Math.abs(liveMs - clockPositionS(last, now) * 1000) > JUMP_MS;
    if (!due) return;
    last = { positionMs: liveMs, playing: p.playing, tempoPercent, sentAtMs: now };
    deps.push({ clock: last, syllableIndex: p.syllableIndex });
  };

  return {
    update(p, tempoPercent) {
      const before = seen;
      seen = { song: p.song, kind: p.kind, lyrics: p.lyrics, position: p.position, playing: p.playing, syllableIndex: p.syllableIndex, tempoPercent };
      if (!before || p.song !== before.song || p.kind !== before.kind || p.lyrics !== before.lyrics) {
        fullPush(p, tempoPercent);
        return;
      }
      // A new syllable is weighed too, but no rule sends for it: it rides on the next clock.
      const moved = p.position !== before.position || p.playing !== before.playing || p.syllableIndex !== before.syllableIndex;
      if (moved || tempoPercent !== before.tempoPercent) clockPush(p, tempoPercent);
    },
  };
}
