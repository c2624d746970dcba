/** The problems of the player and its outputs, in the order the popup takes them. */
import type { Problem } from '../../shared/problems/problem';
import type { PlayerState } from './player/playerController';

export interface PlayerProblemSources {
  audioOutputMissing: boolean;
  audioOutputLabel: string;
  player: Pick<PlayerState, 'midiOutputProblem' | 'soundFontProblem' | 'error'>;
  chooseSoundFont(): void;
}

/**
 * Builds a new list on each call and pushes in a fixed order, which is the order callers get. The
 * ids are constants, so a cause appears at most once and keeps its id when its text changes.
 */
export function playerProblems(s: PlayerProblemSources): Problem[] {
  const out: Problem[] = [];
  if (s.audioOutputMissing) {
    // An empty label counts as missing too, so '' gives "(dispositivo)" rather than empty
    // brackets.
    const label = s.audioOutputLabel || 'dispositivo';
    out.push({
      id: 'audio-output',
      title: 'Uscita audio non collegata',
      text: `L'uscita audio scelta (${label}) non è collegata: sto usando quella predefinita. Si sposta da sola quando la ricolleghi.`,
    });
  }
  const { midiOutputProblem, soundFontProblem, error } = s.player;
  // A plain truth test: an empty text is skipped just like null, so no problem arrives without
  // words.
  if (midiOutputProblem) out.push({ id: 'midi-output', title: 'Uscita MIDI', text: midiOutputProblem });
  if (soundFontProblem) {
    out.push({
      id: 'soundfont',
      title: 'SoundFont non disponibile',
      text: soundFontProblem,
      action: { label: 'Scegli SoundFont…', run: s.chooseSoundFont },
    });
  }
  if (error) out.push({ id: 'play-error', title: 'Il brano non si riproduce', text: error });
  return out;
}
