/**
 * The MIDI Mixer: one row per channel of the song loaded in the control window, with
 * its instrument, mute, solo, volume and a live level. Every control only sends an
 * action; a row changes when the control window publishes its new state. Without a MIDI
 * song the sixteen idle channels still take mutes, which hold for the songs to come.
 */
import { useRef, type CSSProperties } from 'react';
import { VOLUME_MAX } from '../../../shared/bridge/mixerAction';
import type { MixerChannel } from '../../../shared/mixer/mixerState';
import { MIXER_COLUMNS, MIXER_COLUMNS_COMPACT } from '../../common/columnTables';
import { useColumns } from '../../common/useColumns';
import { useFrameLoop } from '../../common/useFrameLoop';
import { useChannelLevels, usePlayerBridge } from '../../common/usePlayerBridge';
import { approachLevel, isLive, levelOf, shownChannels } from './mixerView';
import './mixer.css';

/**
 * Chooses the column specs, the fixed widths and whether the percentage has a column of its own or
 * lies over the level.
 */
export type MixerDensity = 'compact' | 'wide';

/**
 * Each entry is the visible heading followed by its tooltip.
 */
const HEADS = {
  n: ['N°', 'Numero del canale MIDI (il 10 è la batteria)'],
  instr: ['Strumento', 'Lo strumento che suona sul canale: si può cambiare'],
  mute: ['M', 'M = silenzia il canale'],
  solo: ['S', 'S = ascolta solo questo canale'],
  volume: ['Livello', 'Il gradiente è quanto suona il canale in questo momento; la maniglia regola il volume del canale (doppio clic: 100%)'],
  pct: ['Vol.', 'Volume del canale in percentuale (100% = quello del brano)'],
} as const;

/** Widths of the columns the operator does not drag, per density. */
const FIXED: Readonly<Record<MixerDensity, { n: number; button: number; pct: number }>> = {
  wide: { n: 40, button: 44, pct: 58 },
  compact: { n: 28, button: 30, pct: 0 },
};

/**
 * Rounds to whole percent: 1.25 gives 125% and 0.05 gives 5%.
 */
const percent = (volume: number): string => `${Math.round(volume * 100)}%`;

/** The level meters, once per frame, into the covers over their gradients. */
function useChannelMeters(count: number) {
  // A ref rather than state: new levels cause no render, and the frame loop picks up the latest
  // ones when it runs.
  const levels = useChannelLevels();
  // Indexed by channel and filled by the rows' ref callbacks; an entry is null while its element
  // is not mounted.
  const covers = useRef<(HTMLDivElement | null)[]>([]);
  // The time of the last frame, the smoothed levels and the values last put on screen. A time of
  // -1 means that no frame has run, and -1 as written value equals no real level, so the first
  // frame sets all covers it finds.
  const shown = useRef({ at: -1, values: new Array<number>(16).fill(0), written: new Array<number>(16).fill(-1) });
  useFrameLoop((now) => {
    const s = shown.current;
    // Milliseconds become seconds. The first frame has no predecessor and counts as 0, which
    // leaves the levels where they are.
    const dt = s.at < 0 ? 0 : (now - s.at) / 1000;
    s.at = now;
    const read = levels.current;
    let changed = false;
    // Channels are addressed by position here and by their channel index in the rows, so the
    // indexes must run from 0 to count - 1 for the meters to match.
    for (let ch = 0; ch < count; ch++) {
      s.values[ch] = approachLevel(s.values[ch], levelOf(read, ch), dt);
      // Rounding to thousandths brings the endless exponential approach to a stop: 0.49996 and
      // 0.49999 both become 0.5, and the second needs no style write. The unrounded value is kept
      // for the next step, so small movements are not lost.
      const v = Math.round(s.values[ch] * 1000) / 1000;
      const el = covers.current[ch];
      // A channel without an element keeps moving but is not marked as written, so its cover gets
      // the right value as soon as it exists.
      if (!el || v === s.written[ch]) continue;
      s.written[ch] = v;
      // The cover hides the part above the level: at 0.25 it keeps 0.75 of its width, at 0 it
      // covers the whole gradient. The row sets no style prop on this element, so a React render
      // leaves the transform alone.
      el.style.transform = `scaleX(${1 - v})`;
      changed = true;
    }
    // Tells the frame loop whether this frame altered anything on screen.
    return changed;
  });
  return covers;
}

/**
 * Draws whatever state the bridge last published and keeps no mixer values of its own. Controls
 * are bound to that state, so a slider or select shows a new value once it comes back as published
 * state, not when the operator touches it.
 */
