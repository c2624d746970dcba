/*
 * Checks the pure helpers behind the hall settings: which monitor is highlighted, what the monitor
 * buttons say, which preset is being edited and how a screen's size is worded. Small builders make
 * the displays and statuses, so each table row states only what matters to its case.
 */
import { describe, expect, it } from 'vitest';
import type { DisplayInfo } from '../../../../shared/sala/displayPlacement';
import { DEFAULT_PRESETS, type SalaPreset } from '../../../../shared/sala/presets';
import type { SalaStatus } from '../../../../shared/sala/salaStatus';
import { factoryStyle } from '../../../../shared/sala/salaStyle';
import { editTarget, highlightedDisplayId, monitorButtonText, presetRowLabel, screenSizeHint, shownPreset } from './salaSection';

const display = (id: number, label: string, primary = false): DisplayInfo => ({
  id,
  label,
  bounds: { x: 0, y: 0, width: 1920, height: 1080 },
  scaleFactor: 1,
  primary,
});
/**
 * Starts from a closed hall with two monitors and nothing remembered; the spread comes last so a
 * row's fields override these.
 */
const status = (s: Partial<SalaStatus>): SalaStatus => ({
  open: false,
  displays: [display(1, 'Portatile', true), display(2, 'Proiettore')],
  currentDisplayId: null,
  savedDisplay: null,
  savedDisplayConnected: false,
  fullscreen: false,
  note: null,
  ...s,
});
/**
 * Describes the same monitor as display 2 above. That display stays in the list even in the
 * disconnected rows, so those rows show that savedDisplayConnected decides, not the list.
 */
const saved2 = { id: 2, label: 'Proiettore', width: 1920, height: 1080 };

describe('the highlighted monitor', () => {
  it.each<[string, Partial<SalaStatus>, number | null]>([
    ['the remembered monitor, connected, wherever the hall is', { open: true, currentDisplayId: 1, savedDisplay: saved2, savedDisplayConnected: true }, 2],
    ['the remembered monitor, connected, with the hall closed', { savedDisplay: saved2, savedDisplayConnected: true }, 2],
    ['the remembered one disconnected: where the hall is now', { open: true, currentDisplayId: 1, savedDisplay: saved2, savedDisplayConnected: false }, 1],
    ['the remembered one disconnected and the hall closed: none', { savedDisplay: saved2, savedDisplayConnected: false }, null],
    ['nothing remembered: where the hall is now', { open: true, currentDisplayId: 2 }, 2],
    ['nothing remembered, hall closed: none', {}, null],
  ])('%s', (_, s, want) => {
    expect(highlightedDisplayId(status(s))).toBe(want);
  });
});

describe('the monitor buttons', () => {
  // The index is zero-based and the button counts from one. The hall mark appears only when the
  // current id equals the display's own, and a label of blanks falls back to «Monitor».
  it.each<[DisplayInfo, number, number | null, string]>([
    [display(1, 'Portatile', true), 0, null, '1. Portatile · 1920×1080 (principale)'],
    [display(1, 'Portatile', true), 0, 1, '1. Portatile · 1920×1080 (principale) ● sala qui'],
    [display(2, 'Proiettore'), 1, 2, '2. Proiettore · 1920×1080 ● sala qui'],
    [display(3, '  '), 2, 1, '3. Monitor · 1920×1080'],
  ])('%#: %s', (d, i, current, want) => {
    expect(monitorButtonText(d, i, current)).toBe(want);
  });
});

describe('the view being edited', () => {
  const hall: SalaPreset = { id: 'a', name: 'Sala', style: factoryStyle() };
  const karaoke: SalaPreset = { id: 'a-karaoke', name: 'Sala (karaoke)', style: factoryStyle() };
  it.each<[boolean, 'sala' | 'karaoke', 'sala' | 'karaoke', SalaPreset, string]>([
    [true, 'sala', 'sala', hall, 'Preset attivo'],
    // In clone mode both views share the hall's preset, whichever was chosen before.
    [true, 'karaoke', 'sala', hall, 'Preset attivo'],
    [false, 'sala', 'sala', hall, 'Preset della sala'],
    [false, 'karaoke', 'karaoke', karaoke, 'Preset del karaoke (regia)'],
  ])('clone %s, chosen %s: edits %s', (clone, chosen, target, preset, label) => {
    const t = editTarget(clone, chosen);
    expect(t).toBe(target);
    // toBe compares identity: the helper must hand back the very preset it was given, not an equal
    // copy.
    expect(shownPreset({ active: hall, karaoke }, t)).toBe(preset);
    // Spreading into a new object changes clone for this row without touching the shared defaults.
    expect(presetRowLabel({ ...DEFAULT_PRESETS, clone }, t)).toBe(label);
  });
});

// The side changes only the word, Larghezza or Altezza. Sizes show at most one decimal: 30 stays
// 30, and 12.25 becomes 12.3.
it('names the size of a site screen by its side, always as a share of the width', () => {
  expect(screenSizeHint({ side: 'right', size: 30 })).toBe('Larghezza: 30% della larghezza della finestra');
  expect(screenSizeHint({ side: 'bottom', size: 9.4 })).toBe('Altezza: 9.4% della larghezza della finestra');
  expect(screenSizeHint({ side: 'top', size: 12.25 })).toBe('Altezza: 12.3% della larghezza della finestra');
});
