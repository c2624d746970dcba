/**
 * What the service link needs of the status outbox: the status changes waiting to be
 * delivered, in the order they happened, and the request-linked song that started and
 * has not ended yet (found again after a restart).
 */
import type { RequestStatus } from '../../shared/gestionale/protocol';

/** One waiting status change. */
export interface OutboxEvent {
  /** unique: the time of queueing, "-" and a counter */
  id: string;
  /** the session of the request when its song was loaded */
  sessionId: string;
  requestId: string;
  status: RequestStatus;
  /** ms since the epoch, when it was queued */
  at: number;
  /** how many times the service refused the session key for it */
  attempts: number;
  /** a sending began and its answer was never recorded: the service may already have it */
  sent?: true;
}

/** A request-linked song announced as started and not yet ended. */
export interface OpenSong {
  sessionId: string;
  requestId: string;
}

export interface LinkOutbox {
  load(): Promise<void>;
  readonly count: number;
  readonly open: OpenSong | null;
  setOpen(song: OpenSong | null): void;
  /** a copy, oldest first */
  list(): OutboxEvent[];
  add(sessionId: string, requestId: string, status: RequestStatus): void;
  remove(id: string): void;
  /** one more refusal of the session key for the event; the new count, 0 when there is no such event */
  failed(id: string): number;
  /** before a sending: this event and every later one may have reached the service from now on */
  markSent(id: string): void;
  /** the service's answer says it did not take the change */
  clearSent(id: string): void;
  /** every event goes; the open song stays */
  clear(): void;
  flush(): Promise<void>;
}
