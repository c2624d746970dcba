/**
 * One-shot messages (a note of the queue runner, a notice of the hall-site screens) kept
 * as items until the operator confirms each. A message is a new item whenever the input
 * changes to it, so the same text coming back after a pause is shown again.
 */
import type { Problem } from '../../shared/problems/problem';

export interface NoticeItem {
  /** running number from 0, never reused */
  n: number;
  text: string;
}

export interface NoticeQueue {
  last: string | null;
  next: number;
  items: NoticeItem[];
}

export const EMPTY_NOTICES: NoticeQueue = Object.freeze({ last: null, next: 0, items: Object.freeze([]) as unknown as NoticeItem[] });

export function noticeInput(queue: NoticeQueue, text: string | null): NoticeQueue {
  if (text === queue.last) return queue;
  if (!text) return { ...queue, last: text };
  return { last: text, next: queue.next + 1, items: [...queue.items, { n: queue.next, text }] };
}

export function noticeAcked(queue: NoticeQueue, n: number): NoticeQueue {
  return queue.items.some((i) => i.n === n) ? { ...queue, items: queue.items.filter((i) => i.n !== n) } : queue;
}

export function noticeProblems(items: readonly NoticeItem[], prefix: string, title: string, support: boolean, ack: (n: number) => void): Problem[] {
  return items.map((i) => ({ id: `${prefix}-${i.n}`, title, text: i.text, support, onAck: () => ack(i.n) }));
}
