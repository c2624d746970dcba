/** The texts of the library section, built from the records the main process sends. */
import type { FileNameFormat } from '../../../../shared/settings/options';
import type { LibraryStats } from '../../../../shared/library/records';
import type { NameSample, ScanProgress, ScanSummary } from '../../../../shared/library/scanReport';

export const FORMAT_LABELS: Readonly<Record<FileNameFormat, string>> = Object.freeze({
  'artist-title': 'Artista - Titolo',
  'title-artist': 'Titolo - Artista',
});

/** How many sample file names are shown. */
export const SAMPLES_SHOWN = 3;

export const FULL_RESCAN_TOOLTIP =
  'Rilegge ogni file con il formato dei nomi scelto. Coda, Playlist, brani tolti e file sul computer non cambiano.';

export const FULL_RESCAN_CONFIRM = [
  'Rifare la scansione da zero?',
  '',
  'Ogni file della Libreria viene riletto con il formato dei nomi scelto (può richiedere tempo). Coda, Playlist, brani tolti e file sul computer non cambiano.',
].join('\n');

export const PREVIEW_NOTE = 'Hai aggiunto una cartella: controlla qui sotto che il formato sia giusto prima di scansionare. ';
export const NAMES_NOTE =
  'Valgono per le nuove scansioni e per la Playlist. Per applicarli ai brani già in Libreria usa «Rifai la scansione da zero» (i brani restano gli stessi).';

/** Milliseconds as seconds to the nearest tenth, always with one decimal. */
export function seconds(ms: number): string {
  return `${(Math.round(ms / 100) / 10).toFixed(1)} s`;
}

export function statsText(stats: LibraryStats): string {
  const parts = Object.entries(stats.byFormat).map(([format, count]) => `${format}: ${count}`);
  return `${stats.total} brani${parts.length > 0 ? ` (${parts.join(', ')})` : ''}`;
}

export function hiddenText(count: number): string {
  return `${count} ${count === 1 ? 'brano tolto' : 'brani tolti'} dalla Libreria (i file sono ancora sul computer).`;
}

export function progressCounts(p: ScanProgress): string {
  const errors = p.errors > 0 ? ` · ${p.errors} errori` : '';
  return `${p.filesSeen} file visti · ${p.added} nuovi · ${p.updated} aggiornati · ${p.unchanged} invariati${errors} · ${seconds(p.elapsedMs)}`;
}

/** The second line of the progress box: the duration count, or else the folder being read. */
export function progressWhere(p: ScanProgress): { durations: boolean; text: string } {
  if (p.state === 'durations') return { durations: true, text: `Calcolo delle durate dei MIDI: ${p.durationsDone} / ${p.durationsTotal}` };
  return { durations: false, text: p.currentDir };
}

export type SummaryTone = 'plain' | 'muted' | 'error';

export interface SummaryParagraph {
  tone: SummaryTone;
  /** shown in bold before the text */
  lead?: string;
  text: string;
}

// Songs this scan did not look at (other folders, unreadable ones, a cancelled rest) are counted too.
const notChecked = (s: ScanSummary): string => (s.notChecked > 0 ? `, ${s.notChecked} non controllati` : '');

/** The paragraphs of a scan's summary, each only under its condition; the per-file errors come apart. */
export function summaryParagraphs(s: ScanSummary): SummaryParagraph[] {
  const out: SummaryParagraph[] = [
    {
      tone: 'plain',
      lead: s.cancelled ? 'Scansione annullata' : 'Scansione completata',
      text: ` in ${seconds(s.durationMs)}: ${s.added} nuovi, ${s.updated} aggiornati, ${s.removed} rimossi, ${s.unchanged} invariati${notChecked(s)}. In libreria: ${s.totalSongs} brani.`,
    },
  ];
  const muted = (text: string): void => void out.push({ tone: 'muted', text });
  if (s.cancelled) muted("Annullata: nessun brano è stato tolto dall'indice. Rilancia la scansione per completarla.");
  if (s.orphanCdg > 0) muted(`${s.orphanCdg} file .cdg senza .mp3 con lo stesso nome non sono stati indicizzati.`);
  if (s.zipsRead + s.zipsUnchanged > 0) {
    const utf8 = s.zipNamesUtf8NoFlag > 0 ? ` (altri ${s.zipNamesUtf8NoFlag} erano UTF-8 senza flag e sono stati letti come tali)` : '';
    muted(
      `Zip: ${s.zipsRead} letti, ${s.zipsUnchanged} invariati. Nomi senza flag UTF-8 reinterpretati come Windows-1252: ${s.zipNamesCp1252}${utf8}.`,
    );
  }
  if (s.durationsFilled > 0 || s.durationsFailed > 0) {
    const failed = s.durationsFailed > 0 ? `, ${s.durationsFailed} file non leggibili (restano senza durata)` : '';
    muted(`Durate dei brani MIDI/KAR: ${s.durationsFilled} calcolate${failed}.`);
  }
  if (s.tagErrors > 0) muted(`${s.tagErrors} MP3 con tag illeggibili: si è usato il nome del file.`);
  for (const e of s.rootErrors) {
    out.push({ tone: 'error', text: `Cartella non leggibile, nulla è stato rimosso: ${e.path} (${e.message})` });
  }
  return out;
}

export function errorsTitle(count: number): string {
  return `${count} errori su singoli file`;
}

export function addedHeading(count: number): string {
  return count === 1 ? 'Aggiunto 1 brano' : `Aggiunti ${count} brani`;
}

export function removedHeading(count: number): string {
  return count === 1 ? 'Tolto 1 brano (il file non c’è più)' : `Tolti ${count} brani (i file non ci sono più)`;
}

/** The line under a list of names cut short, or none when every name is listed. */
export function moreLine(count: number, listed: number): string | null {
  return count > listed ? `…e altri ${count - listed}.` : null;
}

/** Artist and title of a sample as the chosen format reads them. */
export function sampleReading(sample: NameSample, format: FileNameFormat): { artist: string; title: string } {
  return format === 'artist-title' ? sample.artistTitle : sample.titleArtist;
}
