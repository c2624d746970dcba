/**
 * The event-poster window's settings, at the end of the service section: its level
 * above the other windows, the slideshow with its time and effect, and the events it
 * rotates in the "selected" mode.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { shortDate } from '../../../../shared/gestionale/posterDates';
import {
  DEFAULT_EFFECT_TIMES,
  EFFECT_TIME_MAX_S,
  EFFECT_TIME_MIN_S,
  POSTER_EFFECTS,
  type PosterEffect,
  type TimedEffect,
} from '../../../../shared/gestionale/posterEffects';
import type { PosterEventItem } from '../../../../shared/gestionale/posterPick';
import { withSlideId } from '../../../../shared/gestionale/posterSlideIds';
import type { PosterSlideMode } from '../../../../shared/settings/options';
import type { Settings } from '../../../../shared/settings/settings';
import { updateSettings } from '../../useSettings';
import { BoxRow, MenuRow } from '../controlRows';
import { SetRow } from '../SetRow';
import { SliderRow } from '../SliderRow';
import { latestAnswer } from '../../../../shared/latestAnswer';
import { invoke } from '../../mainProcess';

/**
 * The order here is the order in the menu; the type ties each value to the modes the settings
 * accept.
 */
export const POSTER_MODES: readonly { value: PosterSlideMode; label: string }[] = [
  { value: 'off', label: 'Spento' },
  { value: 'all', label: 'Tutte le locandine' },
  { value: 'selected', label: 'Solo gli eventi selezionati' },
];
const EFFECT_OPTIONS = POSTER_EFFECTS.map((e) => ({ value: e.id as PosterEffect, label: e.label }));

/**
 * Decides which rows exist, each from the stored record. With 'off' just the first two rows
 * remain; the other modes add time and effect, a timed effect adds its two sliders, and 'selected'
 * adds the event list. Rows are removed, not hidden, so the event list loses its state when the
 * mode changes and reads afresh on return. The test against 'cut' also narrows the type to what
 * EffectTimeRows accepts.
 */
export function PosterSettings({ settings }: { settings: Settings }) {
  const mode = settings.posterSlide;
  const effect = settings.posterEffect;
  return (
    <>
      <h2 className="settings-heading">Locandine eventi</h2>
      <BoxRow
        label="Mantieni in sovrimpressione"
        hint="Predefinito: acceso"
        checked={settings.posterOnTop}
        words={['Acceso', 'Spento']}
        onChange={(on) => updateSettings({ posterOnTop: on })}
      />
      <p className="settings-help">
        La finestra «Locandine eventi» resta davanti a tutte le altre, anche allo schermo karaoke della sala a schermo intero (anche quando
        clicchi altrove). Per toglierla basta premere di nuovo «Locandine eventi» nella barra in alto.
      </p>
      <MenuRow
        label="Scorrimento delle locandine"
        hint="Predefinito: spento"
        value={mode}
        options={POSTER_MODES}
        onChange={(v) => updateSettings({ posterSlide: v })}
      />
      <p className="settings-help">
        Nella finestra «Locandine eventi» le locandine degli eventi (quelle caricate sul gestionale) si alternano in ordine di data. Con lo
        scorrimento spento si vede solo la locandina dell’evento di stasera (o quella scelta con l’ingranaggio della finestra). Una sola
        locandina non scorre.
      </p>
      {mode !== 'off' && (
        <>
          <SliderRow
            label="Tempo per locandina"
            value={settings.posterSlideS}
            min={3}
            max={60}
            step={1}
            unit="s"
            reset={8}
            onChange={(v) => updateSettings({ posterSlideS: v })}
          />
          <MenuRow
            label="Effetto tra le locandine"
            hint="Predefinito: dissolvenza incrociata"
            value={effect}
            options={EFFECT_OPTIONS}
            onChange={(v) => updateSettings({ posterEffect: v })}
          />
          {effect !== 'cut' && <EffectTimeRows settings={settings} effect={effect} />}
        </>
      )}
      {mode === 'selected' && <SlideEvents ids={settings.posterSlideIds} />}
    </>
  );
}

/**
 * The two times of the chosen effect. Each effect keeps its own pair, so switching effects shows
 * other values without overwriting the previous ones.
 */
