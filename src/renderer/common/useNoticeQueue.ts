import { useCallback, useMemo, useState } from 'react';
import type { Problem } from '../../shared/problems/problem';
import { EMPTY_NOTICES, noticeAcked, noticeInput, noticeProblems } from './noticeQueue';

/** The messages of one source as problems for the popup, each until it is confirmed. */
export function useNoticeQueue(text: string | null, prefix: string, title: string, support = false): Problem[] {
  const [queue, setQueue] = useState(EMPTY_NOTICES);
  // Taken during render, as React allows for state derived from a changing input.
  if (text !== queue.last) setQueue(noticeInput(queue, text));
  const ack = useCallback((n: number) => setQueue((q) => noticeAcked(q, n)), []);
  return useMemo(() => noticeProblems(queue.items, prefix, title, support, ack), [queue.items, prefix, title, support, ack]);
}
