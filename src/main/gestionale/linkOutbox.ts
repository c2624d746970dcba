/**
 * What the service link needs of the status outbox: the status changes waiting to be
 * delivered, in the order they happened, and the request-linked song that started and
 * has not ended yet (found again after a restart). `NO_OUTBOX` holds nothing and keeps
 * nothing: with it the link counts no waiting change.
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
  add(sessionId: string, requestId: string, status: RequestStatus): void;
  remove(id: string): void;
  /** every event goes; the open song stays */
  clear(): void;
}

export const NO_OUTBOX: LinkOutbox = Object.freeze({
  load: async () => undefined,
  count: 0,
  open: null,
  setOpen: () => undefined,
  add: () => undefined,
  remove: () => undefined,
  clear: () => undefined,
});
