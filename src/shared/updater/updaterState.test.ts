/*
 * Checks that release notes of unknown shape come out as one plain text or as undefined, and that
 * the status line rounds a percent and passes an error message through.
 */
import { describe, expect, it } from 'vitest';
import { cleanReleaseNotes, updaterText } from './updaterState';

describe('cleanReleaseNotes', () => {
  it.each([
    ['a text, its line ends made LF and its ends trimmed', '  Uno\r\nDue\rTre \n', 'Uno\nDue\nTre'],
    [
      'the notes of a list, records without a note dropped',
      [{ version: '1.2.0', note: 'Uno' }, { version: '1.1.0' }, 'sciolto', { version: '1.0.0', note: 'Due' }],
      'Uno\n\nDue',
    ],
    ['blank text', ' \n ', undefined],
    ['an empty list', [], undefined],
    ['anything else', { note: 'x' }, undefined],
    ['nothing', null, undefined],
  ])('%s', (_what, notes, cleaned) => {
    expect(cleanReleaseNotes(notes)).toBe(cleaned);
  });

  it('cuts long notes to 4000 characters, without trailing blanks, and marks the cut', () => {
    // The cut at 4000 keeps the 3998 letters and both spaces; the spaces are then trimmed, so the
    // ellipsis follows the last letter directly.
    const long = `${'a'.repeat(3998)}  ${'b'.repeat(1000)}`;
    expect(cleanReleaseNotes(long)).toBe(`${'a'.repeat(3998)}…`);
    expect(cleanReleaseNotes('c'.repeat(5000))).toBe(`${'c'.repeat(4000)}…`);
    // Exactly 4000 characters still fit, so no ellipsis is added.
    expect(cleanReleaseNotes('d'.repeat(4000))).toBe('d'.repeat(4000));
  });
});

describe('updaterText', () => {
  it('rounds the percent and shows an error as its message', () => {
    expect(updaterText({ state: 'downloading', version: '1.2.0', percent: 12.6 })).toBe('Scarico la versione 1.2.0: 13%');
    expect(updaterText({ state: 'error', message: 'Messaggio' })).toBe('Messaggio');
  });
});
