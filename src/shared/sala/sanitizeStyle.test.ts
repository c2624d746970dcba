/*
 * Checks that any input becomes a complete, valid hall style and that an editor's patch merges
 * into one as intended. Single-field cases build a record holding just one dotted path, sanitise
 * it and read the same path back, so the other fields are simply absent. Further groups cover
 * styles in older shapes, then patches applied to a shared base style that the cases must leave
 * unchanged. The last group covers the gradient helpers.
 */
import { describe, expect, it } from 'vitest';
import { FACTORY_STYLE, gradientCss, gradientPresetOf, type SalaStyle } from './salaStyle';
import { applyStylePatch, sanitizeStyle } from './sanitizeStyle';

/** Reads a dotted path of a style. */
const at = (style: SalaStyle, path: string): unknown =>
  path.split('.').reduce<unknown>((v, k) => (v as Record<string, unknown>)[k], style);

/** A record with one dotted path set. */
function withField(path: string, value: unknown): Record<string, unknown> {
  // For "background.gradient.to" this gives { background: { gradient: { to: value } } }; a path
  // without dots sets the value directly on the root.
  const keys = path.split('.');
  const root: Record<string, unknown> = {};
  let node = root;
  // The target node[k] is resolved before node is reassigned, so the new record is attached to its
  // parent first and node then steps down into it.
  keys.slice(0, -1).forEach((k) => (node = node[k] = {}));
  node[keys.at(-1)!] = value;
  return root;
}

