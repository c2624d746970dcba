/**
 * The automatic updates as every page sees them: the controller's state, the answer
 * of an install request, the settings page's status line and the release notes made
 * safe to show as plain text.
 */
import { isFiniteNumber, isRecord } from '../settings/numbers';

export type UpdaterState =
  | { state: 'off'; reason: 'dev' | 'not-configured' }
  | { state: 'idle' }
  | { state: 'checking' }
  | { state: 'current'; version: string }
  | { state: 'available'; version: string }
  | { state: 'downloading'; version: string; percent: number }
  | { state: 'ready'; version: string; notes?: string }
  | { state: 'error'; message: string };

export type InstallResult = { ok: true } | { ok: false; message: string };

export const IDLE_UPDATER: UpdaterState = Object.freeze({ state: 'idle' });

export const UPDATER_ERROR_TEXT = 'Non riesco a controllare gli aggiornamenti (c’è internet?). Il player funziona come sempre.';
export const UPDATER_PLAYING_TEXT = 'Ferma il brano prima di aggiornare.';
export const UPDATER_NOTHING_READY_TEXT = 'Nessun aggiornamento pronto.';
export const UPDATER_NOT_READY_TEXT = 'Gli aggiornamenti non sono pronti.';
export const RELEASE_NOTES_MAX = 4000;

/**
 * The release notes of the channel (a text, or a list of records with a `note`) as one
 * plain text, or undefined when there are none.
 */
export function cleanReleaseNotes(notes: unknown): string | undefined {
  let text = '';
  if (typeof notes === 'string') text = notes;
  else if (Array.isArray(notes)) {
    text = notes
      .filter((n): n is { note: string } => isRecord(n) && typeof n.note === 'string')
      .map((n) => n.note)
      .join('\n\n');
  }
  text = text.replace(/\r\n?/g, '\n').trim();
  if (text === '') return undefined;
  if (text.length <= RELEASE_NOTES_MAX) return text;
  return `${text.slice(0, RELEASE_NOTES_MAX).trimEnd()}…`;
}

/** The settings page's status line. */
export function updaterText(s: UpdaterState): string {
  switch (s.state) {
    case 'off':
      return s.reason === 'dev'
        ? 'Gli aggiornamenti non sono attivi in una versione di sviluppo.'
        : 'Questa versione non ha un indirizzo da cui aggiornarsi.';
    case 'idle':
      return 'Non ancora controllato in questo avvio.';
    case 'checking':
      return 'Controllo in corso…';
    case 'current':
      return `Sei aggiornato (versione ${s.version}).`;
    case 'available':
      return `Trovata la versione ${s.version}: la scarico appena non suona nessun brano.`;
    case 'downloading':
      return `Scarico la versione ${s.version}: ${Math.round(s.percent)}%`;
    case 'ready':
      return `La versione ${s.version} è pronta: si installa alla chiusura del programma, oppure subito con «Riavvia e aggiorna» (a brano fermo).`;
    case 'error':
      return s.message;
  }
}

/** "Controlla ora" is offered only where a check may start. */
export const canCheckForUpdates = (s: UpdaterState): boolean =>
  s.state !== 'off' && s.state !== 'checking' && s.state !== 'downloading' && s.state !== 'ready';

const isText = (v: unknown): v is string => typeof v === 'string';

/** A state as it reaches a page, or undefined when it is none. */
export function sanitizeUpdaterState(v: unknown): UpdaterState | undefined {
  if (!isRecord(v)) return undefined;
  switch (v.state) {
    case 'off':
      return v.reason === 'dev' || v.reason === 'not-configured' ? { state: 'off', reason: v.reason } : undefined;
    case 'idle':
    case 'checking':
      return { state: v.state };
    case 'current':
    case 'available':
      return isText(v.version) ? { state: v.state, version: v.version } : undefined;
    case 'downloading':
      return isText(v.version) && isFiniteNumber(v.percent) ? { state: 'downloading', version: v.version, percent: v.percent } : undefined;
    case 'ready':
      if (!isText(v.version)) return undefined;
      return isText(v.notes) ? { state: 'ready', version: v.version, notes: v.notes } : { state: 'ready', version: v.version };
    case 'error':
      return isText(v.message) ? { state: 'error', message: v.message } : undefined;
    default:
      return undefined;
  }
}
