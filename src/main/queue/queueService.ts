/**
 * The evening's singer queue in the main process: what plays next (rotation
 * included), the pause between two songs with the next singer's card in the hall,
 * played seconds, the resume after a restart, and saving it all. It makes no sound:
 * it sends play and halt orders, which the control window's runner executes and
 * answers with progress, end and failure reports.
 */
import { DEFAULT_PLAYBACK, type PlaybackPatch, type PlaybackState } from '../../shared/playlist/playback';
import type { IncomingPlayback } from '../player/playbackState';
import type { SongId } from '../../shared/library/records';
import type { IntermissionCard } from '../../shared/room/roomState';
import {
  ENTRY_ID_PREFIX,
  SINGER_ID_PREFIX,
  emptyQueue,
  findEntry,
  generateId,
  resumePoint,
  singerName,
  takenIds,
  type QueueEntry,
  type QueueState,
  type ResumePoint,
} from '../../shared/queue/queueState';
import * as edits from '../../shared/queue/queueEdits';
import type { QueueEntryPatch, QueueProgress } from '../../shared/queue/queueEdits';
import { nextEntry, orderByRotation, previousEntry } from '../../shared/queue/queueRotation';
import type {
  QueueAddOptions,
  QueueLogItem,
  QueuePause,
  QueuePlayCommand,
  QueueView,
} from '../../shared/queue/queueRecords';
import { isFiniteNumber } from '../../shared/settings/numbers';
import { after, type Clock, type Timers } from '../../shared/timers';

/**
 * Bounds the log in memory: when one more event arrives, the oldest is dropped.
 */
export const QUEUE_LOG_MAX = 200;
/**
 * Keeps a long error text from filling a log line; the 'errore: ' prefix is not counted.
 */
const FAILURE_TEXT_MAX = 120;

/** A library song as an entry takes it. */
export interface QueueSongData {
  title: string;
  artist: string;
  format: string;
  fileName: string;
  version: string | null;
  producer: string | null;
  durationS: number | null;
}

/**
 * The names of a song as sent back to the library after an edit: the full set each time, whichever
 * of them the edit touched.
 */
export interface QueueSongMeta {
  artist: string;
  title: string;
  version: string | null;
  producer: string | null;
}

/** What the management-service link hears of the queue. */
export interface QueueMelvora {
  started(entry: QueueEntry): void;
  finished(id: string, status: 'done' | 'skipped'): void;
}

export interface QueueServiceDeps extends Clock {
  /**
   * The save takes the key and tempo along with the queue, because init needs both to bring back
   * an interrupted song.
   */
  file: { save(queue: QueueState, playback: PlaybackState): void; flush(): Promise<void> };
  random(): number;
  /** the pause between songs waits on these */
  timers: Timers;
  /** Null for ids the library does not hold. */
  song(songId: SongId): QueueSongData | null;
  /**
   * Optional: without it the queue works the same and its starts and finishes are simply not
   * reported.
   */
  melvora?: QueueMelvora;
  saveSongMeta(songId: SongId, meta: QueueSongMeta): void;
  /** Absent: the rotation may always act. */
  rotationAllowed?(): boolean;
  /**
   * In seconds, while the clock counts milliseconds; zero means that the next song follows an
   * ended one directly.
   */
  pauseBetweenSongsS(): number;
  autoAdvance(): boolean;
  crossfadeS(): number;
  playback(): PlaybackState;
  applyPlayback(patch: PlaybackPatch): void;
  /** The key and tempo a crossfading entry brings, set when the control window reports that it took over. */
  awaitTakeover(incoming: IncomingPlayback | null): void;
  emit(view: QueueView): void;
  play(command: QueuePlayCommand): void;
  halt(): void;
  intermission(card: IntermissionCard | null): void;
}

/**
 * Why the queue moves on. A manual advance starts the next entry at once, while an ended or failed
 * song first depends on the automatic advance setting.
 */
type AdvanceKind = 'manual' | 'ended' | 'failed';

