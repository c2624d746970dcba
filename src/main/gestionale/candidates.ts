/**
 * Which library files hold the song a guest asked for, in the DJ's order of preference, and
 * whether one of them wins clearly enough to be bound without asking. Never the first file by
 * chance: with a tie nothing is bound and the DJ chooses.
 */
import { toSongInfo, type SongFormat, type SongRow } from '../../shared/library/records';
import type { AutoBindMode } from '../../shared/settings/options';
import type { RequestStatus } from '../../shared/gestionale/protocol';
import type { RequestBinding } from './bindings';
import { hasWords, normalizeLoose, normalizeText } from './match';

/** A library file as the candidates list shows it. */
export interface CandidateFile {
  songId: number;
  artist: string;
  title: string;
  format: SongFormat;
  durationMs: number | null;
  /** of the archive entry for a song inside an archive, extension included */
  fileName: string;
  /** the archive's path for a song inside an archive, else the file's folder */
  location: string;
}

export interface RankedCandidate extends CandidateFile {
  producerHit: boolean;
  versionHit: boolean;
  /** 2 for the producer, 1 for the version */
  score: number;
  /** the DJ's remembered file for this song */
  remembered: boolean;
}

/** The song as the guest booked it. */
export interface WantedSong {
  title: string;
  artist: string;
  version: string | null;
  producer: string | null;
}

/** What decides whether a row may still receive a file by itself. */
export interface FillState {
  status: RequestStatus;
  deleted: boolean;
  /** the player itself plays this row now */
  playedByPlayer: boolean;
}

export interface AutoBindInput {
  request: FillState;
  existing: RequestBinding | null;
  mode: AutoBindMode;
  tried: boolean;
  /** called only when a search is needed */
  ranked: () => RankedCandidate[];
  wanted: WantedSong;
  order: readonly SongFormat[];
  singleAlways: boolean;
  versionTiebreak: boolean;
}

export interface AutoBindResult {
  /** the request's tried key is to be recorded */
  tried: boolean;
  bindSongId: number | null;
}

export function toCandidate(row: SongRow): CandidateFile {
  const info = toSongInfo(row);
  return {
    songId: row.id,
    artist: row.artist,
    title: row.title,
    format: row.format,
    durationMs: row.durationMs,
    fileName: info.fileName,
    location: info.location,
  };
}

/** The words the library is searched by: artist and title, normalised. */
export function candidateQuery(request: Pick<WantedSong, 'artist' | 'title'>): string {
  return `${normalizeText(request.artist)} ${normalizeText(request.title)}`.trim();
}

/** Artist and title as the matcher compares them. */
export interface SongNames {
  artist: string;
  title: string;
}

/** Both sides already normalised: the library index compares thousands of files this way. */
export function isSameNormalised(file: SongNames, request: SongNames): boolean {
  if (request.title === '') return false;
  if (file.title === request.title && (request.artist === '' || file.artist === request.artist)) return true;
  // File names do not always keep the order "artist - title".
  return file.artist === request.title && file.title === request.artist;
}

export function isSameSong(file: SongNames, request: SongNames): boolean {
  return isSameNormalised(
    { artist: normalizeText(file.artist), title: normalizeText(file.title) },
    { artist: normalizeText(request.artist), title: normalizeText(request.title) },
  );
}

/** Where the DJ's order puts a format; formats left out of the order come last. */
function formatRanker(order: readonly SongFormat[]): (format: SongFormat) => number {
  return (format) => {
    const at = order.indexOf(format);
    return at < 0 ? order.length : at;
  };
}

// The DJ reads the names in Italian: accented names sort where an Italian reader looks for them.
const NAME_ORDER = new Intl.Collator('it');

export function rankCandidates(
  files: readonly CandidateFile[],
  wanted: WantedSong,
  order: readonly SongFormat[],
  rememberedId: number | null,
): RankedCandidate[] {
  const producer = normalizeLoose(wanted.producer ?? '');
  const version = normalizeLoose(wanted.version ?? '');
  const rank = formatRanker(order);
  const ranked = files.map((file): RankedCandidate & { rank: number; name: string; place: string } => {
    const haystack = normalizeLoose(`${file.location} ${file.fileName} ${file.artist} ${file.title}`);
    const producerHit = hasWords(haystack, producer);
    const versionHit = hasWords(haystack, version);
    return {
      ...file,
      producerHit,
      versionHit,
      score: (producerHit ? 2 : 0) + (versionHit ? 1 : 0),
      remembered: rememberedId !== null && file.songId === rememberedId,
      rank: rank(file.format),
      name: file.fileName.toLowerCase(),
      place: file.location.toLowerCase(),
    };
  });
  ranked.sort(
    (a, b) =>
      Number(b.remembered) - Number(a.remembered) ||
      b.score - a.score ||
      a.rank - b.rank ||
      NAME_ORDER.compare(a.name, b.name) ||
      NAME_ORDER.compare(a.place, b.place) ||
      a.songId - b.songId,
  );
  return ranked.map(({ rank: _rank, name: _name, place: _place, ...candidate }) => candidate);
}

