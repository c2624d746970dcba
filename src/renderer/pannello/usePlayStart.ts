/**
 * The start rule for a panel's songs, with the song being asked about while the play-choice
 * dialog is open. `start` receives the crossfade length, or null for a start without one.
 */
import { useCallback, useRef, useState } from 'react';
import { useQueue } from '../common/useQueue';
import type { RoomView } from '../common/useRoom';
import { useSettings } from '../common/useSettings';
import { startDecision } from './startRule';
import { invoke } from '../common/mainProcess';

export interface PlayStart<S> {
  play(song: S): void;
  /** the song the dialog asks about; null: no dialog */
  asking: S | null;
  crossfadeS: number;
  onCrossfade(): void;
  onNow(): void;
  onCancel(): void;
}

export function usePlayStart<S>(room: RoomView, start: (song: S, crossfadeS: number | null) => void): PlayStart<S> {
  const queue = useQueue();
  const { crossfadeS } = useSettings();
  const [asking, setAsking] = useState<S | null>(null);
  const live = useRef({ queue, crossfadeS, start, room });
  live.current = { queue, crossfadeS, start, room };

  const play = useCallback((song: S) => {
    const { queue: q, room: r } = live.current;
    const decision = startDecision({
      crossfadeArmed: q.crossfadeArmed,
      clockPlaying: r.roomRef.current.clock.playing,
      roomHasSong: r.room.song !== null,
    });
    if (decision === 'ask') {
      setAsking(() => song);
      return;
    }
    if (decision === 'now') {
      live.current.start(song, null);
      return;
    }
    // Disarmed first, so that the next song chosen follows the ordinary rule.
    invoke('queue:arm-crossfade', false).then(
      () => live.current.start(song, live.current.crossfadeS),
      () => undefined,
    );
  }, []);

  const answer = (withCrossfade: boolean | null): void => {
    const song = asking;
    setAsking(null);
    if (song === null || withCrossfade === null) return;
    start(song, withCrossfade ? crossfadeS : null);
  };

  return {
    play,
    asking,
    crossfadeS,
    onCrossfade: () => answer(true),
    onNow: () => answer(false),
    onCancel: () => answer(null),
  };
}