const keyAndTempo = (e: QueueEntry): PlaybackState => ({
  keySemitones: e.keySemitones,
  tempoPercent: e.tempoPercent,
});

/**
 * Commands and reports replace the state, send their orders and finish through commit, which saves
 * and emits; one that does not apply returns the present view without either. At most one pause
 * runs at a time, and its data and its timer are changed together in dropPause and startPause.
 */
export class QueueService {
  private state: QueueState = emptyQueue();
  private resume: ResumePoint | null = null;
  /**
   * Set while the hall shows the next singer's card between two songs; a null start time in it
   * means waiting for the DJ.
   */
  private pause: QueuePause | null = null;
  /**
   * Set just while a countdown is running; a pause that waits for the DJ has no timer.
   */
  private cancelPauseTimer: (() => void) | null = null;
  private crossfadeArmed = false;
  private readonly log: QueueLogItem[] = [];

  constructor(private readonly deps: QueueServiceDeps) {}

  // ---- reading ----

  view(): QueueView {
    // Asked on each call, since permission can change without a change of the queue. With rotation
    // on but not allowed, the next entry is worked out without rotation and the view marks it as
    // suspended.
    const allowed = this.rotationAllowed();
    return {
      state: this.state,
      resume: this.resume,
      intermission: this.pause,
      nextId: this.nextInForce()?.id ?? null,
      crossfadeArmed: this.crossfadeArmed,
      rotationSuspended: this.state.rotation && !allowed,
    };
  }

  entry(id: string): QueueEntry | null {
    return findEntry(this.state, id);
  }

  history(): QueueLogItem[] {
    // A copy, because note goes on adding to and trimming the same array.
    return this.log.slice();
  }

  /** Called when the program is about to quit. */
  flush(): Promise<void> {
    return this.deps.file.flush();
  }

  /** At the quit: the pause's timer ends without starting anything; the saved queue is left as it is. */
  dispose(): void {
    this.cancelPauseTimer?.();
    this.cancelPauseTimer = null;
  }

  // ---- start-up and resume ----

  /** Takes the queue chosen at start-up; nothing is saved or sent until the first change. */
  init(saved: QueueState, playback: PlaybackState): void {
    this.state = saved;
    this.resume = resumePoint(saved);
    // The saved key and tempo count only if a song was interrupted; otherwise the evening begins
    // with the defaults.
    this.deps.applyPlayback(this.resume ? playback : DEFAULT_PLAYBACK);
    this.note('avvio', saved.currentId);
  }

  /**
   * Prepares the interrupted song again at its saved position, paused, with the entry's own key
   * and tempo. The resume point is cleared first, so a second call starts nothing and merely
   * commits.
   */
  resumeCurrent(): QueueView {
    const point = this.resume;
    this.resume = null;
    const entry = point && this.entry(point.entryId);
    // The entry may have been removed or closed since start-up; then the offer just disappears.
    if (point && entry && entry.status === 'playing') {
      this.deps.applyPlayback(keyAndTempo(entry));
      this.note('ripresa', entry.id);
      this.deps.play({ entry, resumeAtS: point.positionS, paused: true, crossfadeS: null });
    }
    return this.commit();
  }

  discardResume(): QueueView {
    const point = this.resume;
    this.resume = null;
    if (point) {
      this.deps.applyPlayback(DEFAULT_PLAYBACK);
      // Only the interrupted entry goes back to waiting, in its place in the list and without a
      // start time; the others stay as they are.
      const entries = this.state.entries.map((e) =>
        e.id === point.entryId && e.status === 'playing' ? { ...e, status: 'waiting' as const, startedAt: null } : e,
      );
      this.state = { ...this.state, entries, currentId: null, positionS: 0 };
    }
    return this.commit();
  }

  // ---- the list ----

