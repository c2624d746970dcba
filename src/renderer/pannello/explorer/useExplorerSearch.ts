/** The search runner of the Explorer panel on the page's timers and the bridge, redrawn when its answer changes. */
import { useEffect, useRef, useState } from 'react';
import type { ExplorerSearchResult } from '../../../shared/explorer/records';
import { pageBridge } from '../../common/useMirror';
import { createSearchRunner, type SearchInput, type SearchRunner } from './searchRunner';

const NO_ANSWER: Promise<ExplorerSearchResult> = new Promise(() => undefined);

export function useExplorerSearch(input: SearchInput): { finished: ExplorerSearchResult | null; running: boolean } {
  const [, redraw] = useState(0);
  const runner = useRef<SearchRunner | null>(null);
  if (runner.current === null) {
    runner.current = createSearchRunner({
      schedule: (ms, run) => {
        const t = setTimeout(run, ms);
        return () => clearTimeout(t);
      },
      search: (folder, text, onlyPlayable) => pageBridge()?.invoke('explorer:search', folder, text, onlyPlayable) ?? NO_ANSWER,
      cancel: () => void pageBridge()?.invoke('explorer:search-cancel').catch(() => undefined),
      changed: () => redraw((n) => n + 1),
    });
  }
  const r = runner.current;
  useEffect(() => r.update(input), [r, input.folder, input.text, input.showAll]);
  useEffect(() => () => r.dispose(), [r]);
  return { finished: r.finished(input), running: r.running(input) };
}