export function MixerView({ density }: { density: MixerDensity }) {
  const compact = density === 'compact';
  const specs = compact ? MIXER_COLUMNS_COMPACT : MIXER_COLUMNS;
  // The two densities have separate keys and specs, so the widths of one are not applied to the
  // other.
  const cols = useColumns({ key: compact ? 'mixer-compatto' : 'mixer', specs });
  const { state, act } = usePlayerBridge();
  // Without a live MIDI mixer the selects, solo buttons and sliders are disabled; the mute buttons
  // stay enabled on purpose, as the idle rows need them.
  const live = isLive(state);
  const channels = shownChannels(state);
  const covers = useChannelMeters(channels.length);
  const fixed = FIXED[density];
  // An empty list when nothing is live leaves each select with just its placeholder.
  const instruments = live ? (state.mixer?.instruments ?? []) : [];

  // Wide: the level column keeps its width and the filler takes the rest. Compact: the level column takes the rest.
  const levelWidth = compact ? undefined : cols.width('volume');
  // The table does not shrink below the sum of its columns: 40 + 2 × 44 + 58 = 186 px plus the two
  // draggable widths when wide, 28 + 2 × 30 + 0 = 88 px plus them when compact. The level column
  // counts in both, even where its own width is left open.
  const tableStyle: CSSProperties = { minWidth: fixed.n + cols.width('instr') + 2 * fixed.button + cols.width('volume') + fixed.pct };

  // Builds one channel's row. An unknown instrument key becomes the empty string, which selects
  // the disabled placeholder carrying the instrument's name; the change handler ignores that empty
  // value. Mute and solo send the opposite of the published flag, so two clicks before a new state
  // arrives send the same action twice.
  const row = (c: MixerChannel) => {
    // People count channels from 1, while the actions carry the index from 0: the row numbered 10
    // sends channel 9.
    const number = c.channel + 1;
    // A drum channel is offered drum kits alone, and a melodic channel melodic instruments alone.
    const offer = instruments.filter((i) => i.isDrum === c.isDrum);
    const tracks = c.trackNames.length > 0 ? c.trackNames.join(', ') : 'Nessuna traccia';
    return (
      <tr key={c.channel} className={c.muted ? 'mixer-row mixer-row--muted' : 'mixer-row'} data-channel={c.channel}>
        <td className="mixer-n" title={c.isDrum ? 'Canale di batteria: non si trasporta' : undefined}>
          {number}
        </td>
        <td className="mixer-instr">
          <select
            className="mv-select"
            aria-label={`Strumento canale ${number}`}
            value={c.instrumentKey ?? ''}
            disabled={!live}
            onChange={(e) => e.currentTarget.value && act({ type: 'instrument', channel: c.channel, key: e.currentTarget.value })}
          >
            <option value="" disabled>
              {c.instrument}
            </option>
            {offer.map((i) => (
              <option key={i.key} value={i.key}>
                {i.name}
              </option>
            ))}
          </select>
        </td>
        <td className="mixer-button">
          <button type="button" className="mv-toggle" aria-pressed={c.muted} title="Silenzia il canale" onClick={() => act({ type: 'mute', channel: c.channel, muted: !c.muted })}>
            M
          </button>
        </td>
        <td className="mixer-button">
          <button type="button" className="mv-toggle" aria-pressed={c.solo} title="Ascolta solo questo canale" disabled={!live} onClick={() => act({ type: 'solo', channel: c.channel, solo: !c.solo })}>
            S
          </button>
        </td>
        <td className="mixer-level-cell">
          <div className="mixer-level" title={tracks}>
            <div className="mixer-meter" aria-hidden="true">
              <div className="mixer-cover" ref={(el) => void (covers.current[c.channel] = el)} />
            </div>
            <input
              type="range"
              className="mixer-volume"
              aria-label={`Volume canale ${number}`}
              aria-valuetext={percent(c.volume)}
              min={0}
              max={VOLUME_MAX}
              step={0.05}
              value={c.volume}
              disabled={!live}
              onChange={(e) => act({ type: 'volume', channel: c.channel, volume: Number(e.currentTarget.value) })}
              onDoubleClick={() => act({ type: 'volume', channel: c.channel, volume: 1 })}
            />
            {compact && <span className="mixer-pct-over">{percent(c.volume)}</span>}
          </div>
        </td>
        {!compact && <td className="mixer-pct">{percent(c.volume)}</td>}
        {!compact && <td className="mixer-filler" />}
      </tr>
    );
  };

  // The column group, the heading and the rows must agree on their number of cells: five when
  // compact, seven when wide, where the percentage and the empty filler are added in all three
  // places.
  return (
    <section className="mixer-panel" aria-label="Mixer MIDI" data-density={density} data-live={live}>
      <h1 className="panel-heading">MIXER MIDI</h1>
      <table className="mv-table mixer-table" aria-label="Mixer" style={tableStyle}>
        <colgroup>
          <col style={{ width: fixed.n }} />
          <col style={{ width: cols.width('instr') }} />
          <col style={{ width: fixed.button }} />
          <col style={{ width: fixed.button }} />
          <col style={levelWidth === undefined ? undefined : { width: levelWidth }} />
          {!compact && <col style={{ width: fixed.pct }} />}
          {!compact && <col />}
        </colgroup>
        <thead>
          <tr data-row-head="">
            <th className="mv-col" title={HEADS.n[1]}>
              <span className="mv-col-label">{HEADS.n[0]}</span>
            </th>
            {cols.head('instr', HEADS.instr[0], HEADS.instr[1], undefined, 'right')}
            <th className="mv-col mixer-button" title={HEADS.mute[1]}>
              <span className="mv-col-label">{HEADS.mute[0]}</span>
            </th>
            <th className="mv-col mixer-button" title={HEADS.solo[1]}>
              <span className="mv-col-label">{HEADS.solo[0]}</span>
            </th>
            {cols.head('volume', HEADS.volume[0], HEADS.volume[1], undefined, 'left')}
            {!compact && (
              <th className="mv-col" title={HEADS.pct[1]}>
                <span className="mv-col-label">{HEADS.pct[0]}</span>
              </th>
            )}
            {!compact && <th className="mv-col" aria-hidden="true" />}
          </tr>
        </thead>
        <tbody>{channels.map(row)}</tbody>
      </table>
    </section>
  );
}
