/**
 * The synthesizer made ahead for the next MIDI engine. An engine made from nothing needs a
 * new audio context, the synthesizer's worklet module loaded into it, the synthesizer made
 * and ready, and its SoundFont read and parsed on the audio thread: most of the time from
 * asking for an engine to its first note. So when the page is idle after an engine was made,
 * the next one's synthesizer is made ahead in a suspended context (it renders nothing and
 * costs no audio time), with the output chain's limiter module loaded and the SoundFonts the
 * page keeps (soundFontBytes.ts: the one used last, and the one before it) already parsed
 * in it. The next engine takes it and keeps only the bank it asked for; one is kept at a time.
 */
import { WorkletSynthesizer } from 'spessasynth_lib';
import { loadWorkletOnce } from '../loadWorkletOnce';
import { loadLimiterModule } from '../output/limiterNode';
import { SYNTH_WORKLET_URL } from '../workletUrls';
import { keptSoundFonts, type KeptSoundFont } from './soundFontBytes';

export type MakeContext = () => AudioContext;

/** Each change of the banks listens for the synthesizer's refusal under an id of its own. */
let changes = 0;

/** The synthesizer's module in `context`, loaded once. */
export function loadSynthModule(context: BaseAudioContext): Promise<void> {
  return loadWorkletOnce(context, 'synthesizer', (worklet) => worklet.addModule(SYNTH_WORKLET_URL));
}

/** A synthesizer on `context`, its module loaded, ready for its banks. */
export async function readySynth(context: BaseAudioContext): Promise<WorkletSynthesizer> {
  await loadSynthModule(context);
  const synth = new WorkletSynthesizer(context);
  await synth.isReady;
  return synth;
}

/**
 * One change of the synthesizer's banks, resolved when the audio thread is done with it: its
 * own error event is the only news of a refusal (a file it cannot read).
 */
function bankChange(synth: WorkletSynthesizer, change: () => Promise<void>): Promise<void> {
  const id = `midi-engine-bank-${++changes}`;
  return new Promise<void>((resolve, reject) => {
    synth.eventHandler.addEvent('soundBankError', id, (e) => reject(e instanceof Error ? e : new Error(String(e))));
    change().then(resolve, reject);
  }).finally(() => synth.eventHandler.removeEvent('soundBankError', id));
}

/** Parses `bytes` (which the synthesizer takes over) into the bank `id`. */
export function addSoundBank(synth: WorkletSynthesizer, bytes: ArrayBuffer, id: string): Promise<void> {
  return bankChange(synth, () => synth.soundBankManager.addSoundBank(bytes, id));
}

/** Drops the bank `id`; the synthesizer keeps at least one, so another must be in already. */
export function deleteSoundBank(synth: WorkletSynthesizer, id: string): Promise<void> {
  return bankChange(synth, () => synth.soundBankManager.deleteSoundBank(id));
}

/** A synthesizer made ahead, ready, on its own context (suspended until an engine takes it). */
export interface SpareSeat {
  context: AudioContext;
  synth: WorkletSynthesizer;
  /** the banks parsed in it, by the ids of soundFontBytes.ts, the one used last first */
  banks: string[];
}

/** How a spare is made; tests give fakes. */
export interface SpareParts {
  readySynth(context: AudioContext): Promise<WorkletSynthesizer>;
  addSoundBank(synth: WorkletSynthesizer, bytes: ArrayBuffer, id: string): Promise<void>;
  loadLimiterModule(context: AudioContext): Promise<void>;
  keptSoundFonts(): KeptSoundFont[];
}

const PAGE_PARTS: SpareParts = { readySynth, addSoundBank, loadLimiterModule, keptSoundFonts };

interface Spare {
  make: MakeContext;
  context: AudioContext;
  seat: Promise<SpareSeat | null>;
}

let spare: Spare | null = null;
let preparing: (() => void) | null = null;

function closeQuietly(context: AudioContext, synth?: WorkletSynthesizer | null): void {
  try {
    synth?.destroy();
  } catch {
    /* the context goes anyway */
  }
  void context.close().catch(() => undefined);
}

function discard(s: Spare): void {
  void s.seat.then(
    (seat) => closeQuietly(s.context, seat?.synth),
    () => closeQuietly(s.context),
  );
}

/**
 * The synthesizer made ahead by the same `make`, once it is ready (its making may still be
 * under way: it is ahead of anything begun now), or null when there is none: the engine then
 * makes its own. A spare of another maker is let go.
 */
export async function takeSpare(make: MakeContext): Promise<SpareSeat | null> {
  preparing?.();
  preparing = null;
  const s = spare;
  spare = null;
  if (s === null) return null;
  if (s.make !== make) {
    discard(s);
    return null;
  }
  const seat = await s.seat.catch(() => null);
  if (seat === null || s.context.state === 'closed') {
    closeQuietly(s.context, seat?.synth);
    return null;
  }
  return seat;
}

function idle(task: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(task, { timeout: 2000 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(task, 0);
  return () => clearTimeout(id);
}

async function makeSeat(context: AudioContext, parts: SpareParts): Promise<SpareSeat> {
  const [synth] = await Promise.all([parts.readySynth(context), parts.loadLimiterModule(context).catch(() => undefined)]);
  const banks: string[] = [];
  for (const kept of parts.keptSoundFonts()) {
    try {
      await parts.addSoundBank(synth, await kept.bytes(), kept.id);
    } catch {
      // It loaded in an engine before; the next engine reads its own SoundFont then.
      break;
    }
    banks.push(kept.id);
  }
  return { context, synth, banks };
}

/** The spare is made again when the page is next idle, with the SoundFonts kept now (another one was chosen). */
export function renewSpare(make: MakeContext, parts: SpareParts = PAGE_PARTS): void {
  preparing?.();
  preparing = null;
  if (spare !== null) discard(spare);
  spare = null;
  prepareSpare(make, parts);
}

/**
 * Makes the synthesizer for the next engine of `make` when the page is next idle, with the
 * SoundFonts kept at that moment; a failure only leaves none. A spare already there or on
 * its way for the same maker stays.
 */
export function prepareSpare(make: MakeContext, parts: SpareParts = PAGE_PARTS): void {
  if ((spare !== null && spare.make === make) || preparing !== null) return;
  preparing = idle(() => {
    preparing = null;
    if (spare !== null) {
      if (spare.make === make) return;
      discard(spare);
      spare = null;
    }
    let context: AudioContext;
    try {
      context = make();
    } catch {
      return;
    }
    void context.suspend().catch(() => undefined);
    const entry: Spare = { make, context, seat: makeSeat(context, parts) };
    spare = entry;
    entry.seat.catch(() => {
      if (spare === entry) spare = null;
      closeQuietly(context);
    });
  });
}
