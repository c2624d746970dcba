/**
 * The poster window's own settings, under its gear: a fresh read, the slideshow, the
 * effect with its two times, the events of the slideshow or the event shown, and the
 * window's level. Every control sends its setting at once.
 */
import { useId } from 'react';
import { shortDate } from '../../../shared/gestionale/posterDates';
import { DEFAULT_EFFECT_TIMES, EFFECT_TIME_MAX_S, EFFECT_TIME_MIN_S, POSTER_EFFECTS, type TimedEffect } from '../../../shared/gestionale/posterEffects';
import type { PosterEventItem, PosterStatus } from '../../../shared/gestionale/posterPick';
import { withSlideId } from '../../../shared/gestionale/posterSlideIds';
import type { Settings } from '../../../shared/settings/settings';
import { updateSettings } from '../../common/useSettings';
import { PmRange } from './PmRange';
import { SLIDE_MODES } from './posterView';

/**
 * Seconds per poster that the range control goes back to on reset; it must stay within the 3 to 60
 * that the control allows.
 */
export const DEFAULT_SLIDE_S = 8;
/**
 * Stands both for the first row of the event list and for the button's text when no listed event
 * matches the setting.
 */
export const AUTOMATIC = 'Automatico (evento di oggi)';
const NO_EVENTS = 'Nessun evento con la locandina.';

/**
 * The menu owns none of this: the values come from the window, and changes leave through
 * updateSettings or the two callbacks.
 */
export interface PosterMenuProps {
  settings: Settings;
  status: PosterStatus;
  /**
   * Disables the button and changes its text, so a second read cannot be asked for from here while
   * one is under way.
   */
  refreshing: boolean;
  onRefresh(): void;
  /**
   * The open state belongs to the parent, which also closes the list on Escape and whenever the
   * gear is pressed.
   */
  listOpen: boolean;
  onList(open: boolean): void;
}

/**
 * The slideshow mode decides which sections exist. "off" offers the choice of a single event; the
 * other two offer the time per poster and the effect, and "selected" adds the checklist of events.
 * The controls keep no copy of their values: they show what the settings hold, so a control moves
 * once the changed settings come back as a prop.
 */
export function PosterMenu({ settings, status, refreshing, onRefresh, listOpen, onList }: PosterMenuProps) {
  const mode = settings.posterSlide;
  // Held in a constant so that the check against "cut" further down narrows its type: the controls
  // for the two times accept only an effect that has times, and a cut has none.
  const effect = settings.posterEffect;
  return (
    <section className="pm" aria-label="Impostazioni della locandina">
      <div className="pm-header">
        <span className="pm-title">Locandine eventi</span>
        <button type="button" className="pm-button" title="Rilegge eventi e locandine dal gestionale" disabled={refreshing} onClick={onRefresh}>
          {refreshing ? 'Aggiorno…' : 'Aggiorna'}
        </button>
      </div>

      <div className="pm-section">
        <div className="pm-section-title">Scorrimento</div>
        <div className="pm-tiles pm-tiles--3">
          {SLIDE_MODES.map((m) => (
            <button key={m.id} type="button" className="pm-tile" aria-pressed={mode === m.id} onClick={() => updateSettings({ posterSlide: m.id })}>
              {m.label}
            </button>
          ))}
        </div>
        {mode !== 'off' && (
          <PmRange
            label="Tempo per locandina"
            value={settings.posterSlideS}
            text={`${settings.posterSlideS} s`}
            min={3}
            max={60}
            step={1}
            reset={DEFAULT_SLIDE_S}
            onChange={(v) => updateSettings({ posterSlideS: v })}
          />
        )}
      </div>

      {mode !== 'off' && (
        <div className="pm-section">
          <div className="pm-section-title">Effetto</div>
          <div className="pm-tiles pm-tiles--2">
            {POSTER_EFFECTS.map((e) => (
              <button key={e.id} type="button" className="pm-tile" aria-pressed={effect === e.id} onClick={() => updateSettings({ posterEffect: e.id })}>
                {e.label}
              </button>
            ))}
          </div>
          {effect !== 'cut' && <EffectTimesControls settings={settings} effect={effect} />}
        </div>
      )}

      {mode === 'selected' && (
        <div className="pm-section">
          <div className="pm-section-title">
            Eventi <small className="pm-small">{`${settings.posterSlideIds.length} selezionati`}</small>
          </div>
          {status.events.length === 0 ? (
            <p className="pm-muted">{NO_EVENTS}</p>
          ) : (
            <div className="pm-events">
              {status.events.map((e) => (
                <label key={e.id} className="pm-event">
                  <input
                    type="checkbox"
                    checked={settings.posterSlideIds.includes(e.id)}
                    onChange={(ev) => updateSettings({ posterSlideIds: withSlideId(settings.posterSlideIds, e.id, ev.currentTarget.checked) })}
                  />
                  <EventText event={e} />
                </label>
              ))}
            </div>
          )}
        </div>
      )}

      {mode === 'off' && <ShownEvent settings={settings} events={status.events} listOpen={listOpen} onList={onList} />}

      <div className="pm-section">
        <div className="pm-section-title">Finestra</div>
        <label className="pm-event">
          <input type="checkbox" checked={settings.posterOnTop} onChange={(e) => updateSettings({ posterOnTop: e.currentTarget.checked })} />
          <span>
            <span className="pm-event-title">Mantieni in sovrimpressione</span>
            <small className="pm-muted">Resta davanti a tutto, anche allo schermo karaoke della sala</small>
          </span>
        </label>
      </div>
    </section>
  );
}

