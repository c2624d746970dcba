import { describe, expect, it } from 'vitest';
import { FACTORY_FONT_FAMILY, STANDARD_FONTS } from '../../../shared/sala/salaStyle';
import { FONTS_FAILED, FONTS_UNAVAILABLE, fontChoices, loadSystemFonts, systemFontCss } from './systemFonts';

describe('the stack of an installed family', () => {
  it.each([
    ['Open Sans', "'Open Sans', sans-serif"],
    ["Bookman's Old", "'Bookman\\'s Old', sans-serif"],
    ['Back\\slash', "'Backslash', sans-serif"],
  ])('%s', (family, want) => {
    expect(systemFontCss(family)).toBe(want);
  });
});

describe('the font list', () => {
  it('holds a standard stack without an extra entry', () => {
    const c = fontChoices(FACTORY_FONT_FAMILY, null);
    expect(c.current).toBeNull();
    expect(c.standard).toHaveLength(STANDARD_FONTS.length);
    expect(c.installed).toEqual([]);
  });

  it('shows a stack set elsewhere first, by its first font, until the installed fonts hold it', () => {
    const stack = systemFontCss('Open Sans');
    expect(fontChoices(stack, null).current).toEqual({ value: stack, label: 'Open Sans' });
    expect(fontChoices(stack, ['Noto Serif']).current).toEqual({ value: stack, label: 'Open Sans' });
    const read = fontChoices(stack, ['Noto Serif', 'Open Sans']);
    expect(read.current).toBeNull();
    expect(read.installed.map((e) => e.label)).toEqual(['Noto Serif', 'Open Sans']);
    expect(fontChoices('"Fira", x', null).current?.label).toBe('Fira');
    // The first font is two quotes with nothing between them, so stripping quotes leaves an empty
    // name and the whole stack becomes the label.
    expect(fontChoices("'', x", null).current?.label).toBe("'', x");
  });
});

describe('reading the installed fonts', () => {
  it('keeps each family once, sorted ignoring case and accents', async () => {
    // The two spellings of Arial compare equal when sorted, so they stay separate entries in the
    // order they were read.
    const fonts = ['Zapf', 'arial', 'Érica', 'Arial', 'Eras', 'Arial', 'Zapf'].map((family) => ({ family }));
    expect(await loadSystemFonts(() => Promise.resolve(fonts))).toEqual({ families: ['arial', 'Arial', 'Eras', 'Érica', 'Zapf'], error: null });
  });

  it.each([
    ['no access in this page', undefined, FONTS_UNAVAILABLE],
    ['a refused read', () => Promise.reject(new DOMException('refused', 'SecurityError')), FONTS_FAILED],
  ])('%s', async (_, query, error) => {
    // Passing undefined triggers the default parameter, so the first case also goes through the
    // lookup of queryLocalFonts on the global object.
    expect(await loadSystemFonts(query as never)).toEqual({ families: null, error });
  });
});
