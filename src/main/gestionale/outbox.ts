/**
 * The status outbox: every "playing" and "done" for a guest request waits here, in the
 * order it happened, until the service accepts it, across outages and restarts. The file
 * holds ids, states and times only, never a token or a guest's name.
 *
 * A change is written at once rather than after the writer's quiet time: a status change
 * comes twice a song, and one lost to a crash in that quiet time is lost for good. Changes
 * made before the event loop's next turn (a delivered event removed and the next one
 * marked) share one write.
 */
import { isRequestStatus, type RequestStatus } from '../../shared/gestionale/protocol';
import { isFiniteNumber, isRecord } from '../../shared/settings/numbers';
import type { AtomicJson } from '../atomicJson';
import type { LinkOutbox, OpenSong, OutboxEvent } from './linkOutbox';
import { systemClock, type Clock } from '../../shared/timers';

export const OUTBOX_FILE = 'melvora-outbox.json';
/** Older than this a status change is no longer sent: a finished evening is not corrected the next day. */
export const MAX_AGE_MS = 6 * 60 * 60 * 1000;
const ID_MAX = 100;

export interface OutboxFile {
  version: 1;
  events: OutboxEvent[];
  open?: OpenSong;
}

const cut = (text: string): string => text.slice(0, ID_MAX);

/** Members in the file's order; `sent` only while true. */
function makeEvent(id: string, sessionId: string, requestId: string, status: RequestStatus, at: number, attempts: number, sent: boolean): OutboxEvent {
  const e: OutboxEvent = { id, sessionId, requestId, status, at, attempts };
  if (sent) e.sent = true;
  return e;
}

function readEvent(raw: unknown): OutboxEvent | null {
  if (!isRecord(raw) || !isRequestStatus(raw.status)) return null;
  const { id, sessionId, requestId } = raw;
  if (typeof id !== 'string' || typeof sessionId !== 'string' || typeof requestId !== 'string') return null;
  // No time means no age: such an event counts as too old and leaves at the next delivery.
  const at = isFiniteNumber(raw.at) ? raw.at : 0;
  const attempts = isFiniteNumber(raw.attempts) && raw.attempts > 0 ? Math.round(raw.attempts) : 0;
  return makeEvent(cut(id), cut(sessionId), cut(requestId), raw.status, at, attempts, raw.sent === true);
}

/** Null only when the content is unusable as a whole; a bad event is dropped alone. */
export function validateOutbox(raw: unknown): OutboxFile | null {
  if (!isRecord(raw) || !Array.isArray(raw.events)) return null;
  const events = raw.events.map(readEvent).filter((e): e is OutboxEvent => e !== null);
  const file: OutboxFile = { version: 1, events };
  const open = raw.open;
  if (isRecord(open) && typeof open.sessionId === 'string' && typeof open.requestId === 'string') {
    file.open = { sessionId: cut(open.sessionId), requestId: cut(open.requestId) };
  }
  return file;
}

export class StatusOutbox implements LinkOutbox {
  private events: OutboxEvent[] = [];
  private openSong: OpenSong | null = null;
  private counter = 0;
  private dirty = false;
  constructor(
    private readonly store: AtomicJson<OutboxFile>,
    private readonly clock: Clock = systemClock,
  ) {}

  async load(): Promise<void> {
    const { value } = await this.store.load();
    this.events = value?.events ?? [];
    this.openSong = value?.open ?? null;
  }

  get open(): OpenSong | null {
    return this.openSong ? { ...this.openSong } : null;
  }

  setOpen(song: OpenSong | null): void {
    this.openSong = song ? { sessionId: cut(song.sessionId), requestId: cut(song.requestId) } : null;
    this.save();
  }

  get count(): number {
    return this.events.length;
  }

  list(): OutboxEvent[] {
    return this.events.map((e) => ({ ...e }));
  }

  add(sessionId: string, requestId: string, status: RequestStatus): void {
    const at = this.clock.now();
    // Unique within a start by the counter, across starts by the time.
    const id = `${at}-${this.counter++}`;
    this.events.push(makeEvent(id, cut(sessionId), cut(requestId), status, at, 0, false));
    this.save();
  }

  remove(id: string): void {
    const at = this.events.findIndex((e) => e.id === id);
    if (at < 0) return;
    this.events.splice(at, 1);
    this.save();
  }

  failed(id: string): number {
    const e = this.events.find((x) => x.id === id);
    if (!e) return 0;
    e.attempts += 1;
    this.save();
    return e.attempts;
  }

  /**
   * Before a sending: this event and every later one not marked yet, so that after a crash
   * each is known to have possibly reached the service. Marking the rest at once spares a
   * write before each of them.
   */
  markSent(id: string): void {
    const at = this.events.findIndex((e) => e.id === id);
    if (at < 0) return;
    let changed = false;
    for (const e of this.events.slice(at)) {
      if (e.sent) continue;
      e.sent = true;
      changed = true;
    }
    if (changed) this.save();
  }

  /** The service's answer says it did not take the change. */
  clearSent(id: string): void {
    const e = this.events.find((x) => x.id === id);
    if (!e?.sent) return;
    delete e.sent;
    this.save();
  }

  clear(): void {
    this.events = [];
    this.save();
  }

  /** Settles once every change so far is on disk (or its write has failed and been logged). */
  flush(): Promise<void> {
    this.write();
    return this.store.flush();
  }

  private save(): void {
    if (this.dirty) return;
    this.dirty = true;
    setImmediate(() => this.write());
  }

  private write(): void {
    if (!this.dirty) return;
    this.dirty = false;
    const file: OutboxFile = { version: 1, events: this.list() };
    if (this.openSong) file.open = { ...this.openSong };
    this.store.save(file);
    void this.store.flush();
  }
}
