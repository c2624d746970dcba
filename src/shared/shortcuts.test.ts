/*
 * Fixes how a key press becomes a command, from names to decision. The first tables bring key
 * names and shortcut texts to one spelling, the next ones repair a stored map, and the matching
 * cases then hold presses against such a map, taking account of typing, suspension and key repeat.
 * The last groups cover recording a combination, conflicts between commands and the keys a browser
 * keeps for itself. Most expectations rest on DEFAULT_SHORTCUTS, so a changed default shows up in
 * many rows.
 */
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_SHORTCUTS,
  acceleratorFromEvent,
  commandFor,
  findConflict,
  isBrowserReservedKey,
  isUsable,
  matchShortcut,
  normalizeAccelerator,
  normalizeKey,
  parseAccelerator,
  sanitizeShortcuts,
  shortcutDecision,
  type KeyInput,
  type ShortcutCaptureState,
} from './shortcuts';

describe('normalizeKey', () => {
  // Null means the key cannot be the main key of a shortcut: modifiers alone, function keys
  // outside F1 to F24, and characters such as "=" or "é". Names are matched regardless of case,
  // and letters come out in upper case.
  it.each([
    [' ', 'Space'],
    ['Spacebar', 'Space'],
    ['ArrowUp', 'Up'],
    ['right', 'Right'],
    ['Return', 'Enter'],
    ['Esc', 'Escape'],
    ['pagedown', 'PageDown'],
    ['+', 'Plus'],
    ['-', 'Minus'],
    [',', 'Comma'],
    ['.', 'Period'],
    ['f24', 'F24'],
    ['F25', null],
    ['F0', null],
    ['m', 'M'],
    ['7', '7'],
    ['Control', null],
    ['AltGraph', null],
    ['Meta', null],
    ['', null],
    ['=', null],
    ['é', null],
  ])('%j → %j', (input, expected) => {
    expect(normalizeKey(input)).toBe(expected);
  });
});

describe('parseAccelerator', () => {
  // Modifiers come out in the fixed order Ctrl, Alt, Shift, Cmd whatever order they were typed in,
  // so equal combinations have equal texts. As "+" is also the separator, "Ctrl++" is read as Ctrl
  // with Plus, while a lone "+" is refused and "Plus" has to be spelled out. Exactly one main key
  // is required.
  it.each([
    ['ctrl + alt + up', 'Ctrl+Alt+Up'],
    ['Shift+Cmd+Ctrl+a', 'Ctrl+Shift+Cmd+A'],
    ['option+super+F5', 'Alt+Cmd+F5'],
    ['Control+Meta+space', 'Ctrl+Cmd+Space'],
    ['Ctrl++', 'Ctrl+Plus'],
    ['Plus', 'Plus'],
    ['minus', 'Minus'],
    ['Ctrl+A+B', null],
    ['Hyper+A', null],
    ['Ctrl', null],
    ['+', null],
    ['', null],
    ['F25', null],
    ['Ctrl+Plus+A', null],
  ])('%j → %j', (text, expected) => {
    expect(normalizeAccelerator(text)).toBe(expected);
  });

  it('gives the modifiers apart from the key', () => {
    // All four flags must be present as booleans; toEqual would not accept a missing flag in place
    // of false.
    expect(parseAccelerator('ctrl + alt + up')).toEqual({ ctrl: true, alt: true, shift: false, meta: false, key: 'Up' });
    // Input that is not text gives null instead of an error.
    expect(parseAccelerator(42)).toBeNull();
  });

  // Tab and Enter need a modifier other than Shift, since bare they move the focus or confirm.
  // Space is allowed bare.
  it.each([
    ['Tab', false],
    ['Shift+Tab', false],
    ['Ctrl+Tab', true],
    ['Enter', false],
    ['Alt+Escape', true],
    ['Space', true],
  ])('isUsable(%j) = %j', (text, expected) => {
    expect(isUsable(parseAccelerator(text)!)).toBe(expected);
  });
});

