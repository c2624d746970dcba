/*
 * Covers the preset list from reading stored data to editing it. Most states are built through
 * sanitizePresets, so the operations start from what a stored file would give. The operations
 * return new states, which lets the cases chain them and share one starting state. Much of the
 * attention goes to the karaoke window, which gets a copy of the hall's preset at its first
 * separate edit.
 */
import { describe, expect, it } from 'vitest';
import { FACTORY_STYLE } from './salaStyle';
import {
  DEFAULT_PRESETS,
  FACTORY_PRESET_ID,
  PresetRefusal,
  activePreset,
  createPreset,
  deletePreset,
  presetIdFor,
  renamePreset,
  resetActivePreset,
  sanitizePresets,
  selectPreset,
  setClone,
  updateActiveStyle,
  type PresetState,
  type SalaPreset,
} from './presets';

/**
 * An empty style is enough, because sanitizeStyle fills it in when the state is built; the font
 * size of 9.5 expected further down comes from there.
 */
const preset = (id: string, extra: Partial<SalaPreset> = {}) => ({ id, name: id.toUpperCase(), style: {}, ...extra });

/** A sanitised state, as the store always holds. */
const state = (v: Record<string, unknown>): PresetState => sanitizePresets(v);

const ids = (s: PresetState) => s.presets.map((p) => p.id);

describe('sanitizePresets', () => {
  // None of these values yields a usable list, so the factory preset is added and both windows
  // fall back to it.
  it.each([null, 3, { presets: 'x' }, { presets: [] }])('gives the factory preset alone for %j', (v) => {
    expect(sanitizePresets(v)).toEqual(DEFAULT_PRESETS);
  });

  it('keeps the first of two equal ids, names an unnamed preset by its place and drops bad ids', () => {
    // The unnamed preset is third in the stored list, so it becomes "Preset 3" although the
    // dropped duplicate before it leaves it second among the presets kept from that list.
    const s = sanitizePresets({
      presets: [preset('a'), preset('a', { name: 'second' }), { id: 'b' }, { id: 'x'.repeat(65) }, { id: '  ' }, 'junk'],
    });
    expect(s.presets.map((p) => [p.id, p.name])).toEqual([
      [FACTORY_PRESET_ID, 'Predefinito'],
      ['a', 'A'],
      ['b', 'Preset 3'],
    ]);
  });

  it('keeps 50 presets of a longer list, with the factory preset in front when none is it', () => {
    // p0 to p49 fill the limit of 50 and the other ten are dropped. The factory preset is added
    // outside that count, which makes 51.
    const s = sanitizePresets({ presets: Array.from({ length: 60 }, (_, i) => preset(`p${i}`)) });
    expect(s.presets).toHaveLength(51);
    expect(s.presets[0].id).toBe(FACTORY_PRESET_ID);
    expect(s.presets.at(-1)!.id).toBe('p49');
  });

  it('reads its own output back the same, also after a rename of the last preset', () => {
    const file = { activeId: 'p49', presets: Array.from({ length: 50 }, (_, i) => preset(`p${i}`)) };
    const once = sanitizePresets(file);
    expect(sanitizePresets(JSON.parse(JSON.stringify(once)))).toEqual(once);
    // This list has 51 entries with the factory preset in front. If that one counted towards the
    // limit, p49 would fall off the end and activeId would return to the factory preset.
    const renamed = sanitizePresets(JSON.parse(JSON.stringify(renamePreset(once, 'p49', 'Ultimo'))));
    expect(renamed.presets).toHaveLength(51);
    expect(renamed.activeId).toBe('p49');
    expect(activePreset(renamed).name).toBe('Ultimo');
  });

  it.each<[string, Record<string, unknown>, Pick<PresetState, 'activeId' | 'karaokeId' | 'clone'>]>([
    ['an active id that names no preset', { activeId: 'zz', karaokeId: 'a' }, { activeId: 'predefinito', karaokeId: 'a', clone: true }],
    ['no karaoke id', { activeId: 'a', clone: false }, { activeId: 'a', karaokeId: 'a', clone: false }],
    ['a clone flag that is not a boolean', { activeId: 'a', karaokeId: 'predefinito', clone: 'no' }, { activeId: 'a', karaokeId: 'predefinito', clone: true }],
  ])('%s', (_name, v, expected) => {
    // The missing karaoke id takes the active id after that has been checked, not the factory id,
    // so both windows show "a".
    expect(sanitizePresets({ presets: [preset('a')], ...v })).toMatchObject(expected);
  });
});