describe('sanitizeStyle', () => {
  // None of these values supplies a usable field, so each field takes its own fallback. The guide
  // kind has its own fallback, "bar", which equals the factory kind as long as no countdown switch
  // is present.
  it.each([null, [], 7, 'text', undefined])('gives the factory style for %j', (v) => {
    expect(sanitizeStyle(v)).toEqual(FACTORY_STYLE);
  });

  it('gives back an equal record for the factory style, in the stored key order', () => {
    const s = sanitizeStyle(FACTORY_STYLE);
    expect(s).toEqual(FACTORY_STYLE);
    // toEqual ignores key order; comparing the JSON text also pins the order in which the
    // sanitiser builds the fields, nested sections included.
    expect(JSON.stringify(s)).toBe(JSON.stringify(FACTORY_STYLE));
    // The sections must be new objects: handing out the factory's own logo would give the caller a
    // frozen record shared with every other user of the factory style.
    expect(s.logo).not.toBe(FACTORY_STYLE.logo);
  });

  // Each row is path, given value, expected value. Clamping comes before rounding: 10.6 visible
  // lines become 10 by the clamp, while 6.5 is in range and rounds to 7. With two steps per unit,
  // 1.25 seconds doubles to 2.5, rounds to 3 and halves to 1.5.
  it.each<[string, unknown, unknown]>([
    // numbers: finite only, clamped, then rounded where the field is whole or in halves
    ['fontSizeVh', '12', 9.5],
    ['fontSizeVh', 25, 20],
    ['fontSizeVh', 0, 2],
    ['fontSizeVh', Infinity, 9.5],
    ['fontSizeVh', 12.34, 12.34],
    ['visibleLines', 6.5, 7],
    ['visibleLines', 10.6, 10],
    ['visibleLines', 1, 2],
    ['pageLeadS', 1.2, 1],
    ['pageLeadS', 1.25, 1.5],
    ['pageLeadS', 7, 6],
    ['background.gradient.angle', 359.6, 360],
    ['background.gradient.angle', -5, 0],
    ['background.dim', 1, 0.9],
    ['logo.dustIntensity', 54.5, 55],
    ['guide.dots', 2, 3],
    // booleans and enumerations: exact values only
    ['bold', 1, true],
    ['shadow.enabled', false, false],
    ['mode', 'Pagina', 'pagina'],
    ['mode', 'scorrimento', 'scorrimento'],
    ['guide.thickness', 'thickest', 'thickest'],
    // colours: "#" and 6 or 8 hex digits, stored as written
    ['colorActive', '#ABCDEF', '#ABCDEF'],
    ['colorActive', '#11223344', '#11223344'],
    ['colorActive', '#abc', '#ffd500'],
    ['colorActive', 'abcdef', '#ffd500'],
    ['colorActive', '#abcdef1', '#ffd500'],
    ['background.gradient.to', 'red', '#42539a'],
    // the font stack: not blank, at most 200 characters, refused whole
    ['fontFamily', '   ', FACTORY_STYLE.fontFamily],
    ['fontFamily', 'x'.repeat(201), FACTORY_STYLE.fontFamily],
    ['fontFamily', ` ${'x'.repeat(199)}`, ` ${'x'.repeat(199)}`],
    // asset references
    ['fontFile', { path: '' }, null],
    ['fontFile', { path: '/f/a.ttf' }, { path: '/f/a.ttf', name: '/f/a.ttf' }],
    ['fontFile', { path: '/f/a.ttf', name: 'n'.repeat(300) }, { path: '/f/a.ttf', name: 'n'.repeat(200) }],
    ['fontFile', { path: 'p'.repeat(2049), name: 'a' }, null],
    ['fontFile', '/f/a.ttf', null],
    ['background.asset', { path: '/v.mp4', name: '' }, { path: '/v.mp4', name: '/v.mp4' }],
  ])('%s given %j gives %j', (path, given, expected) => {
    expect(at(sanitizeStyle(withField(path, given)), path)).toEqual(expected);
  });

  it('drops keys the record does not have and treats a section that is not a record as empty', () => {
    // A bad section falls back alone: the array given as gradient counts as empty, yet the valid
    // kind beside it in the same background is kept.
    const s = sanitizeStyle({ extra: 1, shadow: 'no', background: { gradient: [1], kind: 'video' } }) as unknown as Record<string, unknown>;
    expect(s.extra).toBeUndefined();
    expect(s.shadow).toEqual(FACTORY_STYLE.shadow);
    expect((s.background as SalaStyle['background']).gradient).toEqual(FACTORY_STYLE.background.gradient);
    expect((s.background as SalaStyle['background']).kind).toBe('video');
  });

  // Only an exact false switches the guide off, so 0 still gives "bar". The switch merely changes
  // the fallback from "bar" to "none", which is why a valid kind such as "dots" wins over it.
  it.each<[string, Record<string, unknown>, string]>([
    ['countdown off, no guide', { countdown: { enabled: false } }, 'none'],
    ['countdown off, guide "dots"', { countdown: { enabled: false }, guide: { kind: 'dots' } }, 'dots'],
    ['countdown enabled 0', { countdown: { enabled: 0 } }, 'bar'],
    ['no countdown, invalid kind', { guide: { kind: 'x' } }, 'bar'],
  ])('reads the old countdown switch: %s', (_name, input, kind) => {
    const s = sanitizeStyle(input);
    expect(s.guide.kind).toBe(kind);
    expect((s as unknown as Record<string, unknown>).countdown).toBeUndefined();
  });

  // Old sizes are multiplied by 0.59 and rounded, then clamped: 64 gives 37.76, so 38; 20 gives
  // 11.8, so 12; 4 gives 2.36, rounded to 2 and raised to the minimum 5. A position without a
  // singingPosition key marks the old shape, where both moments share one position and, unless a
  // singing size is given, one height.
  it.each<[string, Record<string, unknown>, Partial<SalaStyle['logo']>]>([
    ['square logo with a position', { position: 'top-left', sizeVh: 64 }, { position: 'top-left', singingPosition: 'top-left', heightVh: 38, singingHeightVh: 38 }],
    ['only the old size', { sizeVh: 100 }, { position: 'center', singingPosition: 'bottom-right', heightVh: 59, singingHeightVh: 10 }],
    ['a height that is text beside an old size', { heightVh: '50', sizeVh: 64 }, { heightVh: 38 }],
    ['an invalid singing position is not legacy', { position: 'top-left', singingPosition: 'middle' }, { singingPosition: 'bottom-right' }],
    ['legacy with an invalid position', { position: 'up' }, { position: 'center', singingPosition: 'center' }],
    ['old singing size', { singingSizeVh: 20, heightVh: 50 }, { heightVh: 50, singingHeightVh: 12 }],
    ['old singing size that is not a number', { singingSizeVh: 'a' }, { singingHeightVh: 10 }],
    ['new singing height wins', { singingHeightVh: 95, singingSizeVh: 20 }, { singingHeightVh: 90 }],
    ['old size clamped after rounding', { sizeVh: 4 }, { heightVh: 5 }],
  ])('reads the old logo: %s', (_name, logo, expected) => {
    const s = sanitizeStyle({ logo });
    expect(s.logo).toMatchObject(expected);
    // toMatchObject ignores additional keys, so the absence of the old ones needs its own checks.
    expect(s.logo).not.toHaveProperty('sizeVh');
    expect(s.logo).not.toHaveProperty('singingSizeVh');
  });
});