  add(songId: SongId, options: QueueAddOptions = {}): QueueView {
    const data = this.deps.song(songId);
    if (!data) return this.view();
    // The ids in use are passed in so that the new one cannot clash with an entry or singer
    // already there.
    const id = generateId(ENTRY_ID_PREFIX, takenIds(this.state), this.deps.now(), this.deps.random);
    // The options are spread last and win over the library data: a tempo of 120 chosen when adding
    // is what the entry gets.
    this.state = edits.addEntry(this.state, { songId, ...data, ...options }, id, this.deps.now());
    this.note('aggiunta', id);
    return this.listChanged();
  }

  remove(id: string): QueueView {
    // Must be read before the edit, which takes the entry out of the state. Removing the song that
    // plays halts it but does not start another.
    const wasCurrent = this.state.currentId === id;
    this.state = edits.removeEntry(this.state, id);
    this.note('rimossa', id);
    if (wasCurrent) this.deps.halt();
    return this.listChanged();
  }

  move(id: string, toIndex: number): QueueView {
    return this.edit(edits.moveEntry(this.state, id, toIndex));
  }

  update(id: string, patch: QueueEntryPatch): QueueView {
    this.state = edits.updateEntry(this.state, id, patch);
    const entry = this.entry(id);
    // Undefined means that the patch does not name the field; null counts as a change, as it can
    // clear the version or the producer.
    const touchesMeta = (['artist', 'title', 'version', 'producer'] as const).some((k) => patch[k] !== undefined);
    if (entry && touchesMeta) {
      // Taken from the entry after the edit, so the library receives trimmed and accepted values:
      // a blank title in the patch leaves the old title here.
      const { artist, title, version, producer } = entry;
      this.deps.saveSongMeta(entry.songId, { artist, title, version, producer });
    }
    return this.listChanged();
  }

  requeue(id: string): QueueView {
    return this.edit(edits.requeueEntry(this.state, id));
  }

  clearFinished(): QueueView {
    return this.edit(edits.clearFinished(this.state));
  }

  addSinger(name: string): QueueView {
    const id = generateId(SINGER_ID_PREFIX, takenIds(this.state), this.deps.now(), this.deps.random);
    return this.edit(edits.addSinger(this.state, id, name));
  }

  renameSinger(id: string, name: string): QueueView {
    return this.edit(edits.renameSinger(this.state, id, name));
  }

  removeSinger(id: string): QueueView {
    return this.edit(edits.removeSinger(this.state, id));
  }

  moveSinger(id: string, toIndex: number): QueueView {
    return this.edit(edits.moveSinger(this.state, id, toIndex));
  }

  setRotation(on: boolean): QueueView {
    return this.edit(edits.setRotation(this.state, on));
  }

  orderByRotation(): QueueView {
    return this.edit(orderByRotation(this.state));
  }

  // ---- the DJ's commands ----

  start(id?: string | null): QueueView {
    // No id asks for the next entry in force. A given id must belong to a waiting entry, so a
    // second click on the song that already plays does not restart it.
    const given = id == null ? null : this.entry(id);
    const target = id == null ? this.nextInForce() : given?.status === 'waiting' ? given : null;
    if (!target) return this.view();
    // Taken after the check of the target, so a refused start leaves the crossfade armed for the
    // next one.
    const armed = this.takeArming();
    this.closeCurrent('done');
    this.begin(target.id, armed ? this.deps.crossfadeS() : null);
    return this.commit();
  }

  /**
   * Reopens the last finished entry and starts it through the ordinary start, which closes the
   * playing one. It commits twice, once for the requeue and once for the start.
   */
  previous(): QueueView {
    const target = previousEntry(this.state);
    if (!target) return this.view();
    // Needed first, because start accepts just waiting entries.
    this.requeue(target.id);
    return this.start(target.id);
  }

  /**
   * Goes on at once, whatever the automatic advance setting. During a pause no song is current, so
   * this simply cuts the pause short.
   */
  next(): QueueView {
    this.crossfadeArmed = false;
    this.dropPause();
    if (this.state.currentId !== null) {
      this.closeCurrent('done');
      this.note('prossimo', null);
    }
    return this.advance('manual');
  }

