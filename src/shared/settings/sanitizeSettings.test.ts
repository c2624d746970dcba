/*
 * Checks the settings sanitiser from the outside, with whole records, single keys, patches laid
 * over a current record, and the helpers that can be called alone. Tables pair an input with the
 * value it must give, which pins down rounding, limits and fallbacks. Further groups cover the
 * values older files hold and the period at which the request queue is polled. The last group
 * sends sanitised output through JSON and the sanitiser again, since a stored record has to load
 * unchanged. Its random damage comes from a fixed seed, so a failing run can be repeated.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS, SETTINGS_KEYS, codaEffectivePollMs, codaPollMs, defaultSettings, sanitizeFormatOrder } from './settings';
import {
  applySettingsPatch,
  sanitizeEq,
  sanitizeInputTrimDb,
  sanitizeMelvoraUrl,
  sanitizeMidiResets,
  sanitizeSalaBounds,
  sanitizeSavedDisplay,
  sanitizeSettings,
} from './sanitizeSettings';

/**
 * Runs the full sanitiser on a record with a single key and reads that key back, which lets a
 * table reach rules that are not exported, such as `seconds` or `unit`. The other keys are absent,
 * so a key that depends on another one, like the tempo step on its marker, needs a test of its
 * own.
 */
const pick = (input: Record<string, unknown>, key: string): unknown =>
  (sanitizeSettings(input) as unknown as Record<string, unknown>)[key];

describe('settings record', () => {
  it('has exactly 88 keys and its defaults survive the sanitiser unchanged', () => {
    // The number is written out so that adding or removing a key fails here until it is changed on
    // purpose.
    expect(SETTINGS_KEYS).toHaveLength(88);
    expect(sanitizeSettings(DEFAULT_SETTINGS)).toEqual(DEFAULT_SETTINGS);
    // The trip through JSON text imitates a save followed by a load.
    expect(sanitizeSettings(JSON.parse(JSON.stringify(DEFAULT_SETTINGS)))).toEqual(DEFAULT_SETTINGS);
  });

  // Lists, primitives and null all count as an empty record. The empty record also shows that what
  // a missing marker forces, such as fades of 0 and a tempo step of 1, equals the defaults.
  it.each([null, [], {}, 5, 'text', undefined])('gives the defaults for %j', (value) => {
    expect(sanitizeSettings(value)).toEqual(DEFAULT_SETTINGS);
  });

  it('drops unknown keys and always answers all 88', () => {
    const out = sanitizeSettings({ nonsense: 1, __proto__x: 2, avOffsetMs: 10 });
    // Both key lists are sorted because the order of the keys is not part of the rule.
    expect(Object.keys(out).sort()).toEqual([...SETTINGS_KEYS].sort());
  });

  it('keeps the defaults frozen while defaultSettings gives a changeable copy', () => {
    // Freezing is shallow in JavaScript, so the innermost list is the one to test: if it could be
    // written, one caller could alter the defaults for all the others.
    expect(Object.isFrozen(DEFAULT_SETTINGS.eq.gains)).toBe(true);
    const copy = defaultSettings();
    // This write would throw on a frozen list, so it proves the copy goes down to the nested
    // values.
    copy.eq.gains[0] = 3;
    expect(DEFAULT_SETTINGS.eq.gains[0]).toBe(0);
  });

  it('never hands out the nested values of its input', () => {
    const input = { ...defaultSettings(), bgOrder: ['a'] };
    const out = sanitizeSettings(input);
    // `toBe` compares identity here: a shared list would let a later change to the input reach the
    // sanitised record.
    expect(out.bgOrder).not.toBe(input.bgOrder);
    expect(out.shortcuts).not.toBe(DEFAULT_SETTINGS.shortcuts);
  });
});

