/*
 * Checks how the audio and MIDI self-tests end early: without their test song, after a failed
 * scan, or without an engine. Stub songs and engines go in through the deps argument, and each
 * test compares the returned report with the expected defaults and error texts. The stub clock
 * stands still, so these runs have to finish before any timed measuring loop, which would never
 * reach its end.
 */
import { describe, expect, it } from 'vitest';
import { NO_TONE_TEXT, runAudioProbe, type AudioProbeDeps, type ProbeSongs } from './audioProbe';
import { emptyMidiReport, NO_LUNGO_TEXT, runMidiProbe } from './midiProbe';

const emptyLibrary: ProbeSongs = {
  scan: async () => ({ added: 0 }) as never,
  search: async () => ({ total: 0, items: [], elapsedMs: 1.5 }),
  playback: async () => null,
};
const noWait = { now: () => 0, sleep: async () => {} };

describe('the engine self-tests on a library without their songs', () => {
  it('the audio self-test reports its defaults in order, the missing tone, and disposes its engine', async () => {
    let disposed = 0;
    const logged: string[] = [];
    const deps = {
      ...noWait,
      songs: emptyLibrary,
      makeEngine: async () => ({ dispose: async () => void disposed++ }) as never,
    } as unknown as AudioProbeDeps;
    const report = await runAudioProbe((l) => logged.push(l), false, deps);
    // toEqual ignores the order of keys, so the order is compared separately here.
    expect(Object.keys(report)).toEqual(['library', 'playback', 'pitchTempo', 'volume', 'eq', 'controls', 'errors']);
    expect(report).toEqual({
      library: { scan: { added: 0 }, searchTotal: 0, searchMs: 1.5, foundTone: false },
      playback: { format: '', durationS: 0, loadedMs: 0 },
      pitchTempo: [],
      volume: null,
      eq: null,
      controls: { seekedTo: 0, positionAfterSeek: 0, pausedHeld: false, resumed: false, endedFired: false },
      errors: [NO_TONE_TEXT],
    });
    expect(logged).toEqual(['scansione della libreria di prova']);
    expect(disposed).toBe(1);
  });

  it('the MIDI self-test ends before making an engine, and words a failed scan with the error name', async () => {
    let made = 0;
    // The rejected scan ends its step before the search, so no song id is stored and the
    // missing-song text follows the scan error in the list.
    const songs = { ...emptyLibrary, scan: async () => Promise.reject(new TypeError('cartella sparita')) };
    const report = await runMidiProbe(() => {}, { ...noWait, songs, makeEngine: async () => (made++, {}) as never });
    expect(report).toEqual({ ...emptyMidiReport(), errors: ['scansione della libreria di prova: TypeError: cartella sparita', NO_LUNGO_TEXT] });
    expect(made).toBe(0);
  });

  it('the MIDI self-test reports an engine it cannot make', async () => {
    // One playable .kar titled Lungo is enough to get past the song check and reach makeEngine.
    const songs = { ...emptyLibrary, search: async () => ({ total: 1, elapsedMs: 1, items: [{ id: 4, title: 'Lungo', format: 'kar', durationMs: 40_000 }] }) as never };
    const report = await runMidiProbe(() => {}, {
      ...noWait,
      songs,
      makeEngine: async () => Promise.reject(new RangeError('SoundFont assente')),
    });
    expect(report.library.durationsMs).toEqual({ Lungo: 40_000 });
    // A single error shows that no later step ran without an engine.
    expect(report.errors).toEqual(['creazione del motore: RangeError: SoundFont assente']);
  });
});
