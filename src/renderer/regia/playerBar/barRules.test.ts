/*
 * Pins the player bar's rules as tables of inputs and exact results, without rendering anything.
 * The numeric cases sit on the edges where a rule changes its answer, and the text cases fix the
 * Italian wording letter by letter. The lamp's fade is checked by chaining barRules' target and
 * fall constant through the engine's decay, and the artist line by feeding nowLine's result into
 * artistParts, as one path.
 */
import { describe, expect, it } from 'vitest';
import { decay } from '../../../engine/output/meterLevels';
import type { NowMatch } from '../../../shared/player/nowMatch';
import {
  artistParts,
  backgroundTitle,
  keyText,
  LAMP_FALL,
  lampTarget,
  lampTitle,
  nowLine,
  percentText,
  previousAction,
  stepValue,
} from './barRules';

describe('stepper steps', () => {
  // toBe compares exactly, so a floating-point tail left by 0.33 − 0.05 would fail. Rows such as
  // 148 + 3 = 151, held to 150, cover the range.
  it.each([
    [0.33, -0.05, 0, 1, 0.28],
    [0.98, 0.05, 0, 1, 1],
    [0.03, -0.05, 0, 1, 0],
    [0.07, 0.05, 0, 1, 0.12],
    [100, 3, 50, 150, 103],
    [148, 3, 50, 150, 150],
    [52, -5, 50, 150, 50],
    [-7, -1, -7, 7, -7],
  ])('%d %d in %d..%d gives exactly %d', (value, delta, min, max, out) => expect(stepValue(value, delta, min, max)).toBe(out));
});

describe('previous', () => {
  // Exactly 3 s still goes back in the queue, since the rule asks for more than 3. Without a
  // previous entry the song restarts at any position.
  it.each([
    [3.0, true, 'queue'],
    [3.01, true, 'restart'],
    [0, true, 'queue'],
    [0, false, 'restart'],
    [120, false, 'restart'],
  ] as const)('at %d s with a previous entry %s: %s', (pos, has, action) => expect(previousAction(pos, has)).toBe(action));
});

describe('limiter lamp', () => {
  // Glow and text have separate thresholds: at 0.4 dB the lamp is dark, yet the title already
  // reports the reduction. Halfway, (3.25 − 0.5) / 5.5 gives 0.5.
  it.each([
    [0, 0, 'Limiter: nessun intervento'],
    [0.05, 0, 'Limiter: nessun intervento'],
    [0.06, 0, 'Limiter attivo: \u22120.1 dB'],
    [0.4, 0, 'Limiter attivo: \u22120.4 dB'],
    [3.25, 0.5, 'Limiter attivo: \u22123.3 dB'],
    [6, 1, 'Limiter attivo: \u22126.0 dB'],
    [12, 1, 'Limiter attivo: \u221212.0 dB'],
  ])('%d dB: glow %d, %s', (db, glow, title) => {
    expect(lampTarget(db)).toBeCloseTo(glow, 10);
    expect(lampTitle(db)).toBe(title);
  });

  it('lights at once and fades by 8 % a frame, never below the reduction now', () => {
    let shown = decay(0, lampTarget(6), LAMP_FALL);
    expect(shown).toBe(1);
    // The target drops to 0 at once, but the shown glow keeps 0.92 of its former 1.
    shown = decay(shown, lampTarget(0), LAMP_FALL);
    expect(shown).toBeCloseTo(0.92);
    shown = decay(shown, lampTarget(6), LAMP_FALL);
    expect(shown).toBe(1);
  });
});

describe('texts', () => {
  it.each([
    [3, '+3'],
    [0, '0'],
    [-3, '-3'],
  ])('key %d reads %s in the control', (n, text) => expect(keyText(n)).toBe(text));

  it('volumes read as whole percent', () => {
    // 0.215 becomes 21.5 and Math.round takes it up to 22.
    expect([0, 0.8, 0.215, 1].map(percentText)).toEqual(['0%', '80%', '22%', '100%']);
  });

  // Rows follow the order of the checks: off wins over a title that is sounding, then missing
  // tracks do, and a null title leaves the plain text.
  it.each([
    [{ mode: 'off', hasTracks: true, title: 'A', audible: true }, 'Sottofondo musicale spento: scegli una modalità nel pannello Sottofondo musicale'],
    [{ mode: 'auto', hasTracks: false, title: 'A', audible: true }, 'Nessun brano: scegli la cartella in Impostazioni → Sottofondo musicale'],
    [{ mode: 'auto', hasTracks: true, title: 'Blu', audible: true }, 'Volume della musica di sottofondo · suona: Blu'],
    [{ mode: 'manual', hasTracks: true, title: 'Blu', audible: false }, 'Volume della musica di sottofondo · in pausa: Blu'],
    [{ mode: 'always', hasTracks: true, title: null, audible: false }, 'Volume della musica di sottofondo'],
  ] as const)('background %j', (bg, title) => expect(backgroundTitle(bg)).toBe(title));
});

describe('artist line', () => {
  // Shared by both tests below; the padded singer shows that names are trimmed.
  const match: NowMatch = { songId: 7, singer: ' Anna + Marco ', who: 'late', keySemitones: -3, source: 'dj', requestChanged: false };

  it('writes the key with the typographic minus and colours each part by its meaning', () => {
    expect(artistParts(nowLine({ id: 7, artist: ' Mina ' }, match))).toEqual([
      { part: 'artist', text: 'Mina', tint: null },
      { part: 'singer', text: 'Anna + Marco', tint: 'late' },
      { part: 'key', text: 'Tonalità \u22123', tint: 'chosen' },
    ]);
    // A changed key outranks the DJ's choice, which alone would give 'chosen'.
    expect(artistParts({ keySemitones: 2, keySource: 'dj', keyChanged: true }).map((p) => p.tint)).toEqual(['changed']);
    // Zero is a real key and is shown; with no `who` given, its tint falls back to 'guest'.
    expect(artistParts({ keySemitones: 0, keySource: 'request' })).toEqual([{ part: 'key', text: 'Tonalità 0', tint: 'guest' }]);
  });

  it('takes nothing from a match of another song, and leaves out blank parts', () => {
    // Song 8 does not match the request for song 7, so singer and key are dropped.
    expect(artistParts(nowLine({ id: 8, artist: 'Mina' }, match))).toEqual([{ part: 'artist', text: 'Mina', tint: null }]);
    expect(artistParts({ artist: '  ', singer: '', keySemitones: null })).toEqual([]);
  });
});