describe('value rules', () => {
  // Each row is key, stored value, result. A number outside the range goes to the nearest bound,
  // while a value of the wrong type gives the default: crossfadeS 1 becomes 2, but the text '7'
  // becomes 5. Steps are visible in midiReverb: 0.72 × 20 = 14.4 rounds to 14, giving 0.7, and
  // 0.725 × 20 = 14.5 goes up to 15, giving 0.75.
  it.each([
    // flag: a boolean is kept, anything else the default
    ['salaFullscreen', false, false],
    ['salaFullscreen', 'false', true],
    ['bgShuffle', 1, false],
    // strictly true
    ['autoAdvance', true, true],
    ['autoAdvance', 'true', false],
    ['firstRunDone', 1, false],
    // not false
    ['autoUpdate', 0, true],
    ['autoUpdate', null, true],
    ['autoUpdate', false, false],
    // seconds
    ['pauseBetweenSongsS', 4.26, 4.3],
    ['pauseBetweenSongsS', 31, 30],
    ['crossfadeS', 1, 2],
    ['crossfadeS', '7', 5],
    ['bgFadeS', 0.1, 0.5],
    ['bgFadeS', Infinity, 3.5],
    ['etaPauseS', 0.05, 0.1],
    ['posterSlideS', 7.6, 8],
    ['posterSlideS', 100, 60],
    ['codaPollS', 10, 15],
    ['codaPollS', NaN, 30],
    // unit
    ['masterVolume', '0.5', 1],
    ['masterVolume', 0.456, 0.46],
    ['masterVolume', -1, 0],
    ['bgDuckLevel', 0.9, 0.5],
    ['karaokeVolume', 0.005, 0.01],
    // effect level
    ['midiReverb', 0.72, 0.7],
    ['midiReverb', 0.725, 0.75],
    ['midiChorus', 2, 1.5],
    // whole
    ['avOffsetMs', 120.4, 120],
    ['avOffsetMs', 999, 500],
    ['avOffsetMs', -3, 0],
    ['midiStartWaitMs', 2500, 2000],
    ['midiStartWaitMs', 99.5, 100],
    // choice
    ['stretchBlockMs', 80, 80],
    ['stretchBlockMs', '80', 120],
    ['stretchBlockMs', 60, 120],
    ['lyricsEncoding', 'utf-8', 'utf-8'],
    ['lyricsEncoding', 'UTF-8', 'windows-1252'],
    ['bgMode', 'manual', 'manual'],
    ['bgMode', 'sometimes', 'auto'],
    ['panelDividerStyle', 'gold', 'gold'],
    ['panelDividerStyle', 'thick', 'dots'],
    ['posterEffect', 'cut', 'cut'],
    ['posterEffect', 'spin', 'fade'],
    ['salaScreenLast', 'compact', 'compact'],
    ['salaScreenLast', 'wide', null],
    ['posterSlide', 'selected', 'selected'],
    ['posterSlide', 'some', 'off'],
    ['etaPauseMode', 'fixed', 'fixed'],
    ['etaPauseMode', 'other', 'measured'],
    ['uiDensity', 'wide', 'wide'],
    ['windowButtons', 'icons', 'icons'],
    ['playerVolumeMode', 'buttons', 'buttons'],
  ])('%s of %j gives %j', (key, value, expected) => {
    expect(pick({ [key]: value }, key)).toEqual(expected);
  });
});