describe('sanitizeShortcuts', () => {
  // In the second row playPause takes Ctrl+Right, the default of next, so next is left empty
  // rather than sharing it. In the last row mute asks for Ctrl+Space, which playPause holds by
  // default, and so mute returns to its own default.
  it.each([
    ['not a record', 'x', DEFAULT_SHORTCUTS],
    ['a taken default gives the empty text', { playPause: 'ctrl+right' }, { ...DEFAULT_SHORTCUTS, playPause: 'Ctrl+Right', next: '' }],
    ['a bare reserved key', { mute: 'Tab' }, DEFAULT_SHORTCUTS],
    ['shift does not make it non-bare', { mute: 'Shift+Tab' }, DEFAULT_SHORTCUTS],
    ['ctrl makes it usable', { mute: 'ctrl+tab' }, { ...DEFAULT_SHORTCUTS, mute: 'Ctrl+Tab' }],
    ['the empty text stays empty', { mute: '' }, { ...DEFAULT_SHORTCUTS, mute: '' }],
    ['a non-text', { crossfade: 5, next: 'Ctrl+A+B' }, DEFAULT_SHORTCUTS],
    ['a later duplicate falls back to its default', { mute: 'Ctrl+Space' }, DEFAULT_SHORTCUTS],
  ])('%s', (_name, value, expected) => {
    // Compares the whole map, so each row also proves that the commands it does not name keep
    // their defaults.
    expect(sanitizeShortcuts(value)).toEqual(expected);
  });

  it('lets a freed default be taken by the command that owns it', () => {
    // The empty playPause frees Ctrl+Space and next takes it. When mute asks for the same
    // combination it is taken again, so mute gets Ctrl+M.
    const out = sanitizeShortcuts({ playPause: '', next: 'Ctrl+Space', mute: 'ctrl+space' });
    expect(out).toMatchObject({ playPause: '', next: 'Ctrl+Space', mute: 'Ctrl+M' });
  });
});

