/**
 * A library of songs with names like an operator's folders, the same at every run: artists
 * from a few thousand, titles of Italian words with a Zipf-like spread, versions in brackets,
 * every format, some songs inside archives.
 */
import { songSearchText } from '../src/main/library/libraryDb';
import type { SongFormat } from '../src/shared/library/records';
import type { ScanRecord } from '../src/shared/library/scanRecords';
import { seededRandom } from './benchKit';

const FIRST = 'Adriano Alessandra Andrea Antonello Biagio Claudio Daniele Edoardo Eros Fabrizio Fiorella Francesco Gianna Gianni Gino Giorgia Ivano Laura Loredana Luca Lucio Marco Massimo Mia Mina Nek Noemi Ornella Paola Patty Pino Raf Renato Riccardo Rita Roberto Sergio Tiziano Umberto Vasco Zucchero Élodie Anna Nada Mango Irene Franco Giusy Max'.split(' ');
const LAST = 'Battisti Baglioni Bennato Bertè Carrà Celentano Cocciante Conte Dalla Daniele De Gregori Fossati Gaber Giorgia Grignani Jannacci Leali Mannoia Masini Mengoni Modugno Morandi Nannini Oxa Paoli Pausini Pooh Pravo Ramazzotti Ranieri Rossi Ruggeri Tenco Togni Vanoni Venditti Zero Zarrillo Pezzali Carboni Ferro Tozzi Fogli Minghi Cremonini Amoroso Emma Fedez Marrone'.split(' ');
/**
 * Split on a bar because several names contain spaces, unlike the lists split on spaces.
 */
const BANDS = 'Pooh|Nomadi|Stadio|Matia Bazar|Ricchi e Poveri|Negramaro|Modà|Le Vibrazioni|Subsonica|883|Litfiba|Elio e le Storie Tese|Zero Assoluto|Tazenda|Neri per Caso|Gemelli DiVersi|Articolo 31|Bluvertigo|Afterhours|Måneskin'.split('|');
const WORDS = "amore cuore notte sole mare vita tempo cielo luna sera bella donna sogno canzone estate stella ragazza vento fuoco mondo città strada casa anima occhi mani voce luce parole giorno sempre mai ancora insieme via lontano vicino domani ieri adesso solo tutto niente nessuno qualcuno grande piccola dolce amara felice triste libero pazzo primo ultimo nuovo vecchio bianco nero rosso azzurro verde oro l'amore dell'estate un'altra perché così già più città caffè tu io noi voi lei lui mio tuo nostro quando dove come se ma e non di da per con su tra fra senza sotto sopra dentro fuori".split(' ');
/**
 * Draws are uniform over positions, so the repeated first entry comes up four times in ten.
 */
const SUFFIXES = ['', '', '', '', ' (Live)', ' (Remix)', ' (Versione Karaoke)', " (Base)", ' - Radio Edit', ' feat. Max'];
/**
 * Format, share of the songs, file extension. The shares add up to 1, which the subtracting draw
 * in `library` relies on.
 */
const FORMATS: readonly [SongFormat, number, string][] = [
  ['mp3+cdg', 0.35, '.mp3'],
  ['mp3', 0.25, '.mp3'],
  ['kar', 0.2, '.kar'],
  ['mid', 0.1, '.mid'],
  ['mp4', 0.1, '.mp4'],
];

/**
 * Artists are drawn before any song and their number does not depend on `count`, so a smaller
 * library is the beginning of a larger one.
 */
export function library(count: number): ScanRecord[] {
  // All draws come from this one sequence: adding, removing or reordering a call to `r` changes
  // everything generated after it.
  const r = seededRandom(20_27);
  // The power pulls draws towards the front of the list: 0.5 ** 2.2 is about 0.22, so half the
  // words come from its first 22 %. The order of WORDS therefore sets which are common.
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(r() * xs.length)];
  // Song words follow a rough Zipf curve, as real titles do: a few words are everywhere, most are rare.
  const word = (): string => WORDS[Math.floor(WORDS.length * r() ** 2.2)];
  // Names can repeat: the 209 band slots share 20 names.
  const artists = Array.from({ length: 2500 }, (_, i) => (i % 12 === 0 ? pick(BANDS) : `${pick(FIRST)} ${pick(LAST)}`));
  const out: ScanRecord[] = [];
  for (let i = 0; i < count; i++) {
    // Skewed like the words, but less: a draw of 0.5 gives index 883 of 2500.
    const artist = artists[Math.floor(artists.length * r() ** 1.5)];
    const n = 1 + Math.floor(r() * 4);
    const t = Array.from({ length: n }, word).join(' ');
    const title = t[0].toUpperCase() + t.slice(1) + pick(SUFFIXES);
    let x = r();
    // Takes each share off `x` until it goes negative: 0.7 leaves 0.35, then 0.10, then falls
    // below zero at 'kar'. The fallback covers a rounding remainder when the draw is close to 1.
    const [format, , ext] = FORMATS.find(([, share]) => (x -= share) < 0) ?? FORMATS[0];
    // Runs from SF100-01 to SF999-15 and starts over after 900 songs, so it does not identify a
    // song.
    const code = `SF${String(100 + (i % 900)).padStart(3, '0')}-${String(1 + (i % 15)).padStart(2, '0')}`;
    const fileName = `${code} - ${artist} - ${title}${ext}`;
    const inZip = r() < 0.1;
    const folder = `/home/kj/Karaoke/${format.toUpperCase()}/${artist[0]}/${artist}`;
    // Songs of one artist can share an archive, so `path` alone is not unique there; `key` adds
    // the entry name.
    const container = inZip ? `/home/kj/Karaoke/Basi/${artist} (${i % 7}).zip` : null;
    const path = container ?? `${folder}/${fileName}`;
    const entry = container ? fileName : null;
    // About half the MIDI and karaoke files have no known length, which also leaves
    // `durationSource` null.
    const durationMs = format === 'mid' || format === 'kar' ? (r() < 0.5 ? null : 150_000 + Math.floor(r() * 150_000)) : 120_000 + Math.floor(r() * 240_000);
    // A zipped mp3+cdg pair has the archive as both paths and differs only by entry; a loose one
    // has a .cdg beside the .mp3.
    out.push({
      key: container ? `${container}::${fileName}` : path,
      path,
      entry,
      cdgPath: format === 'mp3+cdg' ? (container ?? path.replace(/\.mp3$/, '.cdg')) : null,
      cdgEntry: format === 'mp3+cdg' && container ? fileName.replace(/\.mp3$/, '.cdg') : null,
      container,
      format,
      size: 3_000_000 + Math.floor(r() * 5_000_000),
      mtimeMs: 1_600_000_000_000 + r() * 1e11,
      cdgSize: format === 'mp3+cdg' && !container ? 10_000_000 : null,
      cdgMtimeMs: format === 'mp3+cdg' && !container ? 1_600_000_000_000 : null,
      hash: (i * 2654435761).toString(16).padStart(40, '0').slice(-40),
      artist,
      title,
      durationMs,
      durationSource: durationMs === null ? null : format === 'mp4' ? 'mp4' : 'tag',
      search: songSearchText(artist, title, path, entry),
    });
  }
  return out;
}