/**
 * Shared by the checklist and the event list, so an event reads the same in both. When there is no
 * date text the second line is left out, not drawn empty.
 */
function EventText({ event }: { event: PosterEventItem }) {
  const date = shortDate(event.nextDate);
  return (
    <span>
      <span className="pm-event-title">{event.title}</span>
      {date && <small className="pm-muted">{date}</small>}
    </span>
  );
}

/**
 * Draws one range for the entry and one for the exit of the effect in use. The values shown and
 * the reset values are looked up by effect, so choosing another effect shows that effect's own
 * pair.
 */
function EffectTimesControls({ settings, effect }: { settings: Settings; effect: TimedEffect }) {
  const t = settings.posterEffectTimes[effect];
  // The times of all effects are one setting, so the whole table is sent with a single number
  // replaced. With dip at 0.4 in and 0.4 out, send('in', 1) gives dip 1 in and 0.4 out, and the
  // other effects as they were. Without the outer spread their times would be missing from what is
  // sent; without the inner one, the other half of this pair.
  const send = (part: 'in' | 'out', v: number): void =>
    updateSettings({ posterEffectTimes: { ...settings.posterEffectTimes, [effect]: { ...t, [part]: v } } });
  return (
    <div className="pm-pair">
      {(['in', 'out'] as const).map((part) => (
        <PmRange
          key={part}
          label={part === 'in' ? 'Entrata' : 'Uscita'}
          value={t[part]}
          text={`${t[part].toFixed(1)} s`}
          min={EFFECT_TIME_MIN_S}
          max={EFFECT_TIME_MAX_S}
          step={0.1}
          reset={DEFAULT_EFFECT_TIMES[effect][part]}
          onChange={(v) => send(part, v)}
        />
      ))}
    </div>
  );
}

/**
 * Picks the single event to show while the slideshow is off. The list itself opens and closes
 * through the parent, and with no events a short message takes the place of both button and list.
 */
function ShownEvent({ settings, events, listOpen, onList }: { settings: Settings; events: PosterEventItem[]; listOpen: boolean; onList(open: boolean): void }) {
  // An id unique in the page, which ties the button's aria-controls to the list it opens.
  const listId = useId();
  // An id that matches none of the events gives null, for instance that of an event no longer
  // listed. The button then reads as automatic and the automatic row counts as selected, while the
  // stored id stays untouched until a row is chosen.
  const chosen = events.find((e) => e.id === settings.posterEventId) ?? null;
  // Empty when no event is chosen or it has no date; the button then shows the title alone,
  // without the dot that separates the two.
  const chosenDate = chosen ? shortDate(chosen.nextDate) : '';
  // Click and Enter both end here, for the automatic row as for the events, so any choice closes
  // the list and is sent at once.
  const choose = (id: string): void => {
    onList(false);
    updateSettings({ posterEventId: id });
  };
  return (
    <div className="pm-section">
      <div className="pm-section-title">Evento mostrato</div>
      {events.length === 0 ? (
        <p className="pm-muted">{NO_EVENTS}</p>
      ) : (
        <>
          <div className="pm-choice-line">
            <span>Evento</span>
            <button type="button" className="pm-button pm-choice" aria-expanded={listOpen} aria-controls={listId} onClick={() => onList(!listOpen)}>
              {chosen ? chosen.title + (chosenDate ? ` · ${chosenDate}` : '') : AUTOMATIC} ▾
            </button>
          </div>
          {listOpen && (
            <div id={listId} className="pm-list" role="listbox" aria-label="Evento mostrato">
              <div role="option" tabIndex={0} aria-selected={chosen === null} className="pm-option" onClick={() => choose('')} onKeyDown={(e) => e.key === 'Enter' && choose('')}>
                {AUTOMATIC}
              </div>
              {events.map((e) => (
                <div
                  key={e.id}
                  role="option"
                  tabIndex={0}
                  aria-selected={chosen?.id === e.id}
                  className="pm-option"
                  onClick={() => choose(e.id)}
                  onKeyDown={(k) => k.key === 'Enter' && choose(e.id)}
                >
                  <EventText event={e} />
                </div>
              ))}
            </div>
          )}
        </>
      )}
    </div>
  );
}
