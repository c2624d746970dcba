/*
 * Checks how locale variables turn into the browser's language tag, and that the tag reaches the
 * browser both as a switch and through its environment.
 */
import { describe, expect, it } from 'vitest';
import { browserEnv, browserLanguage, commonBrowserArgs } from './browserProfile';

describe('the browser’s language', () => {
  it.each<[string, NodeJS.ProcessEnv, string]>([
    ['no locale at all: Italian', {}, 'it-IT'],
    ['the C locale: Italian', { LANG: 'C.UTF-8' }, 'it-IT'],
    ['POSIX: Italian', { LANG: 'POSIX' }, 'it-IT'],
    ['an Italian desktop', { LANG: 'it_IT.UTF-8' }, 'it-IT'],
    ['a Swiss Italian one', { LANG: 'it_CH.UTF-8' }, 'it-CH'],
    ['an English desktop keeps English', { LANG: 'en_GB.UTF-8' }, 'en-GB'],
    ['LC_ALL before LANG', { LC_ALL: 'de_DE.UTF-8', LANG: 'it_IT.UTF-8' }, 'de-DE'],
    ['LC_MESSAGES before LANG', { LC_MESSAGES: 'fr_FR@euro', LANG: 'it_IT.UTF-8' }, 'fr-FR'],
    ['a language without a country', { LANG: 'it' }, 'it'],
  ])('%s', (_name, env, expected) => {
    expect(browserLanguage(env)).toBe(expected);
  });

  it('goes to the browser as a switch and in its locale variables', () => {
    // Both sides read the same `process.env`, so this holds whatever the locale of the machine
    // running it.
    expect(commonBrowserArgs(true)).toContain(`--lang=${browserLanguage()}`);
    // `C.UTF-8` names no language, so `it-IT` is used and yields `it_IT:it`; `LANG` itself passes
    // through unchanged.
    expect(browserEnv({ LANG: 'C.UTF-8', PATH: '/usr/bin' })).toEqual({ LANG: 'C.UTF-8', PATH: '/usr/bin', LANGUAGE: 'it_IT:it', LC_MESSAGES: 'it_IT.UTF-8' });
  });
});
