/**
 * What the key and tempo cells show: the value, whose choice it is (the colour carries
 * that) and the tooltip that says so. The cells only report a choice; the owner sends it.
 */
import { keyText } from '../../shared/gestionale/codaLabels';
import type { CodaRow } from '../../shared/gestionale/codaView';

/** The key menus' entries, +7 down to −7. */
export const OPTIONS: readonly number[] = Object.freeze(Array.from({ length: 15 }, (_, i) => 7 - i));

/** "guest": nothing chosen by the DJ; "dj": the DJ's choice; "changed": the guest changed the key after it. */
export type CellKind = 'guest' | 'dj' | 'changed';

export interface CellFacts {
  value: number;
  kind: CellKind;
  tooltip: string;
}

export type KeyFields = Pick<CodaRow, 'guestKeySemitones' | 'djKeySemitones' | 'keyChanged' | 'djKeySemitonesWas'>;

export function keyFacts(row: KeyFields): CellFacts {
  const value = row.djKeySemitones ?? row.guestKeySemitones;
  const guest = keyText(row.guestKeySemitones);
  if (row.keyChanged) {
    return {
      value,
      kind: 'changed',
      tooltip: `L'ospite ha cambiato la tonalità: ora ${guest} (tu avevi scelto ${keyText(row.djKeySemitonesWas ?? 0)}). Vale la sua richiesta: scegli un valore per riprendere il controllo.`,
    };
  }
  if (row.djKeySemitones !== null) {
    return {
      value,
      kind: 'dj',
      tooltip: `Scelta da te: ${keyText(row.djKeySemitones)} (l'ospite aveva chiesto ${guest}). Scegli ${guest} per tornare alla sua richiesta.`,
    };
  }
  return { value, kind: 'guest', tooltip: `Chiesta dall'ospite: ${guest}. Scegli un altro valore per cambiarla.` };
}

export function tempoFacts(row: Pick<CodaRow, 'djTempo'>): CellFacts {
  if (row.djTempo !== null) {
    return { value: row.djTempo, kind: 'dj', tooltip: `Tempo scelto da te: ${row.djTempo}%. Scegli 100% per tornare al tempo normale.` };
  }
  return { value: 100, kind: 'guest', tooltip: 'Tempo normale (100%). Scegli un altro valore per cambiarlo.' };
}

export function playlistKeyFacts(value: number): CellFacts {
  return value !== 0
    ? { value, kind: 'dj', tooltip: `Tonalità scelta da te: ${keyText(value)}. Scegli 0 per toglierla.` }
    : { value, kind: 'guest', tooltip: 'Nessuna tonalità scelta (0). Scegline una per questo brano.' };
}

/**
 * The tempo menu: every `step` down from 150 to 50, with 100 and the current tempo always
 * there, so a tempo chosen with another step stays offered. Highest first.
 */
export function tempoOptions(step: number, current: number): number[] {
  const s = Number.isFinite(step) && step >= 1 ? Math.round(step) : 1;
  const values = new Set<number>([100]);
  if (Number.isFinite(current)) values.add(current);
  for (let v = 150; v >= 50; v -= s) values.add(v);
  return [...values].sort((a, b) => b - a);
}
