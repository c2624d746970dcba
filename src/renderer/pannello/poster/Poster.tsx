/**
 * The poster window: tonight's event poster, or a slideshow of the events' posters with
 * its transitions, whole on black; the chip, the player and the gear show while the
 * mouse is over the window.
 */
import { useEffect, useState, type CSSProperties } from 'react';
import { capitalised, longDate } from '../../../shared/gestionale/posterDates';
import { timesOf } from '../../../shared/gestionale/posterEffects';
import type { PosterEventItem } from '../../../shared/gestionale/posterPick';
import { DEFAULT_LOGO_URL, posterUrl } from '../../../shared/mediaUrl';
import { BrandLogo } from '../../common/BrandLogo';
import { useSettings } from '../../common/useSettings';
import { PosterMenu } from './PosterMenu';
import { CURRENT, MESSAGES, imageKey, runsSlideshow, shownEvent, slideIndex, slidesOf } from './posterView';
import { usePosterStatus } from './usePosterStatus';
import { usePosterTransition } from './usePosterTransition';
import { useSlideshow } from './useSlideshow';
import './poster.css';

/**
 * Each render derives the picture in one chain: the status and the mode give the slides, the
 * slides and the counter give one image key, and a change of that key is what starts a transition.
 * The hooks must run in this order, since each takes the result of the one before, and they run on
 * every render, also with nothing to show.
 */