describe('texts and lists', () => {
  const long = (n: number) => 'x'.repeat(n);
  // Text over its limit is treated in two ways: ids and paths are dropped whole, since a shortened
  // one would no longer match, while labels are cut to 200 characters. The bgFolder limit is
  // exclusive, so 4095 characters pass and 4096 do not. posterSlideIds loses its duplicates,
  // bgOrder keeps them. In the last row the unknown 'ogg' and the second 'kar' go, and the formats
  // not mentioned follow in default order.
  it.each([
    ['soundFontPath', ' /sf/a.sf2 ', ' /sf/a.sf2 '],
    ['soundFontPath', '   ', null],
    ['soundFontPath', long(2049), null],
    ['soundFontPath', 3, null],
    ['audioOutputId', long(512), long(512)],
    ['audioOutputId', long(513), ''],
    ['midiOutputLabel', long(250), long(200)],
    ['audioOutputLabel', 7, ''],
    ['posterEventId', long(65), ''],
    ['posterEventId', 'ev-1', 'ev-1'],
    ['posterSlideIds', ['a', 'a', '', 5, 'b'], ['a', 'b']],
    ['posterSlideIds', 'a', []],
    ['bgFolder', long(4095), long(4095)],
    ['bgFolder', long(4096), ''],
    ['bgOrder', ['/a', 3, long(4096), '/a'], ['/a', '/a']],
    ['termsAcceptedHash', 'a'.repeat(64), 'a'.repeat(64)],
    ['termsAcceptedHash', 'A'.repeat(64), ''],
    ['termsAcceptedHash', 'a'.repeat(63), ''],
    ['codaFormatOrder', ['kar', 'mp3', 'kar', 'ogg'], ['kar', 'mp3', 'mp3+cdg', 'mp4', 'mid']],
  ])('%s of %j', (key, value, expected) => {
    expect(pick({ [key]: value }, key)).toEqual(expected);
  });

  it('caps the long lists', () => {
    const ids = Array.from({ length: 80 }, (_, i) => `e${i}`);
    // The first 50 valid ids stay in their order; a longer list is shortened, not refused.
    expect(sanitizeSettings({ posterSlideIds: ids }).posterSlideIds).toEqual(ids.slice(0, 50));
    const order = Array.from({ length: 5003 }, (_, i) => `/t/${i}`);
    expect(sanitizeSettings({ bgOrder: order }).bgOrder).toHaveLength(5000);
  });

  it('sanitises the shortcut map', () => {
    // 'Tab' is not accepted for this action, so mute returns to Ctrl+M, while 'ctrl+p' is merely
    // rewritten in its normal form. `toMatchObject` is used because the map holds other actions as
    // well.
    expect(sanitizeSettings({ shortcuts: { mute: 'Tab', playPause: 'ctrl+p' } }).shortcuts).toMatchObject({
      mute: 'Ctrl+M',
      playPause: 'Ctrl+P',
    });
  });

  it('sanitizeFormatOrder of a non-list gives the default order', () => {
    expect(sanitizeFormatOrder('mp3')).toEqual(['mp3', 'mp3+cdg', 'mp4', 'kar', 'mid']);
  });
});