/** The first candidate and every one equal to it in score and format. */
function tiedWithFirst(ranked: readonly RankedCandidate[], order: readonly SongFormat[]): RankedCandidate[] {
  if (ranked.length === 0) return [];
  const rank = formatRanker(order);
  const first = ranked[0];
  return ranked.filter((c) => c.score === first.score && rank(c.format) === rank(first.format));
}

const EXTENSION = /\.[A-Za-z0-9]{1,5}$/;
const BRACKET_PART = /\([^)]*\)|\[[^\]]*\]/g;

/** The bracketed parts of a file name that neither the title nor the producer explains: versions nobody asked for. */
export function extraBrackets(fileName: string, wanted: WantedSong): string[] {
  const producer = normalizeLoose(wanted.producer ?? '');
  const title = normalizeLoose(wanted.title);
  const parts = fileName.replace(EXTENSION, '').match(BRACKET_PART) ?? [];
  return parts
    .map(normalizeLoose)
    .filter((part) => part !== '' && !hasWords(part, producer) && !hasWords(title, part));
}

/** "Notte.mp3" beats "Notte (Live).mp3" for a request without a version, when it is the only plain one. */
export function plainWinner(tied: readonly RankedCandidate[], wanted: WantedSong): number | null {
  const plainOnes = tied.filter((c) => extraBrackets(c.fileName, wanted).length === 0);
  return plainOnes.length === 1 ? plainOnes[0].songId : null;
}

export function chooseCandidate(
  ranked: readonly RankedCandidate[],
  mode: AutoBindMode,
  wanted: WantedSong,
  order: readonly SongFormat[],
  singleAlways = false,
  versionTiebreak = false,
): number | null {
  if (mode === 'off' || ranked.length === 0) return null;
  const first = ranked[0];
  if (first.remembered) return first.songId;
  if (mode === 'unique') return ranked.length === 1 ? first.songId : null;
  if (singleAlways && ranked.length === 1) return first.songId;
  const version = normalizeLoose(wanted.version ?? '');
  const asks = version !== '' || normalizeLoose(wanted.producer ?? '') !== '';
  // No file carries what the guest asked for.
  if (asks && first.score === 0 && !singleAlways) return null;
  const tied = tiedWithFirst(ranked, order);
  if (tied.length === 1) return first.songId;
  if (versionTiebreak && version === '') return plainWinner(tied, wanted);
  return null;
}

/** The files to highlight: the remembered one alone, else the leading group. */
export function topCandidates(ranked: readonly RankedCandidate[], order: readonly SongFormat[]): RankedCandidate[] {
  if (ranked.length === 0) return [];
  if (ranked[0].remembered) return [ranked[0]];
  return tiedWithFirst(ranked, order);
}

/** A row "playing" on the service but started from another device can still be filled. */
export function canAutoFill(request: FillState): boolean {
  if (request.status === 'done' || request.status === 'skipped') return false;
  if (request.status === 'playing' && request.playedByPlayer) return false;
  return !request.deleted;
}

/**
 * The DJ changed the song on the service (no replacement flag of the guest): the file bound to
 * the old song no longer serves. Case, accents and brackets never count, as the keys are normalised.
 */
export function shouldDropBinding(
  request: { status: RequestStatus; replacedKey: string | null },
  existing: Pick<RequestBinding, 'want' | 'old'> | null,
  currentKey: string,
): boolean {
  // A binding marked old is the guest's replacement, which the bindings store handles.
  if (!existing || existing.old === true || existing.want === '' || existing.want === currentKey) return false;
  // Sung or singing rows stay as history.
  if (request.status === 'done' || request.status === 'skipped' || request.status === 'playing') return false;
  return request.replacedKey === null;
}

const NOTHING: AutoBindResult = Object.freeze({ tried: false, bindSongId: null });

/** A binding marked old is replaced by a clear winner for the new song, and otherwise left in place. */
export function autoBindOutcome(input: AutoBindInput): AutoBindResult {
  if (input.mode === 'off' || !canAutoFill(input.request)) return NOTHING;
  if (input.existing && input.existing.old !== true) return NOTHING;
  if (input.tried) return NOTHING;
  return {
    tried: true,
    bindSongId: chooseCandidate(input.ranked(), input.mode, input.wanted, input.order, input.singleAlways, input.versionTiebreak),
  };
}
