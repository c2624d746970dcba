/*
 * Feeds single key presses to recordingOutcome and compares the whole result, message included.
 * The function decides in a fixed order: Escape, presses that give no combination, unusable keys,
 * keys the windows keep, then conflicts with other commands; what passes them all is stored. The
 * table covers the steps before the conflict check and the presses that get through, and the
 * second test covers conflicts, which depend on the stored map and on the command being recorded.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_SHORTCUTS, type KeyInput } from '../../../shared/shortcuts';
import { keptKeyText, recordingOutcome, UNUSABLE_KEY_TEXT } from './shortcutRecording';

/**
 * Builds a press from a key and a set of modifier letters: c for Ctrl, a for Alt, s for Shift, m
 * for Meta. Only their presence counts, so 'msac' sets all four flags and says nothing about press
 * order.
 */
const key = (k: string, mods: string = '', code?: string): KeyInput => ({
  key: k,
  code,
  ctrlKey: mods.includes('c'),
  altKey: mods.includes('a'),
  shiftKey: mods.includes('s'),
  metaKey: mods.includes('m'),
});

describe('a key press while recording', () => {
  it.each([
    // the combination, modifiers always Ctrl, Alt, Shift, Cmd whatever the press order
    ['k with every modifier', key('k', 'msac'), { kind: 'store', accelerator: 'Ctrl+Alt+Shift+Cmd+K' }],
    ['Cmd (macOS) and a digit', key('7', 'm'), { kind: 'store', accelerator: 'Cmd+7' }],
    ['a bare letter', key('q'), { kind: 'store', accelerator: 'Q' }],
    ['the space bar', key(' '), { kind: 'store', accelerator: 'Space' }],
    ['an arrow with Alt', key('ArrowLeft', 'a'), { kind: 'store', accelerator: 'Alt+Left' }],
    ['F24', key('F24'), { kind: 'store', accelerator: 'F24' }],
    ['Ctrl+Enter', key('Enter', 'c'), { kind: 'store', accelerator: 'Ctrl+Enter' }],
    ['Cmd+Backspace', key('Backspace', 'm'), { kind: 'store', accelerator: 'Cmd+Backspace' }],
    // refused: keys that fields and dialogs need
    ['Enter alone', key('Enter'), { kind: 'refuse', message: UNUSABLE_KEY_TEXT }],
    ['Shift+Tab', key('Tab', 's'), { kind: 'refuse', message: UNUSABLE_KEY_TEXT }],
    ['Delete alone', key('Delete'), { kind: 'refuse', message: UNUSABLE_KEY_TEXT }],
    // refused: keys the windows keep (closing, the browser's print, new window and tab, source, reload, tools)
    ['Ctrl+P', key('p', 'c'), { kind: 'refuse', message: keptKeyText('Ctrl+P') }],
    ['Ctrl+N', key('n', 'c'), { kind: 'refuse', message: keptKeyText('Ctrl+N') }],
    ['Ctrl+T', key('t', 'c'), { kind: 'refuse', message: keptKeyText('Ctrl+T') }],
    ['Ctrl+U', key('u', 'c'), { kind: 'refuse', message: keptKeyText('Ctrl+U') }],
    ['Ctrl+R', key('r', 'c'), { kind: 'refuse', message: keptKeyText('Ctrl+R') }],
    ['Ctrl+W', key('w', 'c'), { kind: 'refuse', message: keptKeyText('Ctrl+W') }],
    ['Cmd+W', key('w', 'm'), { kind: 'refuse', message: keptKeyText('Cmd+W') }],
    ['Ctrl+F4', key('F4', 'c'), { kind: 'refuse', message: keptKeyText('Ctrl+F4') }],
    ['F5', key('F5'), { kind: 'refuse', message: keptKeyText('F5') }],
    ['Ctrl+Shift+I', key('I', 'cs'), { kind: 'refuse', message: keptKeyText('Ctrl+Shift+I') }],
    ['Ctrl+Alt+P (not the browser\'s)', key('p', 'ca'), { kind: 'store', accelerator: 'Ctrl+Alt+P' }],
    // ignored: recording goes on
    ['Ctrl alone', key('Control', 'c'), { kind: 'ignore' }],
    ['Shift alone', key('Shift', 's'), { kind: 'ignore' }],
    ['a key without a name', key('ò'), { kind: 'ignore' }],
    ['a dead key', key('Dead'), { kind: 'ignore' }],
    // Escape cancels, modifiers or not
    ['Escape', key('Escape'), { kind: 'cancel' }],
    ['Ctrl+Shift+Escape', key('Escape', 'cs'), { kind: 'cancel' }],
  ])('%s', (_name, press, outcome) => {
    // All rows record `next` against the default map, so a combination expected to be stored must
    // not be the default of another command. Giving a command such a default makes its row fail
    // with a conflict message.
    expect(recordingOutcome(press, DEFAULT_SHORTCUTS, 'next')).toEqual(outcome);
  });

  // Conflicts are looked up by the canonical text of the combination: the '+' character becomes
  // «Plus» before the comparison, and the message shows that same text.
  it('names the command that already holds the combination, but never the one being recorded', () => {
    expect(recordingOutcome(key('m', 'c'), DEFAULT_SHORTCUTS, 'next')).toEqual({
      kind: 'refuse',
      message: '«Ctrl+M» è già usata da «Muto».',
    });
    // the plus key is held by the key-up command under its canonical name
    expect(recordingOutcome(key('+'), DEFAULT_SHORTCUTS, 'tempoUp')).toEqual({
      kind: 'refuse',
      message: '«Plus» è già usata da «Tonalità su (+1 semitono)».',
    });
    // Ctrl+M is already the key of `mute`, but the command being recorded is left out of the
    // search, so pressing its current combination again is stored instead of refused.
    expect(recordingOutcome(key('m', 'c'), DEFAULT_SHORTCUTS, 'mute')).toEqual({ kind: 'store', accelerator: 'Ctrl+M' });
    // a command without a key conflicts with nothing
    expect(recordingOutcome(key('m', 'c'), { ...DEFAULT_SHORTCUTS, mute: '' }, 'next')).toEqual({ kind: 'store', accelerator: 'Ctrl+M' });
  });
});