describe('records', () => {
  // Halves round up, so 800.5 gives 801, and -5.6 gives -6. One side below the minimum of 320 by
  // 180 refuses the whole record, as does a coordinate given as text.
  it.each([
    [{ x: 10.4, y: -5.6, width: 800.5, height: 600 }, { x: 10, y: -6, width: 801, height: 600 }],
    [{ x: 0, y: 0, width: 319, height: 600 }, null],
    [{ x: 0, y: 0, width: 320, height: 179 }, null],
    [{ x: '0', y: 0, width: 800, height: 600 }, null],
    [[0, 0, 800, 600], null],
  ])('sanitizeSalaBounds(%j)', (value, expected) => {
    expect(sanitizeSalaBounds(value)).toEqual(expected);
  });

  // A missing label is replaced by the empty text and a long one is cut, but a bad id or size
  // makes the whole display null.
  it.each([
    [{ id: 7, label: 'HDMI', width: 1920, height: 1080 }, { id: 7, label: 'HDMI', width: 1920, height: 1080 }],
    [{ id: 7, width: 1920, height: 1080 }, { id: 7, label: '', width: 1920, height: 1080 }],
    [{ id: 7, label: 'x'.repeat(300), width: 1, height: 1 }, { id: 7, label: 'x'.repeat(200), width: 1, height: 1 }],
    [{ id: '7', width: 1920, height: 1080 }, null],
    [{ id: 7, width: 0, height: 1080 }, null],
    ['HDMI', null],
  ])('sanitizeSavedDisplay(%j)', (value, expected) => {
    expect(sanitizeSavedDisplay(value)).toEqual(expected);
  });

  // In the second row the blanks, the query, the fragment and both trailing slashes disappear.
  // Plain http passes for the three loopback names alone, and a user name is refused even without
  // a password. A host without a scheme does not parse as an address, so it gives the empty text
  // too.
  it.each([
    ['https://svc.example.it/', 'https://svc.example.it'],
    ['  https://svc.example.it/api//?a=1#x ', 'https://svc.example.it/api'],
    ['http://localhost:8000/', 'http://localhost:8000'],
    ['http://127.0.0.1:9000/x', 'http://127.0.0.1:9000/x'],
    ['http://[::1]:9000', 'http://[::1]:9000'],
    ['http://svc.example.it', ''],
    ['https://user:pw@svc.example.it', ''],
    ['https://user@svc.example.it', ''],
    ['ftp://svc.example.it', ''],
    ['svc.example.it', ''],
    ['https://svc.example.it/' + 'a'.repeat(300), ''],
    [42, ''],
  ])('sanitizeMelvoraUrl(%j) = %j', (value, expected) => {
    expect(sanitizeMelvoraUrl(value)).toBe(expected);
  });

  // The service address and the start page must be in the same record here, because the page is
  // compared with the address that record yields.
  it('admits a start page only on the configured service host', () => {
    const base = { melvoraUrl: 'http://localhost:8000' };
    expect(sanitizeSettings({ ...base, gestionaleHomeUrl: ' http://localhost:8000/dj/home ' }).gestionaleHomeUrl).toBe(
      'http://localhost:8000/dj/home',
    );
    expect(sanitizeSettings({ ...base, gestionaleHomeUrl: 'https://elsewhere.example/dj' }).gestionaleHomeUrl).toBe('');
    // the start page is judged against the sanitised base: a refused base falls back to the default service
    expect(
      sanitizeSettings({ melvoraUrl: 'http://evil.example', gestionaleHomeUrl: 'http://evil.example/dj' }).gestionaleHomeUrl,
    ).toBe('');
  });

  // Bands move in half steps: 3.3 × 2 = 6.6 rounds to 7, giving 3.5. A gain of -12.5 or less is
  // stored as -60, the value for a band switched off, while -12.4 is still a gain and is raised to
  // -12. Missing or unreadable bands become 0 and entries past the tenth are ignored.
  it.each([
    [{ gains: [0.25] }, [0.5, 0, 0, 0, 0, 0, 0, 0, 0, 0]],
    [{ bands: [{ gain: 3.3 }, { gain: -13 }] }, [3.5, -60, 0, 0, 0, 0, 0, 0, 0, 0]],
    [{ bands: [5, { gain: 2 }] }, [0, 2, 0, 0, 0, 0, 0, 0, 0, 0]],
    [{ gains: [-12.5, -12.4, 14, '3', null, -0.25, -60] }, [-60, -12, 12, 0, 0, 0, -60, 0, 0, 0]],
    [{ gains: Array(12).fill(1) }, Array(10).fill(1)],
    ['flat', Array(10).fill(0)],
  ])('sanitizeEq(%j)', (value, gains) => {
    expect(sanitizeEq(value)).toEqual({ enabled: true, gains });
  });

  it('keeps the equaliser switched on whatever the file says', () => {
    expect(sanitizeEq({ enabled: false, gains: [] }).enabled).toBe(true);
  });

  // Traced in half steps: -2.3 × 2 = -4.6 rounds to -5, giving -2.5, and -2.2 × 2 = -4.4 rounds to
  // -4, giving -2. The range is -6 to 0, so a positive trim becomes 0.
  it.each([
    [-2.3, -2.5],
    [-2.2, -2],
    [-9, -6],
    [1, 0],
    ['-3', 0],
  ])('sanitizeInputTrimDb(%j) = %j', (value, expected) => {
    expect(sanitizeInputTrimDb(value)).toBe(expected);
  });

  // Going through the whole record also tests that each key is handed to its own rule. For the
  // poster times, 5 comes down to 3, 0.04 is raised to 0.1, and a text in place of the fade record
  // gives 0.8 for both times.
  it('sanitises the panels and the poster times through their own rules', () => {
    const out = sanitizeSettings({
      salaScreenPanels: { vertical: { side: 'left', size: 45.25 }, compact: { side: 'bottom', size: 180 } },
      posterEffectTimes: { dip: { in: 5, out: 0.04 }, fade: 'x' },
    });
    expect(out.salaScreenPanels).toEqual({ vertical: { side: 'left', size: 45.3 }, compact: { side: 'bottom', size: 9.4 } });
    expect(out.posterEffectTimes.dip).toEqual({ in: 3, out: 0.1 });
    expect(out.posterEffectTimes.fade).toEqual({ in: 0.8, out: 0.8 });
  });
});

