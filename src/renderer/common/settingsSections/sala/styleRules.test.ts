/*
 * Tables of cases pin down the rules behind the hall style controls: which rows show, the shape of
 * each patch, when a gradient counts as ready-made, and how values and colours read. A row case
 * builds a factory style, applies one change to it and keeps, out of its own group's row list,
 * those that shownRows reports. The results are compared as arrays, so an expected list must
 * follow the order of its group's list. The other tables call the rule directly, with no style
 * shared between cases.
 */
import { describe, expect, it } from 'vitest';
import { GRADIENT_PRESETS, factoryStyle, gradientPresetOf, type SalaStyle } from '../../../../shared/sala/salaStyle';
import { fieldPatch, gradientPatch, pickerColour, rangeText, shownRows, type OptionalRow } from './styleRules';

/**
 * A change edits the style in place and its result is ignored, which is why the cases wrap their
 * assignments in void.
 */
type Change = (s: SalaStyle) => void;
/**
 * The change is written straight into what factoryStyle() returns, nested sections included, so
 * the cases stay independent only as long as each call hands out a fresh object.
 */
const styleWith = (change: Change): SalaStyle => {
  const s = factoryStyle();
  change(s);
  return s;
};
/**
 * Filtering the given rows, instead of reading the set, drops the rows of other groups and fixes
 * the order. A guide case, for example, would otherwise also get the background and logo rows that
 * the factory style shows.
 */
const shownOf = (change: Change, rows: readonly OptionalRow[]) => rows.filter((r) => shownRows(styleWith(change)).has(r));

describe('which rows a style shows', () => {
  // The lead row needs both pages and 'together'. The last case leaves 'together' in the style
  // while scrolling, to prove that a leftover value does not bring its row back.
  it.each<[string, Change, OptionalRow[]]>([
    ['pages, carried over', (s) => void ((s.mode = 'pagina'), (s.pageChange = 'carry')), ['pageChange']],
    ['pages, all together', (s) => void ((s.mode = 'pagina'), (s.pageChange = 'together')), ['pageChange', 'pageLeadS']],
    ['scrolling, whatever the page change', (s) => void ((s.mode = 'scorrimento'), (s.pageChange = 'together')), []],
  ])('text: %s', (_, change, want) => {
    expect(shownOf(change, ['pageChange', 'pageLeadS'])).toEqual(want);
  });

  // The colour row is hidden for a gradient alone, so image and video show it next to their file
  // row. The expected lists keep this order: gradient, color, asset.
  const bgRows: OptionalRow[] = ['background.gradient', 'background.color', 'background.asset'];
  it.each<[SalaStyle['background']['kind'], OptionalRow[]]>([
    ['color', ['background.color']],
    ['gradient', ['background.gradient']],
    ['image', ['background.color', 'background.asset']],
    ['video', ['background.color', 'background.asset']],
  ])('background %s', (kind, want) => {
    expect(shownOf((s) => void (s.background.kind = kind), bgRows)).toEqual(want);
  });

  // Colour and lead time come with every guide except 'none', while thickness belongs to 'bar'
  // alone and the dots row to 'dots' alone.
  const guideRows: OptionalRow[] = ['guide.thickness', 'guide.color', 'guide.dots', 'guide.leadS'];
  it.each<[SalaStyle['guide']['kind'], OptionalRow[]]>([
    ['none', []],
    ['dots', ['guide.color', 'guide.dots', 'guide.leadS']],
    ['progress', ['guide.color', 'guide.leadS']],
    ['bar', ['guide.thickness', 'guide.color', 'guide.leadS']],
  ])('guide %s', (kind, want) => {
    expect(shownOf((s) => void (s.guide.kind = kind), guideRows)).toEqual(want);
  });

  // Listed in the order in which results are compared; the case with everything on expects this
  // very array.
  const logoRows: OptionalRow[] = [
    'logo.singingPosition',
    'logo.singingHeightVh',
    'logo.dust',
    'logo.dustIntensity',
    'logo.fxWhileSinging',
    'logo.dustWhileSinging',
    'logo.singingDustIntensity',
  ];
  // Merges only the named fields, the rest keeping their factory values, so a case has to name
  // every flag its expected rows depend on.
  const logo = (l: Partial<SalaStyle['logo']>): Change => (s) => void Object.assign(s.logo, l);
  // Each row needs its whole chain of switches: the singing dust intensity shows only with fx,
  // fxWhileSinging and dustWhileSinging all on. In 'no dust without a song' the position and
  // height rows go with showWhileSinging, yet the two singing switches stay because they depend on
  // the effects instead. The last case compares with the unchanged factory style, so it holds
  // whatever flags the factory sets.
  it.each<[string, Change, OptionalRow[]]>([
    ['everything on', logo({ showWhileSinging: true, fx: true, dust: true, fxWhileSinging: true, dustWhileSinging: true }), logoRows],
    [
      'effects off hide every dust and singing-effect row, whatever they hold',
      logo({ showWhileSinging: true, fx: false, dust: true, fxWhileSinging: true, dustWhileSinging: true }),
      ['logo.singingPosition', 'logo.singingHeightVh'],
    ],
    ['no dust without a song', logo({ showWhileSinging: false, fx: true, dust: false, fxWhileSinging: true, dustWhileSinging: false }), ['logo.dust', 'logo.fxWhileSinging', 'logo.dustWhileSinging']],
    ['no effects while singing', logo({ showWhileSinging: true, fx: true, dust: true, fxWhileSinging: false, dustWhileSinging: true }), ['logo.singingPosition', 'logo.singingHeightVh', 'logo.dust', 'logo.dustIntensity', 'logo.fxWhileSinging']],
    // The rows stay with the logo itself off.
    ['the logo off', logo({ enabled: false }), shownOf(() => undefined, logoRows)],
  ])('logo: %s', (_, change, want) => {
    expect(shownOf(change, logoRows)).toEqual(want);
  });
});

