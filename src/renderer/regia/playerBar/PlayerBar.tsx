/**
 * The player bar, the lower part of the control window: transport and seek line, the
 * five sound controls with their meters, and the boxes of the song now and the song
 * next with the crossfade button. It drives the player directly only for play, pause,
 * seek and empty; everything else is a request, and what it shows is what the main
 * process sends back.
 */
import { memo, useEffect, useState } from 'react';
import { readKaraokeLevel } from '../../../engine/output/meters';
import type { PlaybackState } from '../../../shared/playlist/playback';
import { previousEntry } from '../../../shared/queue/queueRotation';
import type { Settings } from '../../../shared/settings/settings';
import { useNextUp, useNowMatch } from '../../common/useEvening';
import { wakeFrameLoops } from '../../common/useFrameLoop';
import { useQueue } from '../../common/useQueue';
import type { BarBackground, BarPlayer, BarPlayerControls } from './barInputs';
import { backgroundTitle, keyText, nextLine, nowLine, percentText } from './barRules';
import { CrossfadePopup } from './CrossfadePopup';
import { CrossfadeButton, NextBox, NowBox } from './SongBoxes';
import { Transport } from './Transport';
import { Tune } from './Tune';
import { send } from '../../common/mainProcess';

export interface PlayerBarProps {
  player: BarPlayer;
  controls: BarPlayerControls;
  playback: PlaybackState;
  settings: Settings;
  background: BarBackground;
  muted: boolean;
  onToggleMute(): void;
}

const volume = (key: 'karaokeVolume' | 'bgVolume' | 'masterVolume') => (v: number) => send('settings:update', { [key]: v });
const setKaraoke = volume('karaokeVolume');
const setBackground = volume('bgVolume');
const setMaster = volume('masterVolume');
const setKey = (n: number) => send('playback:update', { keySemitones: n });
const setTempo = (n: number) => send('playback:update', { tempoPercent: n });
const tempoText = (n: number) => `${n}%`;

/** Counts the armings, so that each one mounts a fresh popup. */
function useArmings(armed: boolean): number {
  const [seen, setSeen] = useState({ armed: false, n: 0 });
  if (armed !== seen.armed) setSeen({ armed, n: armed ? seen.n + 1 : seen.n });
  return seen.n;
}

export const PlayerBar = memo(function PlayerBar({ player, controls, playback, settings, background, muted, onToggleMute }: PlayerBarProps) {
  const queue = useQueue();
  const nowMatch = useNowMatch();
  const nextUp = useNextUp();
  const armed = queue.crossfadeArmed;
  const armings = useArmings(armed);

  // A song or the background music that starts, stops or changes brings the resting meters and clock back at once.
  useEffect(() => wakeFrameLoops(), [player, background]);

  // A crossfade needs a song that plays: a pause, a stop, an end or an empty player disarms it.
  useEffect(() => {
    if (armed && !player.playing) send('queue:arm-crossfade', false);
  }, [armed, player.playing]);

  const { song } = player;
  const { keySemitones: key, tempoPercent: tempo } = playback;
  const s = settings;
  return (
    <section
      className="player-bar player-status"
      aria-label="Player"
      // The player's state as attributes, for what watches the page from outside.
      data-song={song?.id ?? ''}
      data-playing={player.playing}
      data-ended={player.endedTick}
      data-key-semitones={key}
      data-tempo={tempo}
      data-armed={armed}
    >
      <div className="player-bar-row">
        <Transport
          player={player}
          controls={controls}
          tempo={tempo}
          tempoStep={s.tempoStep}
          hasPrevious={previousEntry(queue.state) !== null}
          nextUp={nextUp}
          muted={muted}
          onToggleMute={onToggleMute}
        />
        <div className="tunes">
          <Tune label="Tonalità" mode={s.playerKeyMode} value={key} min={-7} max={7} step={1} resetTo={0} display={keyText} onChange={setKey} />
          <Tune
            label="Tempo"
            mode={s.playerTempoMode}
            value={tempo}
            min={50}
            max={150}
            step={1}
            buttonStep={s.tempoStep}
            resetTo={100}
            display={tempoText}
            onChange={setTempo}
          />
          <Tune
            label="Karaoke"
            mode={s.playerVolumeMode}
            value={s.karaokeVolume}
            min={0}
            max={1}
            step={0.01}
            buttonStep={0.05}
            display={percentText}
            title="Volume dei soli brani karaoke (il sottofondo non cambia; la sfumatura sotto mostra il volume che esce davvero)"
            meter
            readMeter={readKaraokeLevel}
            onChange={setKaraoke}
          />
          <Tune
            label="Sottofondo"
            mode="slider"
            value={s.bgVolume}
            min={0}
            max={1}
            step={0.01}
            display={percentText}
            title={backgroundTitle(background)}
            meter
            readMeter={background.readLevel}
            onChange={setBackground}
          />
          <Tune
            label="Master"
            mode={s.playerVolumeMode}
            value={s.masterVolume}
            min={0}
            max={1}
            step={0.01}
            buttonStep={0.05}
            display={percentText}
            title="Volume generale: alza o abbassa karaoke e sottofondo insieme (la sfumatura sotto mostra il volume che esce davvero; «LIM» si accende quando il limiter riduce i picchi)"
            meter
            limiter={s.limiterEnabled}
            onChange={setMaster}
          />
        </div>
      </div>
      <div className="player-bar-row player-bar-boxes">
        <NowBox title={song ? song.title : null} cued={player.cued} line={nowLine(song, nowMatch)} />
        <CrossfadeButton armed={armed} playing={player.playing} onToggle={() => send('queue:arm-crossfade', !armed)} />
        <NextBox next={nextUp} line={nextLine(nextUp)} />
      </div>
      {armed && <CrossfadePopup key={armings} seconds={s.crossfadeS} />}
    </section>
  );
});
