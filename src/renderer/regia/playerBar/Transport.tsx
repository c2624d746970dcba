/**
 * The transport row: previous, slower, stop, play or pause, faster, next and mute,
 * with the seek line between them and the sound controls. The seek line and its
 * elapsed time follow the player in animation frames; the row re-renders only when
 * the song, the play state or the "restart or go back" choice of previous changes.
 */
import { useEffect, useRef, useState, type RefObject } from 'react';
import { Icon, type IconName } from '../../common/Icon';
import { useFrameLoop } from '../../common/useFrameLoop';
import { clock } from '../../../shared/player/clock';
import { clampTempo } from '../../../shared/playlist/playback';
import { nextTitle, previousAction, previousTitle } from './barRules';
import type { BarPlayer, BarPlayerControls } from './barInputs';
import { send } from '../../common/mainProcess';

/**
 * Tempo and tempoStep are percentages, the step being one press of slower or faster. A null nextUp
 * disables the next button whatever song is loaded.
 */
export interface TransportProps {
  player: BarPlayer;
  controls: BarPlayerControls;
  tempo: number;
  tempoStep: number;
  hasPrevious: boolean;
  nextUp: { title: string } | null;
  muted: boolean;
  onToggleMute(): void;
}

/**
 * Leaving `pressed` undefined keeps aria-pressed out of the markup, so only buttons that pass it
 * are announced as toggles.
 */
function RoundButton(p: { name: string; title: string; glyph: IconName; size?: number; disabled?: boolean; className?: string; pressed?: boolean; onClick(): void; onDoubleClick?(): void }) {
  return (
    <button
      type="button"
      className={p.className ? `tr-btn ${p.className}` : 'tr-btn'}
      aria-label={p.name}
      title={p.title}
      disabled={p.disabled}
      aria-pressed={p.pressed}
      onClick={p.onClick}
      onDoubleClick={p.onDoubleClick}
    >
      <Icon name={p.glyph} size={p.size} />
    </button>
  );
}

/** The slider's width in pixels, followed as the window is resized; 0 while unknown. */
function useSliderWidth(slider: RefObject<HTMLInputElement | null>): RefObject<number> {
  // Held in a ref, not in state, so a resize causes no re-render; the frame loop reads the new
  // width on its next run.
  const width = useRef(0);
  useEffect(() => {
    const el = slider.current;
    // With no element or no ResizeObserver the width stays 0, and the frame loop then reckons with
    // 1000 pixels.
    if (!el || typeof ResizeObserver === 'undefined') return;
    const watch = new ResizeObserver(() => {
      width.current = el.clientWidth;
    });
    watch.observe(el);
    return () => watch.disconnect();
  }, [slider]);
  return width;
}

