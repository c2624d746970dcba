/** The Background panel's texts and its one piece of list arithmetic. */
import type { BackgroundMode } from '../../../shared/settings/options';
import { moveToBoundary } from '../../../shared/playlist/playlistOrder';

/** The short names of the modes, shown in bold; the long texts are `BACKGROUND_MODE_LABELS`. */
export const MODE_NAMES: Readonly<Record<BackgroundMode, string>> = Object.freeze({
  off: 'Spento',
  auto: 'Automatico',
  always: 'Sempre acceso',
  manual: 'Manuale',
});

/** The line above the list; "brani" for every number, one included. */
export function countLine(mode: BackgroundMode, shuffle: boolean, count: number): string {
  if (mode === 'off') return `Sottofondo musicale spento · ${count} brani`;
  if (shuffle) return `${count} brani · ordine casuale: l'elenco vale quando «Casuale» è no`;
  return `${count} brani · trascina le righe per ordinarle · ▶ suona subito, poi seguono gli altri`;
}

/** What the strip says after the title. */
export function statusWord(hasNow: boolean, playing: boolean): string {
  if (!hasNow) return 'in attesa';
  return playing ? 'suona' : 'in pausa';
}

export function emptyListText(folder: string): string {
  return folder !== '' ? 'Nessun brano audio trovato nella cartella.' : 'Scegli la cartella in Impostazioni → Sottofondo musicale.';
}

/**
 * The list with the row at `from` moved to the boundary `boundary` (0 above the first
 * row, n below the last), or null when the row would stay where it is.
 */
export function move<T>(list: readonly T[], from: number, boundary: number): T[] | null {
  if (!Number.isInteger(from) || from < 0 || from >= list.length) return null;
  const target = boundary > from ? boundary - 1 : boundary;
  if (target === from) return null;
  return moveToBoundary(list, list[from], boundary);
}
