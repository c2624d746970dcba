/**
 * The self-test judges find the faults their reports show: a report of a broken program
 * must fail, the same report of a sound one must pass.
 */
import { describe, expect, it } from 'vitest';
import { coherenceFaults, judgeMidiReport, judgeQueueReport } from '../support/probeJudges';

/**
 * Both ends are included: range(0, 11) gives the twelve numbers 0 to 11.
 */
const range = (from: number, to: number): number[] => Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe('the MIDI judge of the syllables announced over 6.3 s of "Lungo"', () => {
  // The flag says whether a fault is expected. A sound list opens with -1, for the seek to the
  // start, and then counts up without gaps or repeats. A missing tail is tolerated within limits:
  // ending at 8 instead of 11 passes, ending at 2 does not. Steps of three, as in 0, 3, 6, 9, are
  // a fault although the numbers still rise.
  it.each([
    ['every syllable', false, [-1, ...range(0, 11)]],
    ['every syllable, the last ones lost to a late start', false, [-1, ...range(0, 8)]],
    ['one syllable a second, as a position that moves once a second gives', true, [-1, 0, 3, 6, 9]],
    ['a position that stopped moving', true, [-1, 0, 1, 2]],
    ['no syllable for the seek to the start', true, range(0, 11)],
    ['a syllable twice', true, [-1, 0, 1, 1, ...range(2, 11)]],
  ])('%s: at fault %s', (_case, atFault, emitted) => {
    // Everything but `emitted` is the same in each row, `emittedMonotonic` included, so a
    // differing verdict can come only from the list itself.
    const faults = judgeMidiReport({ lyrics: { syllables: 80, emitted, emittedMonotonic: true, afterSeekTo7s: 13, afterSeekTo20s: 39 } });
    // Other faults are ignored here; the joined list is the message shown if the expectation
    // fails.
    expect(faults.some((f) => f.startsWith('lyrics.emitted')), faults.join('\n')).toBe(atFault);
  });
});

/** The shortcut and crossfade checks of a sound program. */
function soundQueueChecks() {
  // The arguments are the key and tempo the engine reports after the crossfade; the remaining
  // values are the same for both directions.
  const crossfade = (key: number, tempo: number) => ({
    armedWaited: true,
    disarmedAfterChoice: true,
    overlapSamples: 100,
    midpoint: { bothPlaying: true },
    outgoingKeptItsOwnValues: true,
    incomingHadItsOwnValues: true,
    differentEngines: true,
    adoptedByTheEnd: true,
    entrantFinishedNormally: true,
    engineAfter: { keySemitones: key, tempo },
  });
  // Built anew on each call, so a case can change its copy without affecting the next. Bound keys
  // move the value and bring it back (0, 1, 0), while the unbound `keyHigher` stays at 0. Tempo
  // goes from 100 to 105 and back, with the engine agreeing at each step.
  return {
    shortcuts: {
      nextWithANextSong: { acted: true },
      started: true,
      keyWhenBound: { before: 0, afterUp: 1, afterDown: 0 },
      keyHigher: { before: 0, after: 0, engine: 0 },
      keyLower2x: { after: 0 },
      tempoUp: { before: 100, after: 105, engine: 105 },
      tempoDown: { after: 100, engine: 100 },
      playPause: { wasPlaying: true, pausedAfterFirst: true, playingAfterSecond: true },
      mute: { mutedAfterFirst: true, mutedAfterSecond: false },
      next: { entryId: 'q-1', currentId: 'q-1', status: 'playing' },
      bareWhenBound: { before: 0, afterUp: 1, afterDown: 0 },
      noModifierIgnored: true,
    },
    crossfade: { mp3_to_midi: crossfade(-2, 120), mp3_to_mp3: crossfade(3, 90), cancel: { armed: true, afterSecondPress: false } },
  };
}

describe('the queue judge of the shortcuts and the crossfades', () => {
  type Checks = ReturnType<typeof soundQueueChecks>;
  // Each row spoils one part of a sound report and names the start of the fault it must cause, or
  // null for none. A pair of opposite shortcuts shares one fault name: a wrong `keyLower2x` is
  // reported under `shortcuts.keyHigher`, a wrong `tempoDown` under `shortcuts.tempoUp`.
  it.each<[string, (c: Checks) => void, string | null]>([
    ['a sound program', () => undefined, null],
    ['Control Right that never goes to a next song', (c) => void (c.shortcuts.nextWithANextSong.acted = false), 'shortcuts.nextWithANextSong'],
    ['Control Up that does nothing even bound to the key', (c) => void (c.shortcuts.keyWhenBound.afterUp = 0), 'shortcuts.keyWhenBound'],
    ['Up alone that does nothing even bound to the key', (c) => void (c.shortcuts.bareWhenBound = { before: 0, afterUp: 0, afterDown: 0 }), 'shortcuts.bareWhenBound'],
    ['Control Up unbound that moves the key', (c) => void (c.shortcuts.keyHigher.after = 1), 'shortcuts.keyHigher'],
    ['Control Down unbound that moves the key', (c) => void (c.shortcuts.keyLower2x.after = -2), 'shortcuts.keyHigher'],
    ['a tempo down the engine did not take', (c) => void (c.shortcuts.tempoDown.engine = 105), 'shortcuts.tempoUp'],
    ['Control Right that leaves a queue of one song', (c) => void (c.shortcuts.next = { entryId: 'q-1', currentId: 'q-1', status: 'done' }), 'shortcuts.next'],
    ['an MP3 coming in over an MP3 at the outgoing song’s key', (c) => void (c.crossfade.mp3_to_mp3.incomingHadItsOwnValues = false), 'crossfade.mp3_to_mp3.incomingHadItsOwnValues'],
  ])('%s', (_case, spoil, fault) => {
    const checks = soundQueueChecks();
    spoil(checks);
    // The report holds only these two sections, so faults about anything else are left out of the
    // comparison.
    const faults = judgeQueueReport(checks).filter((f) => f.startsWith('shortcuts') || f.startsWith('crossfade'));
    // A sound report must give no fault at all; a spoiled one needs at least the named fault and
    // may give others with it.
    if (fault === null) expect(faults).toEqual([]);
    else expect(faults.some((f) => f.startsWith(fault)), faults.join('\n')).toBe(true);
  });
});

describe('the hall’s coherence of its fills with the clock', () => {
  // Imitates the hall's own log line, n frames off out of m. The closing line break lets two
  // summaries be joined into one output.
  const summary = (n: number, m: number) => `[sala] [probe] controllo coerenza: ${n} fotogrammi su ${m}\n`;
  // The share of frames decides, not their mere presence: 13 of 900 and 16 of 1800 are under 2%
  // and pass, while 421 of 600 and 1303 of 1800 are over 70%. Those two bad summaries still count
  // as one fault, and output without any summary is a fault too, so a silent hall cannot pass.
  it.each([
    ['a few frames off at seeks and page turns', 0, summary(13, 900) + summary(16, 1800)],
    ['most frames off, as against another fill mode', 1, summary(421, 600) + summary(1303, 1800)],
    ['no summary from the hall at all', 1, 'PROBE_REPORT {}\n'],
  ])('%s: %i fault', (_case, count, lines) => {
    expect(coherenceFaults(lines)).toHaveLength(count);
  });
});
