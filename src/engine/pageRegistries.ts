/**
 * The control window's page-wide registries, listed in one place. Every engine joins
 * them when it is made and leaves them at disposal, and what is set on them (volumes,
 * mute, the limiter switch, the output device, the muted channels) holds for engines
 * made later, also two that sound together in a crossfade:
 * - the output pairs with karaoke volume, master volume, mute and measuring taps (`output/outputPairs.ts`);
 * - the limiter switch and the limiters' reports (`output/limiterNode.ts`);
 * - the level sources outside the pairs, such as an external MIDI output (`output/meters.ts`);
 * - the audio output device (`devices/audioOutput.ts`);
 * - the page's MIDI access (`devices/midiPorts.ts`);
 * - the channels muted for the session (`midi/sessionMute.ts`).
 * Each is module state, one per page; tests that touch them start from `resetPageRegistries`.
 */
import { audioOutput } from './devices/audioOutput';
import { resetMidiPorts } from './devices/midiPorts';
import { forgetMutes } from './midi/sessionMute';
import { resetLimiters } from './output/limiterNode';
import { resetMeterSources } from './output/meters';
import { resetOutputPairs } from './output/outputPairs';

export function resetPageRegistries(): void {
  resetOutputPairs();
  resetLimiters();
  resetMeterSources();
  audioOutput.reset();
  resetMidiPorts();
  forgetMutes();
}