describe('preset operations', () => {
  // No karaokeId is given, so it follows activeId to "a". Both windows then share one preset with
  // clone mode off, the state in which a karaoke edit makes a copy.
  const two = state({ presets: [preset('predefinito'), preset('a')], activeId: 'a', clone: false });

  it('answers the hall preset for "sala" and any other target', () => {
    const s = { ...two, karaokeId: 'predefinito' };
    expect(presetIdFor(s, 'karaoke')).toBe('predefinito');
    expect(presetIdFor(s, 'sala')).toBe('a');
    expect(presetIdFor({ ...s, clone: true }, 'karaoke')).toBe('a');
  });

  it('selects for one window, both in clone mode, nothing for an unknown id', () => {
    const off = { ...two, karaokeId: 'predefinito' };
    expect(selectPreset(off, 'a', 'karaoke')).toMatchObject({ activeId: 'a', karaokeId: 'a' });
    expect(selectPreset(off, 'predefinito', 'sala')).toMatchObject({ activeId: 'predefinito', karaokeId: 'predefinito' });
    expect(selectPreset({ ...off, clone: true }, 'predefinito', 'karaoke')).toMatchObject({ activeId: 'predefinito', karaokeId: 'predefinito' });
    // toBe asks for the very same object, so an unknown id must not even produce an equal copy.
    expect(selectPreset(off, 'zz')).toBe(off);
  });

  it('edits a karaoke copy when both windows show one preset, and the copy after that', () => {
    const first = updateActiveStyle(two, { fontSizeVh: 12 }, 'karaoke');
    expect(ids(first)).toEqual(['predefinito', 'a', 'a-karaoke']);
    expect(first.karaokeId).toBe('a-karaoke');
    expect(first.presets[2].name).toBe('A (karaoke)');
    expect(first.presets[2].style.fontSizeVh).toBe(12);
    expect(first.presets[1].style.fontSizeVh).toBe(9.5);
    // The karaoke window already has its own id here, so separateKaraoke returns the state as it
    // is. The patch lands on the existing copy and keeps the 12 set before.
    const second = updateActiveStyle(first, { bold: false }, 'karaoke');
    expect(ids(second)).toEqual(ids(first));
    expect(second.presets[2].style).toMatchObject({ fontSizeVh: 12, bold: false });
  });

  it('edits the hall preset for both targets in clone mode', () => {
    const s = updateActiveStyle({ ...two, clone: true }, { bold: false }, 'karaoke');
    expect(ids(s)).toEqual(['predefinito', 'a']);
    expect(s.presets[1].style.bold).toBe(false);
  });

  it('names copies "-karaoke", then "-karaoke-2" when clone mode goes off, on and off', () => {
    // Turning clone mode on points the karaoke window back to "a" but leaves the first copy in the
    // list. Its id is therefore taken when the mode goes off again, and the next copy gets "-2".
    const s = setClone(setClone(setClone({ ...two, clone: true }, false), true), false);
    expect(ids(s)).toEqual(['predefinito', 'a', 'a-karaoke', 'a-karaoke-2']);
    expect(s).toMatchObject({ clone: false, activeId: 'a', karaokeId: 'a-karaoke-2' });
  });

  it('refuses with a message a karaoke copy whose id would pass 64 characters', () => {
    // "-karaoke" adds 8 characters: 56 + 8 is exactly the 64 allowed, while 57 + 8 is 65 and is
    // refused.
    const long = state({ presets: [preset('x'.repeat(56), { name: 'Lungo' })], activeId: 'x'.repeat(56), clone: true });
    expect(setClone(long, false).karaokeId).toBe(`${'x'.repeat(56)}-karaoke`);
    const longer = state({ presets: [preset('x'.repeat(57), { name: 'Lungo' })], activeId: 'x'.repeat(57), clone: false });
    expect(() => updateActiveStyle(longer, { bold: false }, 'karaoke')).toThrow(PresetRefusal);
    expect(() => setClone({ ...longer, clone: true }, false)).toThrow(/«Lungo»/);
  });

  it('makes no copy past 50 presets', () => {
    // The first entry takes the factory id because sanitizePresets would otherwise add that preset
    // itself and the list would hold 51.
    const full = state({ presets: Array.from({ length: 50 }, (_, i) => preset(i === 0 ? 'predefinito' : `p${i}`)), activeId: 'p1', clone: false });
    const s = updateActiveStyle(full, { bold: false }, 'karaoke');
    expect(s.presets).toHaveLength(50);
    expect(s.presets[1].style.bold).toBe(false);
  });

  it('resets a fresh karaoke copy to the factory style, not the hall preset', () => {
    // The hall preset is moved away from the factory size first. Without that, a reset copy could
    // not be told from a plain copy of the hall's style.
    const edited = updateActiveStyle(two, { fontSizeVh: 15 }, 'sala');
    const s = resetActivePreset(edited, 'karaoke');
    expect(s.presets[1].style.fontSizeVh).toBe(15);
    expect(s.presets[2]).toMatchObject({ id: 'a-karaoke', style: FACTORY_STYLE });
    expect(Object.isFrozen(s.presets[2].style)).toBe(false);
  });

  it.each<[string, string, string]>([
    ['blanks', '   ', 'Nuovo preset'],
    ['80 characters', `  ${'n'.repeat(80)}`, 'n'.repeat(60)],
    ['a name', ' Serata ', 'Serata'],
  ])('creates a preset from %s, copying the target style, and selects it', (_name, name, expected) => {
    // Setting bold to false beforehand shows that the new style comes from the preset on screen
    // and not from the factory. Names are trimmed before they are cut, so the two leading blanks
    // do not use up any of the 60 characters.
    const s = createPreset(updateActiveStyle(two, { bold: false }), name, 'pnew');
    expect(s.presets.at(-1)).toMatchObject({ id: 'pnew', name: expected, style: { bold: false } });
    expect(s.activeId).toBe('pnew');
  });

  it('creates nothing at 50 presets; a second creation with the same id only selects it', () => {
    const full = state({ presets: Array.from({ length: 50 }, (_, i) => preset(i === 0 ? 'predefinito' : `p${i}`)) });
    expect(createPreset(full, 'x', 'pnew')).toBe(full);
    const once = createPreset({ ...two, karaokeId: 'predefinito' }, 'x', 'pnew', 'karaoke');
    // The karaoke window is moved back to the factory preset in between, so the second call has a
    // selection to make. It adds no preset, and its name "y" is ignored.
    const twice = createPreset({ ...once, karaokeId: 'predefinito' }, 'y', 'pnew', 'karaoke');
    expect(ids(twice)).toEqual(ids(once));
    expect(twice.karaokeId).toBe('pnew');
  });

  it('renames, but never the factory preset nor to blanks', () => {
    expect(renamePreset(two, 'a', '  Nuovo  ').presets[1].name).toBe('Nuovo');
    expect(renamePreset(two, 'a', '   ')).toBe(two);
    expect(renamePreset(two, 'predefinito', 'X')).toBe(two);
  });

  it('deletes, moving the windows that showed the preset back to the factory preset', () => {
    // The factory preset is not listed here; sanitizePresets puts it in front, which gives the
    // windows something to fall back to.
    const s = state({ presets: [preset('a'), preset('b')], activeId: 'a', karaokeId: 'b', clone: false });
    expect(deletePreset(s, 'a')).toMatchObject({ activeId: 'predefinito', karaokeId: 'b' });
    expect(deletePreset(s, 'b')).toMatchObject({ activeId: 'a', karaokeId: 'predefinito' });
    expect(deletePreset(s, 'predefinito')).toBe(s);
  });

  it('never changes the state it was given', () => {
    // The snapshot has to be deep: with a shallow one, a style edited in place would change on
    // both sides and the comparison would still pass.
    const before = structuredClone(two);
    updateActiveStyle(two, { fontSizeVh: 3 }, 'karaoke');
    resetActivePreset(two);
    deletePreset(two, 'a');
    expect(two).toEqual(before);
    expect(activePreset(two).id).toBe('a');
  });
});