describe('migrations of older files', () => {
  // None of the three markers is present, and each value differs from what a reset gives, so a
  // kept value cannot pass for a reset one.
  const old = { fadeOutS: 3, fadeInS: 2, tempoStep: 2, playerTempoMode: 'slider', playerKeyMode: 'slider' };

  it('resets the fades, the tempo step and the control modes without the markers', () => {
    const out = sanitizeSettings(old);
    expect([out.fadeOutS, out.fadeInS, out.tempoStep, out.playerTempoMode, out.playerKeyMode]).toEqual([
      0, 0, 1, 'buttons', 'buttons',
    ]);
    // The result carries the markers, so the next load takes its values as current. Without them
    // the user's later choices would be reset at each load.
    expect([out.fadeDefaultsApplied, out.tempoStepMigrated, out.playerModesMigrated]).toEqual([true, true, true]);
  });

  it('keeps them with the markers', () => {
    const out = sanitizeSettings({ ...old, fadeDefaultsApplied: true, tempoStepMigrated: true, playerModesMigrated: true });
    expect([out.fadeOutS, out.fadeInS, out.tempoStep, out.playerTempoMode, out.playerKeyMode]).toEqual([
      3, 2, 2, 'slider', 'slider',
    ]);
  });

  // The volume mode is not tied to playerModesMigrated, so it is read from an unmarked file. The
  // tempo step 9.6 rounds to 10 and is then limited to 5.
  it('reads the volume mode without a marker and clamps a marked tempo step', () => {
    expect(sanitizeSettings({ playerVolumeMode: 'buttons' }).playerVolumeMode).toBe('buttons');
    expect(sanitizeSettings({ tempoStepMigrated: true, tempoStep: 9.6 }).tempoStep).toBe(5);
    expect(sanitizeSettings({ fadeDefaultsApplied: true, fadeOutS: 7 }).fadeOutS).toBe(5);
  });

  // A valid codaAutoBindMode wins over the older flag. An unknown mode such as 'always' counts as
  // absent, so the flag decides again, and just a real `true` turns it on.
  it.each([
    [{ codaAutoBind: true }, 'unique'],
    [{ codaAutoBind: 'yes' }, 'off'],
    [{ codaAutoBind: true, codaAutoBindMode: 'preferences' }, 'preferences'],
    [{ codaAutoBind: true, codaAutoBindMode: 'always' }, 'unique'],
  ])('automatic binding of %j is %j', (input, expected) => {
    expect(sanitizeSettings(input).codaAutoBindMode).toBe(expected);
  });

  // The older `midiReset` choice sets all four switches at once, but a single current switch is
  // enough to make it ignored: in the fourth row 'gs' has no effect, and the true for GS comes
  // from the default. An unknown choice such as 'roland' gives the defaults.
  it.each([
    [{ midiReset: 'gs' }, [false, true, false, false]],
    [{ midiReset: 'none' }, [false, false, false, false]],
    [{ midiReset: 'xg' }, [false, false, true, false]],
    [{ midiReset: 'gs', midiResetXg: true }, [true, true, true, false]],
    [{ midiReset: 'roland' }, [true, true, false, false]],
    [{ midiResetControllers: true }, [true, true, false, true]],
  ])('MIDI resets of %j', (input, expected) => {
    const r = sanitizeMidiResets(input);
    expect([r.midiResetGm, r.midiResetGs, r.midiResetXg, r.midiResetControllers]).toEqual(expected);
  });
});