describe('matching', () => {
  // Modifiers not given stay undefined, so these rows also require that an absent flag counts as
  // not held.
  const key = (k: string, mods: Partial<KeyInput> = {}): KeyInput => ({ key: k, code: '', ...mods });
  // Leaves `enabled` out; the rows that run a command with this state show that only an explicit
  // false turns the shortcuts off.
  const state = (over: Partial<ShortcutCaptureState> = {}): ShortcutCaptureState => ({
    shortcuts: DEFAULT_SHORTCUTS,
    suspended: false,
    typing: false,
    ...over,
  });

  // Modifiers must match exactly: Ctrl+Alt+Up is tempoUp, but with Shift added it is nothing. Plus
  // is the exception, because some layouts need Shift to type it. The character decides and not
  // the physical key, so "=" from the same Equal key finds no command.
  it.each([
    [key(' ', { ctrlKey: true }), 'playPause'],
    [key('ArrowRight', { ctrlKey: true }), 'next'],
    [key('+'), 'keyHigher'],
    // A US keyboard types "+" as Shift+=; the numpad's "+" comes without Shift.
    [key('+', { shiftKey: true, code: 'Equal' }), 'keyHigher'],
    [key('+', { code: 'NumpadAdd' }), 'keyHigher'],
    [key('=', { shiftKey: true, code: 'Equal' }), null],
    [key('-'), 'keyLower'],
    [key('ArrowUp', { ctrlKey: true, altKey: true }), 'tempoUp'],
    [key('ArrowUp', { ctrlKey: true, altKey: true, shiftKey: true }), null],
    [key('m', { ctrlKey: true }), 'mute'],
    [key('M', { ctrlKey: true, shiftKey: true }), null],
    [key('m', { metaKey: true }), null],
    [key('x'), null],
  ])('commandFor(%j) = %j', (input, expected) => {
    expect(commandFor(input, DEFAULT_SHORTCUTS)).toBe(expected);
  });

  it('takes the first command in command order and skips unparsable entries', () => {
    // The unparsable text is not replaced by the default at this point, so Ctrl+Right finds no
    // command at all.
    const map = { ...DEFAULT_SHORTCUTS, next: 'nonsense', mute: 'Ctrl+Space' };
    expect(commandFor(key(' ', { ctrlKey: true }), map)).toBe('playPause');
    expect(commandFor(key('ArrowRight', { ctrlKey: true }), map)).toBeNull();
  });

  // There are three outcomes: run the command, consume the press without running anything, or pass
  // it on. A held Ctrl+M is consumed, as running it on every repeat would switch the sound on and
  // off, while tempoUp may repeat.
  it.each([
    ['a bare key while typing reaches the field', key('+'), state({ typing: true }), { action: 'pass' }],
    ['a combination still runs while typing', key(' ', { ctrlKey: true }), state({ typing: true }), { action: 'run', command: 'playPause' }],
    ['nothing runs while suspended', key(' ', { ctrlKey: true }), state({ suspended: true }), { action: 'pass' }],
    ['nothing is caught in the settings window', key('m', { ctrlKey: true }), state({ enabled: false }), { action: 'pass' }],
    ['a held tempo key repeats', key('ArrowUp', { ctrlKey: true, altKey: true, repeat: true }), state(), { action: 'run', command: 'tempoUp' }],
    ['a held toggle is consumed once running', key('m', { ctrlKey: true, repeat: true }), state(), { action: 'consume' }],
    ['only key-down inputs count', key('m', { ctrlKey: true, type: 'keyup' }), state(), { action: 'pass' }],
    ['an unassigned key passes', key('q', { ctrlKey: true }), state(), { action: 'pass' }],
    [
      'a bare space assigned by the operator reaches a search field',
      key(' '),
      state({ shortcuts: { ...DEFAULT_SHORTCUTS, playPause: 'Space' }, typing: true }),
      { action: 'pass' },
    ],
  ])('%s', (_name, input, st, expected) => {
    expect(shortcutDecision(input, st)).toEqual(expected);
  });

  describe('keys a focused text field uses', () => {
    // Puts commands on editing keys so that the two columns can differ. playPause and mute leave
    // their defaults here, which is why Ctrl+Space and Ctrl+M give null in both columns; next
    // keeps Ctrl+Right and crossfade Ctrl+X.
    const custom = { ...DEFAULT_SHORTCUTS, tempoUp: 'Ctrl+Plus', mute: 'Cmd+A', playPause: 'Ctrl+Home' };
    // [what, key press, shortcut without a field, shortcut with the focus in a field]
    it.each<[string, KeyInput, string | null, string | null]>([
      ['Ctrl+X cuts', key('x', { ctrlKey: true }), 'crossfade', null],
      ['Ctrl+X of another layout', key('ч', { ctrlKey: true, code: 'KeyX' }), null, null],
      ['Cmd+A selects all', key('a', { metaKey: true }), 'mute', null],
      ['Ctrl+Home goes to the start', key('Home', { ctrlKey: true }), 'playPause', null],
      ['Ctrl+Right moves a word', key('ArrowRight', { ctrlKey: true }), 'next', null],
      ['Ctrl+Shift+Right selects a word', key('ArrowRight', { ctrlKey: true, shiftKey: true }), null, null],
      ['Ctrl+Alt+Up is no editing key', key('ArrowUp', { ctrlKey: true, altKey: true }), null, null],
      ['Ctrl+Space still plays', key(' ', { ctrlKey: true }), null, null],
      ['Ctrl+M still mutes', key('m', { ctrlKey: true }), null, null],
      ['Ctrl++ of a US keyboard', key('+', { ctrlKey: true, shiftKey: true, code: 'Equal' }), 'tempoUp', 'tempoUp'],
      ['Ctrl and the numpad +', key('+', { ctrlKey: true, code: 'NumpadAdd' }), 'tempoUp', 'tempoUp'],
      ['a bare + types', key('+', { shiftKey: true, code: 'Equal' }), 'keyHigher', null],
    ])('%s', (_what, input, away, inField) => {
      // The same press is tried twice with only `typing` changed, so a difference between the
      // columns can come only from the focused field.
      expect(matchShortcut(input, state({ shortcuts: custom }))).toBe(away);
      expect(matchShortcut(input, state({ shortcuts: custom, typing: true }))).toBe(inField);
    });

    it('leaves the defaults but the editing ones working in a field', () => {
      const typing = state({ typing: true });
      expect(matchShortcut(key(' ', { ctrlKey: true }), typing)).toBe('playPause');
      expect(matchShortcut(key('ArrowUp', { ctrlKey: true, altKey: true }), typing)).toBe('tempoUp');
      expect(matchShortcut(key('m', { ctrlKey: true }), typing)).toBe('mute');
      expect(matchShortcut(key('x', { ctrlKey: true }), typing)).toBeNull();
      // Shows that the null above comes from the field and not from a missing assignment.
      expect(matchShortcut(key('x', { ctrlKey: true }), state())).toBe('crossfade');
    });
  });

  it('matchShortcut gives only commands to run', () => {
    expect(matchShortcut(key('m', { ctrlKey: true }), state())).toBe('mute');
    // The decision here is to consume, which matchShortcut reports as null, just like a pass. A
    // caller that must tell the two apart needs shortcutDecision.
    expect(matchShortcut(key('m', { ctrlKey: true, repeat: true }), state())).toBeNull();
  });

  it('acceleratorFromEvent records the combination, or nothing for a modifier alone', () => {
    expect(acceleratorFromEvent(key('ArrowDown', { ctrlKey: true, shiftKey: true }))).toBe('Ctrl+Shift+Down');
    expect(acceleratorFromEvent(key('Shift', { shiftKey: true }))).toBeNull();
    // A dead key has no character of its own yet, so there is nothing to record.
    expect(acceleratorFromEvent(key('Dead', { altKey: true }))).toBeNull();
  });

  // A command does not conflict with itself, and free or unparsable texts conflict with nothing.
  // The text is normalized before the comparison, so "plus" finds keyHigher.
  it.each([
    ['mute', 'ctrl+space', 'playPause'],
    ['playPause', 'Ctrl+Space', null],
    ['mute', 'Ctrl+Q', null],
    ['mute', 'Ctrl+A+B', null],
    ['playPause', 'plus', 'keyHigher'],
  ])('findConflict for %s with %j = %j', (command, text, expected) => {
    expect(findConflict(DEFAULT_SHORTCUTS, command as never, text)).toBe(expected);
  });
});

