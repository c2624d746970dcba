/** The library-search dialog's rules: what it tries at opening, and its count line. */

/** The most songs the dialog asks for: a search by hand is narrowed by more words, not by paging. */
export const LIMIT = 50;

/** Artist and title, then the title, then the artist; empty and repeated attempts dropped. */
export function searchAttempts(artist: string, title: string): string[] {
  const a0 = artist.trim();
  const t0 = title.trim();
  const out: string[] = [];
  for (const a of [`${a0} ${t0}`.trim(), t0, a0]) {
    if (a !== '' && !out.includes(a)) out.push(a);
  }
  return out;
}

export function countLine(total: number, shown: number): string {
  const more = total > shown ? ` (primi ${shown}: aggiungi parole per restringere)` : '';
  return `${total} ${total === 1 ? 'risultato' : 'risultati'}${more}`;
}
