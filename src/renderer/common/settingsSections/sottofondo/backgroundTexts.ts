/** Texts of the background-music section that depend on a value. */

export function trackCountText(n: number): string {
  return n === 0 ? 'Nessun brano audio trovato' : `${n} brani trovati`;
}

/** The order follows the «Casuale» switch of the Background panel. */
export function trackOrderText(shuffle: boolean): string {
  return shuffle
    ? 'I brani suonano in ordine casuale e, in pausa, riprendono da dove erano.'
    : 'I brani suonano nell’ordine dell’elenco (in ordine casuale con «Casuale» nel pannello Sottofondo) e, in pausa, riprendono da dove erano.';
}