describe('the patch each control sends', () => {
  // fieldPatch tells its two forms apart by the number of arguments, not by their values. So
  // ('fontFile', null) is a top-level change to null, while three arguments nest the value inside
  // its section.
  it.each([
    [fieldPatch('fontSizeVh', 12), { fontSizeVh: 12 }],
    [fieldPatch('fontFile', null), { fontFile: null }],
    [fieldPatch('shadow', 'blurVh', 2.1), { shadow: { blurVh: 2.1 } }],
    [fieldPatch('background', 'kind', 'video'), { background: { kind: 'video' } }],
    [fieldPatch('guide', 'leadS', 4), { guide: { leadS: 4 } }],
    [fieldPatch('logo', 'fx', false), { logo: { fx: false } }],
    // The gradient always goes whole.
    [gradientPatch({ from: '#000000', to: '#42539a', angle: 180 }, { angle: 45 }), { background: { gradient: { from: '#000000', to: '#42539a', angle: 45 } } }],
    [gradientPatch({ from: '#000000', to: '#42539a', angle: 180 }, { from: '#112233' }), { background: { gradient: { from: '#112233', to: '#42539a', angle: 180 } } }],
  ])('%#', (patch, want) => {
    expect(patch).toEqual(want);
  });
});

describe('the ready-made gradient a style shows', () => {
  // The first case passes a spread copy, so a preset has to be recognised by its values and not by
  // object identity. Upper-case digits or an angle 5 degrees off already count as no match.
  it.each<[string, SalaStyle['background']['gradient'], string | null]>([
    ['a ready-made one', { ...GRADIENT_PRESETS[2] }, 'Tramonto'],
    ['colours in upper case, as a hand-edited file may hold them', { from: '#0A0F2C', to: '#1D2B64', angle: 180 }, null],
    ['the right colours at another angle', { from: '#0a0f2c', to: '#1d2b64', angle: 185 }, null],
    ['the factory gradient', factoryStyle().background.gradient, null],
  ])('%s', (_, g, want) => {
    // The fallback turns a missing match into null, so one toBe covers both outcomes.
    expect(gradientPresetOf(g)?.label ?? null).toBe(want);
  });
});

describe('values as the rows show them', () => {
  // The sum 0.1 + 0.2 is 0.30000000000000004 in floating point; times 100, rounded and divided
  // again it reads 0.3. Units are passed with their leading space to show that it is trimmed.
  it.each([
    [9.5, ' %', '9.5%'],
    [0.6, '', '0.6'],
    [2, ' s', '2s'],
    [0.25, '', '0.25'],
    [0.1 + 0.2, '', '0.3'],
    [180, '°', '180°'],
  ])('%s with unit "%s" shows %s', (v, unit, want) => {
    expect(rangeText(v, unit)).toBe(want);
  });

  // The pattern is anchored only at the start, so '#ffd50080' matches on its first seven
  // characters and the last two fall away.
  it.each([
    ['#ffd500', '#ffd500'],
    ['#FFD500', '#ffd500'],
    // An alpha part is dropped: the picker holds six digits and sends them.
    ['#ffd50080', '#ffd500'],
  ])('a picker holds %s as %s', (v, want) => {
    expect(pickerColour(v)).toBe(want);
  });
});