  skip(id: string): QueueView {
    // Read before the edit, which closes the entry. Skipping a waiting entry changes the list
    // alone; skipping the playing one also moves the queue on.
    const wasCurrent = this.state.currentId === id;
    this.state = edits.skipEntry(this.state, id, this.deps.now());
    this.note('saltata', id);
    if (!wasCurrent) return this.listChanged();
    this.deps.melvora?.finished(id, 'skipped');
    this.crossfadeArmed = false;
    this.dropPause();
    return this.advance('manual');
  }

  armCrossfade(on: boolean): QueueView {
    this.crossfadeArmed = on === true;
    this.note(this.crossfadeArmed ? 'crossfade armato' : 'crossfade annullato', this.state.currentId);
    return this.commit();
  }

  // ---- the control window's reports ----

  songEnded(id: string): QueueView {
    // Turns away repeated and late reports: once a song is closed, a second end report for it
    // cannot skip the song that followed.
    if (!this.isCurrent(id)) return this.view();
    this.closeCurrent('done');
    this.note('fine brano', id);
    this.crossfadeArmed = false;
    return this.advance('ended');
  }

  songFailed(id: string, message: string): QueueView {
    if (!this.isCurrent(id)) return this.view();
    this.closeCurrent('skipped');
    this.note(`errore: ${String(message ?? '').slice(0, FAILURE_TEXT_MAX)}`, id);
    return this.advance('failed');
  }

  progress(id: string, info: QueueProgress): QueueView {
    if (this.isCurrent(id)) {
      this.state = edits.recordProgress(this.state, id, info);
      // The position may go back as well as forward; a negative or non-finite one is ignored and
      // the last good value stays.
      if (isFiniteNumber(info.positionS) && info.positionS >= 0) this.state = { ...this.state, positionS: info.positionS };
      return this.commit();
    }
    const entry = this.entry(id);
    // The last report of an entry that a crossfade or the next-song command has already closed.
    if (entry && (entry.status === 'done' || entry.status === 'skipped') && info.playedS !== undefined) {
      // Passes on the played seconds alone, since position and useful duration in a late report
      // must not alter an entry already closed.
      this.state = edits.recordProgress(this.state, id, { playedS: info.playedS });
      return this.commit();
    }
    return this.view();
  }

  // ---- inside ----

  private rotationAllowed(): boolean {
    return this.deps.rotationAllowed?.() ?? true;
  }

  private nextInForce(): QueueEntry | null {
    return nextEntry(this.state, this.state.rotation && this.rotationAllowed());
  }

  private isCurrent(id: string): boolean {
    return this.state.currentId !== null && this.state.currentId === id;
  }

  private takeArming(): boolean {
    const armed = this.crossfadeArmed;
    this.crossfadeArmed = false;
    return armed;
  }

  /**
   * Adds to the log in memory; its length is trimmed here and nowhere else.
   */
  private note(event: string, entryId: string | null): void {
    this.log.push({ t: this.deps.now(), event, entryId });
    if (this.log.length > QUEUE_LOG_MAX) this.log.splice(0, this.log.length - QUEUE_LOG_MAX);
  }

  /**
   * The common end of every change: save, then emit, then return the same view to the caller.
   * Orders such as applyPlayback must come before it, so that the saved key and tempo are the
   * present ones.
   */
  private commit(): QueueView {
    this.deps.file.save(this.state, this.deps.playback());
    const view = this.view();
    this.deps.emit(view);
    return view;
  }

  private edit(next: QueueState): QueueView {
    this.state = next;
    return this.listChanged();
  }

  /** After every change of the list: a running pause follows the new next entry. */
  private listChanged(): QueueView {
    this.retargetPause();
    return this.commit();
  }

  private retargetPause(): void {
    if (!this.pause) return;
    const next = this.nextInForce();
    // Nothing is left to wait for: the card and timer go, and the runner is told to halt.
    if (!next) {
      this.dropPause();
      this.deps.halt();
      return;
    }
    // Only the entry changes; the deadline and its timer run on, so removing the next singer does
    // not lengthen the pause.
    this.pause = { ...this.pause, nextEntryId: next.id };
    this.showCard();
  }