describe('applySettingsPatch', () => {
  // The marker is needed here, otherwise the fade of 3 would be reset to 0. Both values differ
  // from the defaults, so an unwanted reset would show.
  const current = sanitizeSettings({ fadeDefaultsApplied: true, fadeOutS: 3, masterVolume: 0.5 });

  it('replaces a nested value whole and leaves no trace of unknown keys', () => {
    const out = applySettingsPatch(current, { eq: { gains: [1, 2, 3] }, bogus: true });
    // The bands after the third become 0 instead of keeping the current ones, because the patch
    // replaces the whole equaliser record.
    expect(out.eq.gains).toEqual([1, 2, 3, 0, 0, 0, 0, 0, 0, 0]);
    expect('bogus' in out).toBe(false);
    expect(out.masterVolume).toBe(0.5);
  });

  it('ignores patched values of the wrong type instead of resetting the key', () => {
    // NaN and a list are refused as well: NaN is not a number JSON can carry, and a list is not
    // the record that `eq` expects.
    const out = applySettingsPatch(current, { masterVolume: '0.9', fadeOutS: NaN, eq: [1, 2], soundFontPath: 5 });
    expect(out).toEqual(current);
  });

  it('sanitises patched values of the right type and clears nullable keys with null', () => {
    const withSf = applySettingsPatch(current, { soundFontPath: '/a.sf2', masterVolume: 7, uiDensity: 'huge' });
    // The right type lets a value through to the sanitiser, which limits 7 to 1 and turns the
    // unknown word 'huge' into the default density, not into the current one.
    expect([withSf.soundFontPath, withSf.masterVolume, withSf.uiDensity]).toEqual(['/a.sf2', 1, 'compact']);
    expect(applySettingsPatch(withSf, { soundFontPath: null }).soundFontPath).toBeNull();
  });

  it('cannot trigger a migration by clearing a marker', () => {
    // If the cleared marker got through, the record would look like an older file and its fade of
    // 3 would become 0.
    const out = applySettingsPatch(current, { fadeDefaultsApplied: false, tempoStepMigrated: 0, playerModesMigrated: null });
    expect(out.fadeOutS).toBe(3);
    expect(out.fadeDefaultsApplied).toBe(true);
  });

  it.each([null, [1, 2], 'x'])('treats a patch %j as empty', (patch) => {
    expect(applySettingsPatch(current, patch)).toEqual(current);
  });
});

describe('request-queue poll period', () => {
  // The period is held between 15 and 60 seconds and rounded to whole seconds before it becomes
  // milliseconds: 14.4 gives 15000, 20.5 gives 21000 and 90 gives 60000.
  it.each([
    ['30', 30000],
    [Infinity, 30000],
    [14.4, 15000],
    [90, 60000],
    [20.5, 21000],
  ])('codaPollMs(%j) = %j', (value, expected) => {
    expect(codaPollMs(value)).toBe(expected);
  });

  // The configured 30 seconds apply while the channel is up; when it is down the shorter fallback
  // period takes over.
  it('is at most 5 s while the live channel is down', () => {
    expect(codaEffectivePollMs(30, false)).toBe(5000);
    expect(codaEffectivePollMs(30, true)).toBe(30000);
  });
});

