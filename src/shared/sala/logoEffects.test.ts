/*
 * Runs logoEffects over combinations of switches, with and without a loaded song, and compares the
 * four results as one short string. Each row names just the switches that differ from the factory
 * logo, so the expected values also depend on the factory settings.
 */
import { describe, expect, it } from 'vitest';
import { FACTORY_STYLE } from './salaStyle';
import { logoEffects } from './logoEffects';

const logo = (o: Partial<typeof FACTORY_STYLE.logo> = {}) => ({ ...FACTORY_STYLE.logo, ...o });
/**
 * Turns the flags into digits in the order shown, shine, vignette, dust: "1110" is a visible logo
 * with both effects but no dust. Changing this order would invalidate the expected column.
 */
const flags = (f: ReturnType<typeof logoEffects>) => [f.shown, f.shine, f.vignette, f.dust].map(Number).join('');

describe('logoEffects', () => {
  // shown, shine, vignette, dust
  it.each<[string, Partial<typeof FACTORY_STYLE.logo>, boolean, string]>([
    ['factory, no song', {}, false, '1111'],
    ['factory, song loaded', {}, true, '1110'],
    ['factory, song loaded, dust while singing', { dustWhileSinging: true }, true, '1111'],
    ['disabled, no song', { enabled: false }, false, '0000'],
    ['disabled, song loaded', { enabled: false, dustWhileSinging: true }, true, '0000'],
    ['hidden while singing', { showWhileSinging: false, dustWhileSinging: true }, true, '0000'],
    ['hidden while singing, no song', { showWhileSinging: false }, false, '1111'],
    ['no effects while singing', { fxWhileSinging: false, dustWhileSinging: true }, true, '1000'],
    ['no effects at all', { fx: false }, false, '1000'],
    ['effects without dust', { dust: false }, false, '1110'],
    ['dust switch alone does not count while singing', { dust: true, dustWhileSinging: false }, true, '1110'],
  ])('%s', (_name, o, song, expected) => {
    expect(flags(logoEffects(logo(o), song))).toBe(expected);
  });
});