function EffectTimeRows({ settings, effect }: { settings: Settings; effect: TimedEffect }) {
  const t = settings.posterEffectTimes[effect];
  // Sends the complete record of times with one number replaced. From dip { in: 1.5, out: 2 },
  // setting `in` to 0.4 sends dip { in: 0.4, out: 2 } with the other effects copied as they are.
  // Without the inner spread the other half of the pair would be missing.
  const send = (part: 'in' | 'out', v: number): void =>
    updateSettings({ posterEffectTimes: { ...settings.posterEffectTimes, [effect]: { ...t, [part]: v } } });
  // A plain function that returns an element, not a component defined inside another: a component
  // made anew on each render would make React remount the slider in the middle of a drag. The
  // reset value is looked up per effect and part.
  const row = (part: 'in' | 'out', label: string, hint: string) => (
    <SliderRow
      label={label}
      hint={hint}
      value={t[part]}
      min={EFFECT_TIME_MIN_S}
      max={EFFECT_TIME_MAX_S}
      step={0.1}
      unit="s"
      reset={DEFAULT_EFFECT_TIMES[effect][part]}
      onChange={(v) => send(part, v)}
    />
  );
  return (
    <>
      {row('in', 'Entrata', 'Quanto dura la comparsa della locandina nuova')}
      {row('out', 'Uscita', 'Quanto dura l’uscita di quella vecchia')}
    </>
  );
}

/** The events of the "selected" slideshow: read when the block shows that mode, again on request. */
function SlideEvents({ ids }: { ids: readonly string[] }) {
  // Empty before the first answer, after a failed read and when there are no events; the same text
  // is shown in all three cases.
  const [events, setEvents] = useState<PosterEventItem[]>([]);
  // Set by the button's refresh only; the first read leaves the button enabled.
  const [busy, setBusy] = useState(false);
  // Mounted only in the "selected" mode: leaving it, or the block going, drops late answers.
  const alive = useRef(true);
  // `latestAnswer()` runs on each render, but useRef keeps the first result, so all the reads of
  // this instance share one tracker.
  const asked = useRef(latestAnswer()).current;
  useEffect(() => {
    // Set again here and not just in useRef: in development StrictMode runs the cleanup and then
    // the effect once more on the same ref, which would otherwise stay false and discard every
    // list.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // Takes its check from the tracker before the call and tests it after the answer, so a slow
  // first read and a later refresh cannot both write the list. The empty dependency list is enough
  // because the tracker and the setter stay the same between renders.
  const load = useCallback(async (refresh: boolean): Promise<void> => {
    const latest = asked.ask();
    const list = await invoke('poster:events', refresh)
      .catch(() => null);
    // A failure or an answer that is not an array empties the list, also after a refresh.
    if (alive.current && latest()) setEvents(Array.isArray(list) ? list : []);
  }, []);

  // `load` keeps its identity, so this runs once on mounting and not after each change of the ids.
  useEffect(() => {
    void load(false);
  }, [load]);

  // Disables the button until its own read ends. `load` turns a failed call into an empty list, so
  // `finally` frees the button in that case too.
  const again = (): void => {
    setBusy(true);
    void load(true).finally(() => {
      if (alive.current) setBusy(false);
    });
  };

  // The hint counts the stored ids, not the ticked boxes, so chosen events missing from the list
  // are included. Each change is worked out from the full `ids`, which keeps those events chosen.
  return (
    <SetRow label="Eventi da far scorrere" hint={`${ids.length} selezionati`} top>
      <div className="mvs-events">
        {events.length === 0 ? (
          <span className="settings-muted">Nessun evento con la locandina (serve una serata aperta sul gestionale).</span>
        ) : (
          events.map((e) => {
            // For example '2026-12-24' is shown as 24/12/2026; an event without a date gets no
            // date element.
            const date = shortDate(e.nextDate);
            return (
              <label key={e.id} className="mvs-event">
                <input
                  type="checkbox"
                  checked={ids.includes(e.id)}
                  onChange={(ev) => updateSettings({ posterSlideIds: withSlideId(ids, e.id, ev.currentTarget.checked) })}
                />
                <span>
                  <span className="mvs-event-title">{e.title}</span>
                  {date && <small className="settings-muted mvs-event-date">{date}</small>}
                </span>
              </label>
            );
          })
        )}
        <button type="button" disabled={busy} onClick={again}>
          Aggiorna elenco
        </button>
      </div>
    </SetRow>
  );
}
