/**
 * The library files for each guest request, the automatic binding over a session's requests,
 * the candidates list of a request and the DJ's remembered choices. Only library files are
 * ever matched; a song found once is not looked up again until the library changes, and then the
 * index of the library's names takes in only the songs that changed.
 */
import type { CandidateCount, CandidateList } from '../../shared/gestionale/codaView';
import type { GestionaleRequest } from '../../shared/gestionale/protocol';
import { searchTokens } from '../../shared/library/normalize';
import type { SongRow } from '../../shared/library/records';
import type { Settings } from '../../shared/settings/settings';
import { songSearchText, type LibraryDb } from '../library/libraryDb';
import type { BindingStore, RequestBinding } from './bindings';
import {
  autoBindOutcome,
  canAutoFill,
  candidateQuery,
  rankCandidates,
  toCandidate,
  topCandidates,
  type CandidateFile,
  type RankedCandidate,
} from './candidates';
import { triedKey, wantKey, type ResolvedSong } from './coda';
import type { CodaMemory } from './codaMemory';
import { labelOf } from './resolveSong';
import { SameSongIndex } from './sameSongIndex';
import { drain, runInSteps } from '../library/searchOrder';

/** Names read in one step of the making of the index of names. */
const NAMES_PAGE = 4000;

export type MatchSettings = Pick<Settings, 'codaAutoBindMode' | 'codaFormatOrder' | 'codaSingleAlways' | 'codaPlainTiebreak'>;

export interface CodaMatcherDeps {
  library: Pick<LibraryDb, 'song' | 'songNamesAfter' | 'songsRevision' | 'songNameChanges'>;
  resolveSong(songId: number): ResolvedSong | null;
  bindings: BindingStore;
  memory: CodaMemory;
  /** read at every use, so a change applies at the next build */
  settings(): MatchSettings;
  /** the followed session's id */
  followedSession(): string | null;
}

export const EMPTY_CANDIDATES: Readonly<CandidateList> = Object.freeze({
  version: null,
  producer: null,
  showProducer: true,
  items: Object.freeze([]) as unknown as CandidateList['items'],
  preferredIds: Object.freeze([]) as unknown as number[],
});

export type CodaMatcher = ReturnType<typeof createCodaMatcher>;

