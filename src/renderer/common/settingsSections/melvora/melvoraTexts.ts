/** Texts of the service section that depend on a count. */

export function rememberedText(n: number): string {
  return n === 0 ? 'Nessuna' : n === 1 ? '1 canzone' : `${n} canzoni`;
}

export function readOnlyQuestion(pending: number): string {
  return `Ci sono ${pending} eventi non inviati: verranno scartati.\n\nVuoi accendere la sola lettura e scartarli?`;
}