export function Transport({ player, controls, tempo, tempoStep, hasPrevious, nextUp, muted, onToggleMute }: TransportProps) {
  const loaded = player.song !== null;
  const [previousDoes, setPreviousDoes] = useState(() => previousAction(0, hasPrevious));
  const slider = useRef<HTMLInputElement>(null);
  const elapsed = useRef<HTMLSpanElement>(null);
  const dragging = useRef(false);
  // What the frame loop last wrote. The starting values match no real frame: -1 is no pixel and
  // NaN equals nothing, so the first frame writes the thumb and counts as moving.
  const written = useRef({ px: -1, max: 0, text: '', position: Number.NaN });
  const width = useSliderWidth(slider);
  // An unknown duration becomes 1, which keeps the division by max in the frame loop away from
  // zero.
  const max = player.duration > 0 ? player.duration : 1;

  useFrameLoop(() => {
    const position = loaded ? controls.getPosition() : 0;
    const does = previousAction(position, hasPrevious);
    // Set only on a change, so playing past 3 s with a previous entry re-renders the row once, not
    // on every frame.
    if (does !== previousDoes) setPreviousDoes(does);
    const w = written.current;
    // A clock that stands still (nothing loaded, paused, stopped) has nothing to show.
    const moving = position !== w.position || does !== previousDoes || dragging.current;
    // Must follow the comparison above; stored earlier, the position would always equal itself and
    // playback would never count as moving.
    w.position = position;
    const text = clock(position);
    // The text goes straight into the span. React keeps seeing the same constant child there, so a
    // re-render does not put 0:00 back.
    if (text !== w.text && elapsed.current) {
      w.text = text;
      elapsed.current.textContent = text;
    }
    // The thumb moves only when it would move by a pixel: repainting the slider is most of a frame's work.
    // While the operator holds it, it stays under the pointer.
    const value = Math.min(position, max);
    // For a 240 s song on a 600 px slider, 60 s gives pixel 150, and the thumb is written about
    // every 0.4 s.
    const px = Math.round((value / max) * (width.current || 1000));
    // A changed max forces a write even at the same pixel, because the slider's value then stands
    // for another share of the song.
    if ((px !== w.px || max !== w.max) && slider.current && !dragging.current) {
      w.px = px;
      w.max = max;
      slider.current.value = String(value);
      return true;
    }
    // Reached when the thumb was not written: still true while the position creeps on by less than
    // a pixel or the thumb is held.
    return moving;
  });

  const previous = () => {
    // Asks for the position at the click instead of using previousDoes, which is only as fresh as
    // the last frame.
    if (previousAction(controls.getPosition(), hasPrevious) === 'queue') send('queue:previous');
    else controls.seek(0);
  };
  // Steps from the tempo prop, so a second press before the prop has changed sends the same value
  // again.
  const stepTempo = (delta: number) => send('playback:update', { tempoPercent: clampTempo(tempo + delta) });
  // The song stays loaded here. A double click fires two clicks first, so this runs twice before
  // unload empties the player.
  const stop = () => {
    controls.pause();
    controls.seek(0);
  };
  // Wired to pointer up, cancel and lost capture alike: if dragging stayed true, the frame loop
  // would never move the thumb again.
  const release = () => {
    dragging.current = false;
  };

  return (
    <div className="transport">
      <div className="transport-buttons">
        <RoundButton name="Brano precedente" title={previousTitle(previousDoes)} glyph="prev" disabled={!loaded} onClick={previous} />
        <RoundButton
          name="Rallenta"
          title={`Rallenta di ${tempoStep}% (adesso ${tempo}%)`}
          glyph="slower"
          disabled={!loaded || tempo <= 50}
          onClick={() => stepTempo(-tempoStep)}
        />
        <RoundButton
          name="Stop"
          title="Stop: ferma e torna all'inizio. Doppio clic: svuota il player"
          glyph="stop"
          disabled={!loaded}
          onClick={stop}
          onDoubleClick={() => controls.unload()}
        />
        <RoundButton
          name={player.playing ? 'Pausa' : 'Play'}
          title={player.playing ? 'Pausa' : 'Play'}
          glyph={player.playing ? 'pause' : 'play'}
          size={20}
          className="tr-play"
          disabled={!loaded || player.loading}
          onClick={() => controls.toggle()}
        />
        <RoundButton
          name="Accelera"
          title={`Accelera di ${tempoStep}% (adesso ${tempo}%)`}
          glyph="faster"
          disabled={!loaded || tempo >= 150}
          onClick={() => stepTempo(tempoStep)}
        />
        <RoundButton name="Brano successivo" title={nextTitle(nextUp)} glyph="next" disabled={nextUp === null} onClick={() => send('player:next')} />
        <RoundButton
          name={muted ? 'Riattiva l’audio' : 'Disattiva l’audio (muto)'}
          title={muted ? 'Audio disattivato (muto): clic per riattivarlo' : 'Muto: silenzia base karaoke e sottofondo (stesso comando della scorciatoia)'}
          glyph={muted ? 'muted' : 'volume'}
          className={muted ? 'tr-mute tr-lit' : 'tr-mute'}
          pressed={muted}
          onClick={onToggleMute}
        />
      </div>
      <div className="seek">
        <span className="seek-time" ref={elapsed}>
          0:00
        </span>
        <input
          ref={slider}
          type="range"
          className="seek-slider"
          aria-label="Posizione"
          min={0}
          max={max}
          step={0.05}
          defaultValue={0}
          disabled={!loaded || player.duration <= 0}
          onPointerDown={() => {
            // From here the frame loop leaves the thumb alone, while onChange keeps seeking as it
            // is dragged. Arrow keys also seek through onChange, without setting this flag.
            dragging.current = true;
          }}
          onPointerUp={release}
          onPointerCancel={release}
          onLostPointerCapture={release}
          onChange={(e) => controls.seek(Number(e.currentTarget.value))}
        />
        <span className="seek-time seek-duration">{clock(player.duration)}</span>
      </div>
    </div>
  );
}