describe('applyStylePatch', () => {
  // The values set here differ from the factory ones, so a case can tell a field kept from the
  // base from one that fell back to the factory.
  const base = sanitizeStyle({
    fontSizeVh: 12,
    fontFile: { path: '/f/a.ttf', name: 'a.ttf' },
    shadow: { blurVh: 3 },
    background: { kind: 'gradient', color: '#112233', gradient: { from: '#010101', to: '#020202', angle: 90 }, asset: { path: '/i.png', name: 'i.png' }, dim: 0.5 },
  });

  it('merges a section given in part', () => {
    const s = applyStylePatch(base, { background: { kind: 'image' } });
    // The image reference, colour, gradient and dim all survive a change of kind.
    expect(s.background).toEqual({ ...base.background, kind: 'image' });
  });

  it('replaces a gradient whole: missing values take the factory ones', () => {
    const s = applyStylePatch(base, { background: { gradient: { from: '#abcdef' } } });
    // The merge goes one level deep, so the base's "to" and angle 90 are lost with the old
    // gradient, and the sanitiser fills the gaps from the factory.
    expect(s.background.gradient).toEqual({ from: '#abcdef', to: '#42539a', angle: 180 });
    expect(s.background.color).toBe('#112233');
  });

  // The "__proto__" row goes through JSON.parse because that creates an own key; written in an
  // object literal it would set the prototype, and the patch loop would see no entry.
  it.each<[string, Record<string, unknown>, (s: SalaStyle) => unknown, unknown]>([
    ['a null font file removes the user font', { fontFile: null }, (s) => s.fontFile, null],
    ['a font file is replaced, not merged', { fontFile: { path: '/f/b.otf' } }, (s) => s.fontFile, { path: '/f/b.otf', name: '/f/b.otf' }],
    ['a shadow that is not a record gives the factory shadow', { shadow: 5 }, (s) => s.shadow, FACTORY_STYLE.shadow],
    ['an invalid size gives the factory size, not the previous one', { fontSizeVh: 'big' }, (s) => s.fontSizeVh, 9.5],
    ['an own "__proto__" key changes nothing', JSON.parse('{"__proto__": {"bold": false}}'), (s) => s.bold, true],
  ])('%s', (_name, patch, read, expected) => {
    expect(read(applyStylePatch(base, patch))).toEqual(expected);
  });

  it('leaves the style it was given unchanged', () => {
    const before = structuredClone(base);
    // Both patches reach into nested sections, which the shallow copy of the style still shares
    // with the base; merging in place would show up here.
    applyStylePatch(base, { shadow: { blurVh: 1 }, background: { dim: 0 } });
    expect(base).toEqual(before);
  });
});

describe('gradients', () => {
  it('writes the background value and recognises a ready-made gradient', () => {
    const g = { from: '#0a0f2c', to: '#1d2b64', angle: 180 };
    expect(gradientCss(g)).toBe('linear-gradient(180deg, #0a0f2c, #1d2b64)');
    expect(gradientPresetOf(g)?.label).toBe('Notte');
    // One differing value is enough for no match, even with both colours equal.
    expect(gradientPresetOf({ ...g, angle: 170 })).toBeNull();
  });
});
