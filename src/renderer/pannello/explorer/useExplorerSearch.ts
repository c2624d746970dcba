/** The search runner of the Explorer panel on the page's timers and the bridge, redrawn when its answer changes. */
import { useEffect, useRef, useState } from 'react';
import type { ExplorerSearchResult } from '../../../shared/explorer/records';
import { createSearchRunner, type SearchInput, type SearchRunner } from './searchRunner';
import { invoke, send } from '../../common/mainProcess';
import { systemTimers } from '../../../shared/timers';

export function useExplorerSearch(input: SearchInput): { finished: ExplorerSearchResult | null; running: boolean } {
  const [, redraw] = useState(0);
  const runner = useRef<SearchRunner | null>(null);
  // Created during the first render and kept in the ref, because the return below already reads
  // from it, before any effect has run.
  if (runner.current === null) {
    runner.current = createSearchRunner({
      timers: systemTimers,
      search: (folder, text, onlyPlayable) => invoke('explorer:search', folder, text, onlyPlayable),
      cancel: () => void send('explorer:search-cancel'),
      changed: () => redraw((n) => n + 1),
    });
  }
  const r = runner.current;
  // The fields are listed instead of `input`, so a caller passing a new object with equal values
  // does not run the effect again.
  useEffect(() => r.update(input), [r, input.folder, input.text, input.showAll]);
  useEffect(() => () => r.dispose(), [r]);
  // Right after a change this render still precedes `update`; the runner compares keys, so the old
  // answer is not returned for the new input.
  return { finished: r.finished(input), running: r.running(input) };
}