describe('what the sanitiser writes reads back to itself', () => {
  // Each value the record can hold, once sanitised and stored, must come back from the
  // next load unchanged: a value that does not is silently lost at the next start.
  const readBack = (value: unknown) => {
    // The first pass may change the input freely; the second, on the stored form, must change
    // nothing. The first result is returned so that a caller can test its values too.
    const once = sanitizeSettings(value);
    expect(sanitizeSettings(JSON.parse(JSON.stringify(once)))).toEqual(once);
    return once;
  };

  // A linear congruential generator: `Math.imul` keeps the low 32 bits of the product, `>>> 0`
  // makes the state unsigned, and dividing by 2 to the 32nd gives a number from 0 up to but not
  // including 1. The same seed gives the same damage on each run.
  function seeded(seed: number): () => number {
    let s = seed >>> 0;
    return () => ((s = (Math.imul(s, 1664525) + 1013904223) >>> 0) / 2 ** 32);
  }
  // The texts aim at rules that rewrite or measure: an accented letter takes six characters once
  // percent-encoded, so a path can pass the length limit as typed and exceed it afterwards. A lone
  // surrogate and a malformed percent sign are included too.
  const texts = ['', ' ', 'x', 'https://melvora.example/', 'http://localhost:8080/a b/à', `https://melvora.example/${'é'.repeat(140)}`,
    `https://melvora.example/dj/home?q=${'ü'.repeat(120)}`, 'Ctrl+Period', 'Comma', 'Alt+.', '\ud800x', '%zz', 'a'.repeat(300)];
  // Halves, very small and very large values, and sums with binary rounding errors test the step
  // rules. Negative zero matters because JSON writes it as plain 0.
  const numbers = [0, -0, 0.5, 1.25, 2.5, -3.7, 1e-9, 1e9, -1e9, 0.1 + 0.2, 33, 599.95];
  // One draw picks the damage: below 0.15 a text, below 0.3 a number, below 0.35 a boolean, below
  // 0.4 null. Otherwise a list or record is entered and about half of its members are damaged in
  // turn, down to three levels; any other value stays as it is.
  function mutate(value: unknown, r: () => number, depth = 0): unknown {
    const roll = r();
    if (roll < 0.15) return texts[Math.floor(r() * texts.length)];
    if (roll < 0.3) return numbers[Math.floor(r() * numbers.length)] * (r() < 0.5 ? 1 : -1);
    if (roll < 0.35) return r() < 0.5;
    if (roll < 0.4) return null;
    if (Array.isArray(value) && depth < 3) return value.map((v) => (r() < 0.5 ? mutate(v, r, depth + 1) : v));
    if (value && typeof value === 'object' && depth < 3) {
      // The keys are kept and a new record is built, so the base record stays intact for the
      // following rounds.
      return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, r() < 0.5 ? mutate(v, r, depth + 1) : v]));
    }
    return value;
  }

  it('for thousands of damaged records', () => {
    const r = seeded(13);
    const base = JSON.parse(JSON.stringify(DEFAULT_SETTINGS)) as Record<string, unknown>;
    for (let i = 0; i < 3000; i++) {
      // About three keys in ten are handed to `mutate`, so damaged values meet intact ones in the
      // same record. That matters for keys read together, such as a marker and its fades.
      const record = Object.fromEntries(Object.entries(base).map(([k, v]) => [k, r() < 0.3 ? mutate(v, r) : v]));
      readBack(record);
    }
  });

  // Each row names the case, the input, a reader for the part of interest and the expected value.
  // The service address is 164 characters as typed, but its 140 accented letters become 840 when
  // encoded, so the normal form exceeds 300 and is refused on the first pass already.
  it.each([
    ['a shortcut on the full stop and the comma', { shortcuts: { next: 'Ctrl+.', mute: ',' } }, (s: Record<string, unknown>) => s.shortcuts, { next: 'Ctrl+Period', mute: 'Comma' }],
    ['a service address that percent-encoding makes longer', { melvoraUrl: `https://melvora.example/${'è'.repeat(140)}` }, (s: Record<string, unknown>) => s.melvoraUrl, ''],
    [
      'a start page that percent-encoding makes longer',
      { gestionaleHomeUrl: `https://melvora.example/dj/${'è'.repeat(200)}` },
      (s: Record<string, unknown>) => s.gestionaleHomeUrl,
      '',
    ],
  ])('for %s', (_name, input, read, expected) => {
    const out = readBack(input) as unknown as Record<string, unknown>;
    const got = read(out);
    // The shortcut row names two actions of a larger map, so a partial match is enough there; the
    // addresses must match exactly.
    if (typeof expected === 'object') expect(got).toMatchObject(expected);
    else expect(got).toBe(expected);
  });

  it('for every accelerator a key press can record', async () => {
    const { acceleratorFromEvent, normalizeAccelerator } = await import('../shortcuts');
    const keys = [' ', 'ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight', 'Enter', 'Escape', 'Tab', 'Backspace', 'Delete', 'Home', 'End',
      'Insert', 'PageUp', 'PageDown', '+', '-', ',', '.', 'a', 'Z', '7', 'F1', 'F12', 'F24'];
    for (const key of keys) {
      // The four bits of `m` stand for the modifiers, so 0 to 15 covers all their combinations; 5,
      // for example, is Ctrl with Shift.
      for (let m = 0; m < 16; m++) {
        const text = acceleratorFromEvent({ key, ctrlKey: !!(m & 1), altKey: !!(m & 2), shiftKey: !!(m & 4), metaKey: !!(m & 8) });
        // The key is passed as the message, so a failure inside the loops tells which key caused
        // it.
        expect(text, key).not.toBeNull();
        // A recorded text must already be in normal form, otherwise the sanitiser would alter or
        // drop the shortcut at the next load.
        expect(normalizeAccelerator(text)).toBe(text);
      }
    }
  });
});
