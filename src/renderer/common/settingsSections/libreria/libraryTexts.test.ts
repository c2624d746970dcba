/*
 * Checks the exact wording of the library texts by passing fixture records to pure functions.
 * Summary paragraphs are flattened to one string each, so tone, bold lead, text and order are
 * compared together. Values a test does not override, such as the 1.5 s duration, come from the
 * fixtures, and changing those defaults changes the expected strings.
 */
import { describe, expect, it } from 'vitest';
import type { ScanSummary } from '../../../../shared/library/scanReport';
import { progressOf, summaryOf } from '../../../../../test/fixtures/scanReports';
import { hiddenText, moreLine, progressCounts, progressWhere, seconds, statsText, summaryParagraphs } from './libraryTexts';

/**
 * No separator is put between lead and text, because the text after a lead brings its own leading
 * space.
 */
const read = (s: ScanSummary) => summaryParagraphs(s).map((p) => `${p.tone}|${p.lead ?? ''}${p.text}`);

describe('library section texts', () => {
  it.each([
    [1500, '1.5 s'],
    [0, '0.0 s'],
    [1049, '1.0 s'],
    [1050, '1.1 s'],
    [61_999, '62.0 s'],
  ])('%s ms reads %s', (ms, text) => {
    // Rounding is done on whole tenths: 1049 / 100 = 10.49 becomes 10 and reads 1.0, while 1050 /
    // 100 = 10.5 becomes 11 and reads 1.1.
    expect(seconds(ms)).toBe(text);
  });

  it('summary paragraphs, each only under its condition', () => {
    expect(read(summaryOf({ added: 3, unchanged: 2, totalSongs: 5 }))).toEqual([
      'plain|Scansione completata in 1.5 s: 3 nuovi, 0 aggiornati, 0 rimossi, 2 invariati. In libreria: 5 brani.',
    ]);
    // The count of unchecked songs joins the first sentence only when it is above zero.
    expect(read(summaryOf({ added: 3, unchanged: 2, notChecked: 4, totalSongs: 9 }))).toEqual([
      'plain|Scansione completata in 1.5 s: 3 nuovi, 0 aggiornati, 0 rimossi, 2 invariati, 4 non controllati. In libreria: 9 brani.',
    ]);
    // Turns on every optional paragraph at once, which also pins their order, with unreadable
    // folders last. The 250 ms are 2.5 tenths and round up to 0.3 s.
    expect(
      read(
        summaryOf({
          cancelled: true,
          durationMs: 250,
          orphanCdg: 2,
          zipsRead: 1,
          zipsUnchanged: 3,
          zipNamesCp1252: 4,
          zipNamesUtf8NoFlag: 1,
          durationsFilled: 6,
          durationsFailed: 2,
          tagErrors: 1,
          rootErrors: [{ path: '/nas/karaoke', message: 'EACCES' }],
        }),
      ),
    ).toEqual([
      'plain|Scansione annullata in 0.3 s: 0 nuovi, 0 aggiornati, 0 rimossi, 0 invariati. In libreria: 0 brani.',
      "muted|Annullata: nessun brano è stato tolto dall'indice. Rilancia la scansione per completarla.",
      'muted|2 file .cdg senza .mp3 con lo stesso nome non sono stati indicizzati.',
      'muted|Zip: 1 letti, 3 invariati. Nomi senza flag UTF-8 reinterpretati come Windows-1252: 4 (altri 1 erano UTF-8 senza flag e sono stati letti come tali).',
      'muted|Durate dei brani MIDI/KAR: 6 calcolate, 2 file non leggibili (restano senza durata).',
      'muted|1 MP3 con tag illeggibili: si è usato il nome del file.',
      'error|Cartella non leggibile, nulla è stato rimosso: /nas/karaoke (EACCES)',
    ]);
    // The optional tails stay out at zero.
    expect(read(summaryOf({ zipsUnchanged: 1, durationsFilled: 2 })).slice(1)).toEqual([
      'muted|Zip: 0 letti, 1 invariati. Nomi senza flag UTF-8 reinterpretati come Windows-1252: 0.',
      'muted|Durate dei brani MIDI/KAR: 2 calcolate.',
    ]);
  });

  it('progress lines, stats, hidden songs and the rest of a long list', () => {
    expect(progressCounts(progressOf())).toBe('12 file visti · 7 nuovi · 1 aggiornati · 2 invariati · 1.5 s');
    expect(progressCounts(progressOf({ errors: 3 }))).toBe('12 file visti · 7 nuovi · 1 aggiornati · 2 invariati · 3 errori · 1.5 s');
    expect(progressWhere(progressOf())).toEqual({ durations: false, text: '/m/Pop' });
    // In the `durations` state the count replaces the folder, even though the record still has
    // one.
    expect(progressWhere(progressOf({ state: 'durations', durationsDone: 4, durationsTotal: 9 }))).toEqual({
      durations: true,
      text: 'Calcolo delle durate dei MIDI: 4 / 9',
    });
    // Without formats the parentheses go too, not just their contents.
    expect(statsText({ total: 0, byFormat: {}, roots: 1 })).toBe('0 brani');
    expect(statsText({ total: 5, byFormat: { mp3: 3, kar: 2 }, roots: 1 })).toBe('5 brani (mp3: 3, kar: 2)');
    expect(hiddenText(1)).toBe('1 brano tolto dalla Libreria (i file sono ancora sul computer).');
    expect(hiddenText(4)).toBe('4 brani tolti dalla Libreria (i file sono ancora sul computer).');
    expect(moreLine(250, 200)).toBe('…e altri 50.');
    // When the whole list is shown the result is null, so no line about 0 others appears.
    expect(moreLine(200, 200)).toBeNull();
  });
});
