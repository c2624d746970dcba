/**
 * The synthesizer library's sequencer with its page-side transport kept right. The page
 * keeps a copy of the transport (paused or running, and from which time) and the audio
 * thread answers every pause it carries out with a note saying it paused. When a play
 * follows a pause at once (pause, seek and play in one go, as the queue runner resumes
 * an entry mid-song), that note arrives after the play: the library then marks its copy
 * paused again while the audio thread plays on, so the engine reports "not playing" and
 * its position moves only with the audio thread's once-a-second sync. A pause note that
 * a newer play has already overtaken is dropped here; the end of the song, which the
 * audio thread decides by itself, always passes.
 */
import { Sequencer, type WorkletSynthesizer } from 'spessasynth_lib';

interface SequencerNote {
  type: string;
  data: unknown;
}

type SequencerOptions = ConstructorParameters<typeof Sequencer>[1];

/** The sequencer as the library builds it, seen from its message handler (which it keeps to itself). */
const Base = Sequencer as unknown as new (synth: WorkletSynthesizer, options?: SequencerOptions) => {
  readonly paused: boolean;
  handleMessage(note: SequencerNote): void;
};

/** A pause note of the audio thread answering a pause of the page (not the song's end). */
export function isAnsweredPause(note: SequencerNote): boolean {
  return note.type === 'pause' && (note.data as { isFinished?: boolean } | null)?.isFinished !== true;
}

class SteadySequencer extends Base {
  override handleMessage(note: SequencerNote): void {
    // The page's copy is running again: a play came after the pause this note answers.
    if (isAnsweredPause(note) && !this.paused) return;
    super.handleMessage(note);
  }
}

export function createSequencer(synth: WorkletSynthesizer, options?: SequencerOptions): Sequencer {
  return new SteadySequencer(synth, options) as unknown as Sequencer;
}
