/**
 * The Explorer's search below a folder, by name: it starts 500 ms after the operator stops
 * changing what to look for, only with a folder shown and two characters or more; a change
 * drops what the previous state did (its timer, its late answer, its running request, which
 * the main process is asked to cancel). Timers and requests come from outside.
 */
import type { ExplorerSearchResult } from '../../../shared/explorer/records';
import { latestAnswer } from '../../../shared/latestAnswer';
import { quietTime, type Timers } from '../../../shared/timers';

export const SEARCH_PAUSE_MS = 500;
export const MIN_SEARCH_UNITS = 2;

export interface SearchInput {
  /** the folder of the listing shown without error, or null */
  folder: string | null;
  /** the search field, trimmed */
  text: string;
  showAll: boolean;
}

export interface SearchRunnerDeps {
  timers: Timers;
  search(folder: string, text: string, onlyPlayable: boolean): Promise<ExplorerSearchResult>;
  cancel(): void;
  /** what `finished` or `running` answer has changed */
  changed(): void;
}

export interface SearchRunner {
  update(input: SearchInput): void;
  /** the answer kept for this input's key, once it came */
  finished(input: SearchInput): ExplorerSearchResult | null;
  /** this input's key was started and has no answer */
  running(input: SearchInput): boolean;
  dispose(): void;
}

/** The key exists only with a folder and two characters (UTF-16 code units) or more. */
export function searchKey(input: SearchInput): string | null {
  if (input.folder === null || input.text.length < MIN_SEARCH_UNITS) return null;
  return JSON.stringify([input.folder, input.text, input.showAll]);
}

export function createSearchRunner(deps: SearchRunnerDeps): SearchRunner {
  let last: SearchInput | null = null;
  let key: string | null = null;
  // Only the newest search's answer counts; a change of input or the panel closing drops the others.
  const answers = latestAnswer();
  /** what the pause starts once it has passed: the input of the latest change with a key */
  let wanted: { folder: string; text: string; showAll: boolean; mine: () => boolean } | null = null;
  let started = false;
  let inFlight = false;
  let done: ExplorerSearchResult | null = null;

  const pause = quietTime(deps.timers, SEARCH_PAUSE_MS, () => {
    if (!wanted?.mine()) return;
    const { folder, text, showAll, mine } = wanted;
    started = true;
    inFlight = true;
    deps.changed();
    deps.search(folder, text, !showAll).then(
      (result) => {
        if (!mine()) return;
        inFlight = false;
        if (!result.cancelled) done = result;
        else started = false;
        deps.changed();
      },
      () => {
        if (!mine()) return;
        inFlight = false;
        started = false;
        deps.changed();
      },
    );
  });

  const drop = (): void => {
    answers.drop();
    pause.cancel();
    wanted = null;
    if (inFlight) deps.cancel();
    inFlight = false;
    started = false;
    done = null;
  };

  return {
    update(input) {
      if (last && last.folder === input.folder && last.text === input.text && last.showAll === input.showAll) return;
      const hadState = started || done !== null;
      last = { ...input };
      drop();
      key = searchKey(input);
      if (key !== null) {
        wanted = { folder: input.folder as string, text: input.text, showAll: input.showAll, mine: answers.watch() };
        pause.restart();
      }
      if (hadState) deps.changed();
    },
    finished: (input) => (done !== null && key !== null && searchKey(input) === key ? done : null),
    running: (input) => started && done === null && key !== null && searchKey(input) === key,
    dispose() {
      drop();
      last = null;
      key = null;
    },
  };
}
