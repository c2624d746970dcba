/**
 * The top bar's buttons: which windows the launcher opens, their names and hints, and
 * when a hall-site screen button is disabled and why.
 */
import type { SalaScreenState } from '../../../shared/gestionale/salaScreenState';
import { SCREEN_LABELS, type ScreenKind } from '../../../shared/gestionale/screens';
import type { PanelId } from '../../../shared/windows/windowKinds';

export const PANEL_LABELS: Readonly<Record<PanelId, string>> = Object.freeze({
  libreria: 'Libreria',
  coda: 'Coda',
  playlist: 'Playlist',
  esplora: 'Esplora',
  mixer: 'Mixer',
  equalizzatore: 'Equalizzatore',
  sottofondo: 'Sottofondo musicale',
  locandina: 'Locandine eventi',
  karaoke: 'Karaoke',
});

export const PANEL_HINTS: Readonly<Record<PanelId, string>> = Object.freeze({
  libreria: 'Cerca e carica i brani',
  coda: 'I giri della serata dal gestionale: trascina i brani sulle prenotazioni',
  playlist: 'Trascina qui i file dal computer e suonali senza la libreria',
  esplora: 'Sfoglia le cartelle del computer e trascina i file sulla Playlist o sulla Coda',
  mixer: 'Canali MIDI: mute, solo, volume, strumenti',
  equalizzatore: 'Equalizzatore a 10 bande',
  sottofondo: 'Brani di sottofondo: cartella e ordine di esecuzione',
  locandina: "La locandina dell'evento: trascina la finestra dove vuoi (anche sullo schermo della sala) e ridimensionala",
  karaoke: 'Lo schermo karaoke sul tuo monitor (F11: schermo intero)',
});

export const SALA_NAME = 'Karaoke sala';
export const SALA_HINT = 'Lo schermo del pubblico, sul monitor scelto in Impostazioni → Sala';
export const SETTINGS_NAME = 'Impostazioni';
export const SITE_NAME = 'Apri gestionale';
export const SITE_HINT =
  'Apre il gestionale Melvora in una finestra del player (stesso sito del browser); finché è aperto il pulsante è segnato e un altro clic lo chiude';
export const LAUNCHER_NAME = 'Finestre';

export const SCREEN_HINTS: Readonly<Record<ScreenKind, string>> = Object.freeze({
  vertical: 'Apre la pagina «schermo verticale» del sito in una finestra accanto a Karaoke sala. Un altro clic la chiude.',
  compact: 'Apre la pagina «schermo compatto» del sito in una finestra accanto a Karaoke sala. Un altro clic la chiude.',
});

/** With icon buttons the name goes into the tooltip, before the hint. */
export function buttonTitle(name: string, hint: string, icons: boolean): string {
  return icons ? `${name}: ${hint}` : hint;
}

/** Why a hall-site screen button cannot be pressed now; null when it can. The page shown can always be closed. */
export function screenDisabledReason(state: SalaScreenState, kind: ScreenKind): string | null {
  if (!state.salaOpen) return 'Apri Karaoke sala';
  if (!state.hasSession && state.active !== kind) return 'Nessuna serata aperta sul gestionale';
  return null;
}

export function screenTitle(state: SalaScreenState, kind: ScreenKind, icons: boolean): string {
  return buttonTitle(SCREEN_LABELS[kind], screenDisabledReason(state, kind) ?? SCREEN_HINTS[kind], icons);
}