export function createCodaMatcher(deps: CodaMatcherDeps) {
  const { bindings, memory } = deps;
  /** wanted-song key → its files */
  const sameSongFiles = new Map<string, CandidateFile[]>();
  let index: SameSongIndex | null = null;
  /** the library's revision the index holds */
  let indexRevision = 0;
  let libraryMoved = false;

  let making: Generator<void, void, void> | null = null;

  /** Reads the library's names in pages by id, one page a step; changes made meanwhile are taken in after. */
  function* makeIndex(): Generator<void, void, void> {
    try {
      const revision = deps.library.songsRevision();
      const made = new SameSongIndex();
      for (let after = Number.MIN_SAFE_INTEGER; ; ) {
        const page = deps.library.songNamesAfter(after, NAMES_PAGE);
        if (page.length === 0) break;
        made.addAll(page);
        after = page[page.length - 1].id;
        yield;
      }
      index = made;
      indexRevision = revision;
      libraryMoved = true;
    } finally {
      making = null;
    }
  }

  /** The index of the library's names, brought up to date with the songs changed since it was made. */
  function sameSongIndex(): SameSongIndex {
    if (index && libraryMoved) {
      const changes = deps.library.songNameChanges(indexRevision);
      if (changes) {
        index.update(changes.ids, changes.names);
        indexRevision = changes.revision;
      } else index = null;
      libraryMoved = false;
    }
    if (!index) {
      drain((making ??= makeIndex()));
      return sameSongIndex();
    }
    return index;
  }

  /** Makes the index of the library's names in steps between which the main process goes on. */
  async function prepare(): Promise<void> {
    if (index) return;
    await runInSteps((making ??= makeIndex()), () => index !== null);
  }

  /** The library's search answers only songs whose search text holds every word of the query. */
  const holdsWords = (row: SongRow, words: readonly string[]): boolean => {
    const text = songSearchText(row.artist, row.title, row.path, row.entry);
    return words.every((w) => text.includes(w));
  };

  function filesFor(request: Pick<GestionaleRequest, 'artist' | 'title'>): CandidateFile[] {
    const key = wantKey(request);
    const cached = sameSongFiles.get(key);
    if (cached) return cached;
    const words = searchTokens(candidateQuery(request));
    const files: CandidateFile[] = [];
    if (words.length > 0) {
      for (const id of sameSongIndex().sameSong(request)) {
        const row = deps.library.song(id);
        if (row && holdsWords(row, words)) files.push(toCandidate(row));
      }
    }
    sameSongFiles.set(key, files);
    return files;
  }

  function ranked(request: GestionaleRequest): RankedCandidate[] {
    return rankCandidates(filesFor(request), request, deps.settings().codaFormatOrder, bindings.remembered(wantKey(request)));
  }

  /** The song a binding names in this run, or null when it is lost. */
  function resolveBinding(binding: RequestBinding): ResolvedSong | null {
    return bindings.sameRun(binding) ? deps.resolveSong(binding.songId) : null;
  }

  /** The request of the last read when the automatic binding could still fill it. */
  function fillable(requestId: string): GestionaleRequest | null {
    const request = memory.request(requestId);
    if (!request) return null;
    const playedByPlayer = memory.isPlayerRow(deps.followedSession(), request.id);
    return canAutoFill({ status: request.status, deleted: request.deleted, playedByPlayer }) ? request : null;
  }

  /**
   * Binds by the chosen mode every request that has no file (or only the file of a song the
   * guest replaced). Bindings are only added or replaced here, never removed. `force` is the
   * DJ's "fill the empty rows", which binds clear winners even with the mode off.
   */
  function autoBind(sessionId: string, force: boolean, requests: readonly GestionaleRequest[]): void {
    const s = deps.settings();
    const mode = s.codaAutoBindMode === 'off' ? (force ? 'unique' : null) : s.codaAutoBindMode;
    if (mode === null) return;
    for (const request of requests) {
      const want = wantKey(request);
      const tried = triedKey(sessionId, request);
      const stored = bindings.get(sessionId, request.id);
      const outcome = autoBindOutcome({
        request: { status: request.status, deleted: request.deleted, playedByPlayer: memory.isPlayerRow(sessionId, request.id) },
        existing: stored && resolveBinding(stored) ? stored : null,
        mode,
        tried: memory.autoTried.has(tried),
        ranked: () => ranked(request),
        wanted: request,
        order: s.codaFormatOrder,
        singleAlways: s.codaSingleAlways,
        versionTiebreak: s.codaPlainTiebreak,
      });
      if (outcome.tried) memory.autoTried.add(tried);
      if (outcome.bindSongId !== null) {
        bindings.set(sessionId, request.id, outcome.bindSongId, true, want, labelOf(deps.resolveSong(outcome.bindSongId)));
      }
    }
  }

  /** How many files could serve the row, and where the automatic choice ranks; for every row of every build. */
  function optionsFor(requestId: string, binding: RequestBinding | null): CandidateCount | null {
    const request = fillable(requestId);
    if (!request) return null;
    const files = filesFor(request);
    if (files.length === 0) return null;
    let position: number | null = null;
    if (binding?.auto && binding.old !== true) {
      const at = ranked(request).findIndex((c) => c.songId === binding.songId);
      position = at < 0 ? null : at + 1;
    }
    return { count: files.length, position };
  }

  async function candidateList(requestId: unknown, showProducer: () => Promise<boolean>): Promise<CandidateList> {
    const request = typeof requestId === 'string' ? fillable(requestId) : null;
    if (!request) return { ...EMPTY_CANDIDATES, items: [], preferredIds: [] };
    const list = ranked(request);
    const top = topCandidates(list, deps.settings().codaFormatOrder);
    const session = deps.followedSession();
    const bound = session === null ? null : bindings.get(session, request.id);
    const current = bound && bound.old !== true ? bound.songId : null;
    return {
      version: request.version,
      producer: request.producer,
      showProducer: await showProducer(),
      items: list.map((c) => ({
        songId: c.songId,
        fileName: c.fileName,
        location: c.location,
        format: c.format,
        durationMs: c.durationMs,
        versionHit: c.versionHit,
        producerHit: c.producerHit,
        current: c.songId === current,
        remembered: c.remembered,
      })),
      // Highlighting every file of a tie would point at nothing.
      preferredIds: top.length === list.length && list.length >= 2 ? [] : top.map((c) => c.songId),
    };
  }

  /** The DJ's file for this song in every future session; null forgets it. Only one of the request's candidates. */
  function remember(requestId: unknown, songId: unknown, sessionClosed: boolean): boolean {
    if (sessionClosed || typeof requestId !== 'string') return false;
    const request = memory.request(requestId);
    if (!request) return false;
    if (songId !== null && !filesFor(request).some((f) => f.songId === songId)) return false;
    bindings.remember(wantKey(request), songId as number | null);
    return true;
  }

  /** Files came or went: every song is looked up afresh, and remembered files that left are forgotten. */
  function libraryChanged(): void {
    sameSongFiles.clear();
    libraryMoved = true;
    bindings.pruneRemembered((id) => deps.library.song(id) !== null);
  }

  return { filesFor, resolveBinding, autoBind, optionsFor, candidateList, remember, libraryChanged, prepare };
}