describe('isBrowserReservedKey', () => {
  // Takes the physical code as a required argument, unlike the helper above, because a row here
  // can depend on it.
  const k = (key: string, code: string, mods: Partial<KeyInput> = {}): KeyInput => ({ key, code, ...mods });
  it.each([
    [k('F5', 'F5'), true],
    [k('F5', 'F5', { ctrlKey: true }), true],
    [k('F12', 'F12'), true],
    [k('r', 'KeyR', { ctrlKey: true }), true],
    [k('r', 'KeyR', { metaKey: true }), true],
    [k('R', 'KeyR', { ctrlKey: true, shiftKey: true }), true],
    [k('I', 'KeyI', { ctrlKey: true, shiftKey: true }), true],
    [k('J', 'KeyJ', { ctrlKey: true, shiftKey: true }), true],
    [k('C', 'KeyC', { ctrlKey: true, shiftKey: true }), true],
    // Option turns the letter into a symbol on macOS; the physical key still tells it
    [k('ˆ', 'KeyI', { metaKey: true, altKey: true }), true],
    [k('r', 'KeyR'), false],
    [k('c', 'KeyC', { ctrlKey: true }), false],
    [k('i', 'KeyI', { ctrlKey: true }), false],
    [k('r', 'KeyR', { ctrlKey: true, altKey: true }), false],
  ])('%j → %j', (input, expected) => {
    expect(isBrowserReservedKey(input)).toBe(expected);
  });
});