export function Poster() {
  const settings = useSettings();
  const { status, loaded, slow, refreshing, refresh } = usePosterStatus(settings);
  const [menuOpen, setMenuOpen] = useState(false);
  // Kept here and not in the menu, because the Escape handler below has to know whether the list
  // is open before it decides what to close.
  const [listOpen, setListOpen] = useState(false);

  const ready = status.state === 'ready';
  const slides = slidesOf(status, settings.posterSlide);
  // Both conditions count: slides left in a status that is not ready must neither drive the clock
  // nor show the player.
  const running = ready && runsSlideshow(slides);
  const show = useSlideshow(running, slides.length, settings.posterSlideS);
  // With slides a, b, c and the counter at 4, the index is 4 mod 3 = 1 and the key is "b". With
  // fewer than two slides the key is CURRENT whatever the counter says. Null, for a status that is
  // not ready, takes the picture away without a transition.
  const key = ready ? imageKey(slides, show.turn) : null;
  const effect = settings.posterEffect;
  const layers = usePosterTransition(key, effect, settings.posterEffectTimes);
  const times = timesOf(effect, settings.posterEffectTimes);
  // Uses the same slides and counter as the image key, so the title in the chip belongs to the
  // picture on show.
  const event = shownEvent(status, slides, show.turn);

  // Listens on the window, so Escape works wherever the focus is, and only while the menu is open;
  // otherwise the key is left to its usual effect.
  useEffect(() => {
    if (!menuOpen) return;
    const onKey = (e: KeyboardEvent): void => {
      if (e.key !== 'Escape') return;
      e.preventDefault();
      // One press closes one level: first the event list, then the menu. The effect depends on
      // listOpen for this reason; with an old value the second press would try to close the list
      // again.
      if (listOpen) setListOpen(false);
      else setMenuOpen(false);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [menuOpen, listOpen]);

  // The two times reach the style sheet as custom properties, in seconds: a time of 0.4 becomes
  // "0.4s". The cast is needed because React's style type does not know names that begin with two
  // dashes.
  const style = { '--pm-in': `${times.in}s`, '--pm-out': `${times.out}s` } as CSSProperties;
  const alt = event.title || 'Locandina';
  // CURRENT is no event id, so it is turned into null before the address is built. The version
  // comes from the present status for both layers; a new version under an unchanged key goes to
  // the same img element and starts no transition.
  const src = (k: string) => posterUrl(k === CURRENT ? null : k, status.version);

  return (
    <div className="poster" style={style} data-effect={effect} data-menu={menuOpen ? '' : undefined}>
      {ready && layers.shown !== null ? (
        <div className="poster-stage">
          {layers.leaving !== null && (
            <img key={`out-${layers.leaving}`} className="poster-img" data-layer="leaving" src={src(layers.leaving)} alt="" draggable={false} />
          )}
          <img
            key={`in-${layers.shown}`}
            className="poster-img"
            data-layer={layers.leaving !== null ? 'entering' : 'shown'}
            data-key={layers.shown}
            src={src(layers.shown)}
            alt={alt}
            draggable={false}
          />
        </div>
      ) : loaded ? (
        <p className="poster-message">{MESSAGES[status.state as keyof typeof MESSAGES]}</p>
      ) : (
        slow && (
          <div className="poster-message" role="status">
            <span className="poster-spinner" aria-hidden />
            Download locandine in corso…
          </div>
        )
      )}

      <div className="poster-logo">
        <BrandLogo height={90} src={DEFAULT_LOGO_URL} />
      </div>

      {ready && (
        <div className="poster-chip poster-hover">
          <b title={event.title}>{event.title}</b>
          {longDate(event.nextDate) && <span>{capitalised(longDate(event.nextDate))}</span>}
        </div>
      )}

      {running && <Player slides={slides} show={show} seconds={settings.posterSlideS} />}

      <button
        type="button"
        className="poster-gear poster-hover"
        title="Evento e scorrimento"
        aria-label="Evento e scorrimento"
        aria-expanded={menuOpen}
        onClick={() => {
          setMenuOpen(!menuOpen);
          // Runs on opening and on closing, so the menu comes up with its event list closed.
          setListOpen(false);
        }}
      >
        ⚙
      </button>
      {menuOpen && (
        <div className="poster-menu">
          <PosterMenu settings={settings} status={status} refreshing={refreshing} onRefresh={refresh} listOpen={listOpen} onList={setListOpen} />
        </div>
      )}
    </div>
  );
}

/**
 * Mounted only while the slideshow runs, so there are at least two slides here. The fill inside
 * the current segment has `restart` as its key: a new value makes React replace the element, which
 * starts its CSS animation from zero even when the same segment is clicked again. A click passes
 * the segment's index, which becomes the counter itself.
 */
function Player({ slides, show, seconds }: { slides: PosterEventItem[]; show: ReturnType<typeof useSlideshow>; seconds: number }) {
  // The counter grows without a limit and is brought into range here. With 3 slides and the
  // counter at 7, the index is 1: the first segment is done, the second current, the third still
  // to come, and the count reads 2/3.
  const at = slideIndex(show.turn, slides.length);
  return (
    <div className="poster-player poster-hover" role="group" aria-label="Scorrimento delle locandine" data-paused={show.paused ? '' : undefined}>
      <button
        type="button"
        className="poster-play"
        title={show.paused ? 'Riprendi' : 'Pausa'}
        aria-label={show.paused ? 'Riprendi lo scorrimento' : 'Metti in pausa lo scorrimento'}
        onClick={show.toggle}
      >
        <span className={show.paused ? 'poster-glyph-play' : 'poster-glyph-pause'} aria-hidden />
      </button>
      <div className="poster-track">
        {slides.map((s, i) => (
          <button
            key={s.id}
            type="button"
            className="poster-segment"
            data-state={i < at ? 'done' : i === at ? 'current' : 'todo'}
            title={s.title}
            aria-label={`Vai a ${s.title}`}
            onClick={() => show.goTo(i)}
          >
            {i === at && (
              <span
                key={show.restart}
                className="poster-fill"
                style={{ animationDuration: `${seconds}s`, animationPlayState: show.paused ? 'paused' : 'running' }}
              />
            )}
          </button>
        ))}
      </div>
      <span className="poster-count">{`${at + 1}/${slides.length}`}</span>
    </div>
  );
}
