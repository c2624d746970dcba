/**
 * What lies between the sequencer and the external output. In external playback the
 * sequencer speaks for itself too: at every stop it sends sustain off and All Notes Off on
 * all 16 channels, at every change of its time it sends them again followed by a GS
 * reset, and when the page is about to unload (also when the close is then refused) its
 * library sends All Notes Off, Reset All Controllers and a GS reset. The external output
 * silences the module itself at pause, seek and end, and sends only the resets the
 * operator chose, so none of that reaches it: a GS reset at every seek would throw away
 * the operator's instruments and the module's setup, and a refused close would do the same.
 *
 * Notes that the sequencer had already sent on their way when it was told to stop or to
 * jump arrive after the output has silenced the module; they are dropped, or they would
 * hang on the module.
 */
import {
  CC_ALL_NOTES_OFF,
  CC_RESET_CONTROLLERS,
  CC_SUSTAIN,
  CONTROL_CHANGE,
  NOTE_OFF,
  NOTE_ON,
  RESET_SYSEX,
} from './externalMidiOutMessages';
import { CHANNEL_COUNT } from './midiMixer';

/** The sequencer confirms a change of its time within a few audio quanta; this is far beyond. */
const TIME_CONFIRM_MS = 1000;
/** The sequencer's own note-offs of its silencing carry this velocity. */
const SEQUENCER_NOTE_OFF_VELOCITY = 64;

type Phase = 'sustain' | 'notes' | 'allNotesOff' | 'reset';

interface Burst {
  phase: Phase;
  next: number;
}

const isCc = (bytes: ArrayLike<number>, channel: number, controller: number): boolean =>
  bytes.length === 3 && bytes[0] === (CONTROL_CHANGE | channel) && bytes[1] === controller && bytes[2] === 0;

const isCcZero = (bytes: ArrayLike<number>, controller: number): boolean =>
  bytes.length === 3 && (bytes[0] & 0xf0) === CONTROL_CHANGE && bytes[1] === controller && bytes[2] === 0;

function sameBytes(a: ArrayLike<number>, b: readonly number[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < b.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

export class SequencerRelay {
  /** false once the engine has let this output go: nothing passes any more */
  live = true;

  private readonly target: (bytes: ArrayLike<number>) => void;
  private readonly now: () => number;
  private stopped: boolean;
  private timesAsked = 0;
  private askedAt = 0;
  private burst: Burst | null = null;
  /** an All Notes Off on channel index 0, held to the end of the current task */
  private held: ArrayLike<number> | null = null;
  /** inside the library's own synchronous reset of the output */
  private libraryReset = false;

  constructor(target: (bytes: ArrayLike<number>) => void, options: { stopped?: boolean; now?: () => number } = {}) {
    this.target = target;
    this.stopped = options.stopped !== false;
    this.now = options.now ?? (() => performance.now());
  }

  /** The sequencer's output. */
  send(bytes: ArrayLike<number>): void {
    if (!this.live || bytes.length === 0) return;

    if (this.libraryReset) {
      if (isCcZero(bytes, CC_ALL_NOTES_OFF) || isCcZero(bytes, CC_RESET_CONTROLLERS) || sameBytes(bytes, RESET_SYSEX.gs)) return;
      this.libraryReset = false;
    }
    if (this.held) {
      const held = this.held;
      this.held = null;
      // The library's reset is one synchronous run; the sequencer's messages come one task each.
      if (isCc(bytes, 0, CC_RESET_CONTROLLERS)) {
        this.libraryReset = true;
        queueMicrotask(() => (this.libraryReset = false));
        return;
      }
      this.pass(held);
    }
    if (this.burst && this.continuesBurst(bytes)) return;
    if (isCc(bytes, 0, CC_ALL_NOTES_OFF)) {
      this.held = bytes;
      queueMicrotask(() => {
        if (this.held !== bytes) return;
        this.held = null;
        this.pass(bytes);
      });
      return;
    }
    this.pass(bytes);
  }

  /** The engine stopped the sequencer (pause, load, the song's end). */
  stop(): void {
    this.stopped = true;
    this.timesAsked = 0;
  }

  /** The engine started the sequencer. */
  start(): void {
    this.stopped = false;
  }

  /** The engine set the sequencer's time; until it confirms, what it still sends belongs before the jump. */
  timeAsked(): void {
    this.timesAsked++;
    this.askedAt = this.now();
  }

  /** The sequencer's report of a new time: its silencing and its GS reset come next, in one piece. */
  timeChanged(): void {
    this.timesAsked = Math.max(0, this.timesAsked - 1);
    this.burst = { phase: 'sustain', next: 0 };
  }

  private pass(bytes: ArrayLike<number>): void {
    // A held message comes out after the end of its task, by when the output may be gone.
    if (!this.live) return;
    const kind = bytes[0] & 0xf0;
    const waitingForJump = this.timesAsked > 0 && this.now() - this.askedAt < TIME_CONFIRM_MS;
    if (kind === NOTE_ON && (bytes[2] ?? 0) > 0 && (this.stopped || waitingForJump)) return;
    // The output has sent these itself at the stop.
    if (this.stopped && (isCcZero(bytes, CC_SUSTAIN) || isCcZero(bytes, CC_ALL_NOTES_OFF))) return;
    this.target(bytes);
  }

  /** The sequencer's silencing after a time change: sustain off ×16, its note-offs, All Notes Off ×16, GS reset. */
  private continuesBurst(bytes: ArrayLike<number>): boolean {
    const b = this.burst!;
    switch (b.phase) {
      case 'sustain':
        if (!isCc(bytes, b.next, CC_SUSTAIN)) break;
        b.next++;
        if (b.next === CHANNEL_COUNT) b.phase = 'notes';
        return true;
      case 'notes':
        if (bytes.length === 3 && (bytes[0] & 0xf0) === NOTE_OFF && bytes[2] === SEQUENCER_NOTE_OFF_VELOCITY) return true;
        if (!isCc(bytes, 0, CC_ALL_NOTES_OFF)) break;
        b.phase = 'allNotesOff';
        b.next = 1;
        return true;
      case 'allNotesOff':
        if (!isCc(bytes, b.next, CC_ALL_NOTES_OFF)) break;
        b.next++;
        if (b.next === CHANNEL_COUNT) b.phase = 'reset';
        return true;
      case 'reset':
        this.burst = null;
        return sameBytes(bytes, RESET_SYSEX.gs);
    }
    this.burst = null;
    return false;
  }
}