  private showCard(): void {
    const entry = this.pause && this.entry(this.pause.nextEntryId);
    if (!this.pause || !entry) return;
    this.deps.intermission({
      startAtMs: this.pause.startAtMs,
      singer: singerName(this.state, entry.singerId),
      title: entry.title,
      artist: entry.artist,
    });
  }

  /**
   * Can be called at any time: without a pause it does nothing, and the hall is told to hide the
   * card only if one was up.
   */
  private dropPause(): void {
    this.cancelPauseTimer?.();
    this.cancelPauseTimer = null;
    if (this.pause) this.deps.intermission(null);
    this.pause = null;
  }

  private startPause(nextId: string, startAtMs: number | null): void {
    this.dropPause();
    this.pause = { nextEntryId: nextId, startAtMs };
    this.note(startAtMs === null ? 'attesa del KJ' : 'pausa', nextId);
    this.showCard();
    if (startAtMs === null) return;
    // The clock has moved on a little since the deadline was computed, so the wait is what
    // remains, and not less than zero.
    this.cancelPauseTimer = after(this.deps.timers, Math.max(0, startAtMs - this.deps.now()), () => {
      // The timer has fired, so there is nothing left to cancel when begin or dropPause runs
      // below.
      this.cancelPauseTimer = null;
      // The list may have changed, or the DJ started a song meanwhile.
      const next = this.nextInForce();
      if (next && this.state.currentId === null) this.begin(next.id);
      else this.dropPause();
      this.commit();
    });
  }

  /** Starts an entry; the caller commits. */
  private begin(id: string, crossfadeS: number | null = null): void {
    // Ends a countdown still running, which could otherwise act after this entry has begun.
    this.dropPause();
    this.state = edits.startEntry(this.state, id, this.deps.now());
    const entry = this.entry(id);
    if (!entry) return;
    this.note(crossfadeS === null ? 'parte' : 'parte in crossfade', id);
    // The key and tempo reach the control window before the order; in a crossfade they
    // go with the order and become the evening's once the incoming song has taken over.
    if (crossfadeS === null) this.deps.applyPlayback(keyAndTempo(entry));
    // Null clears an earlier takeover still being awaited, so its key and tempo cannot land on
    // this song.
    this.deps.awaitTakeover(crossfadeS === null ? null : { songId: entry.songId, patch: keyAndTempo(entry) });
    this.deps.melvora?.started(entry);
    this.deps.play({ entry, resumeAtS: null, paused: false, crossfadeS });
  }

  private closeCurrent(status: 'done' | 'skipped'): void {
    // Kept aside because finishing clears the current id, which the report below still needs.
    const id = this.state.currentId;
    if (id === null) return;
    this.state = edits.finishCurrent(this.state, status, this.deps.now());
    this.deps.melvora?.finished(id, status);
  }

  /**
   * Chooses what follows a closed song: halt if nothing waits, wait for the DJ, count down, or
   * start. With a pause of 5 s and automatic advance, a song that ends at 10 000 ms gives a
   * deadline of 15 000; a failed one goes straight to the next.
   */
  private advance(kind: AdvanceKind): QueueView {
    const next = this.nextInForce();
    if (!next) {
      this.deps.halt();
      // The hall gets one order to hide the card in either case: dropPause sends it when a pause
      // is open, the other branch when none is.
      if (this.pause) this.dropPause();
      else this.deps.intermission(null);
      this.note('coda finita', null);
    } else if (kind !== 'manual' && !this.deps.autoAdvance()) {
      this.startPause(next.id, null);
    } else if (kind === 'ended' && this.deps.pauseBetweenSongsS() > 0) {
      this.startPause(next.id, this.deps.now() + this.deps.pauseBetweenSongsS() * 1000);
    } else {
      this.begin(next.id);
    }
    return this.commit();
  }
}
