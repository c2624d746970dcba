/** The page's copy of the singer queue; pages only ask the main process to act on it. */
import { emptyQueueView, type QueueView } from '../../shared/queue/queueRecords';
import { isRecord } from '../../shared/settings/numbers';
import { useMirror } from './useMirror';

const EMPTY_VIEW = emptyQueueView();
const asView = (v: unknown): QueueView | undefined =>
  isRecord(v) && isRecord(v.state) && Array.isArray(v.state.entries) ? (v as unknown as QueueView) : undefined;

export function useQueue(): QueueView {
  return useMirror('queue:get', 'queue:changed', EMPTY_VIEW, asView);
}
