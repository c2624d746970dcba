/*
 * Drives the queue runner through crossfades with fake engines, a manual clock and a record of the
 * requests sent. A test usually starts one song, orders a second through the queue or directly,
 * moves the clock and then compares the two engines, the requests and the debug log. The active
 * engine changes at the first crossfade step, so the incoming one is read after the clock has
 * moved. Orders that wait for steps are left unawaited until then, because the clock advances on
 * request.
 */
import { describe, expect, it } from 'vitest';
import { crossfadeGains } from '../../../engine/crossfade';
import { entry, order, runnerWorld, song, type RunnerWorld } from '../../../../test/fixtures/runnerWorld';
import type { FakeEngine } from '../../../../test/fixtures/fakePlayerEngines';
import type { SongFormat } from '../../../shared/library/records';
import { CROSSFADE_EXTERNAL_MIDI } from '../player/playerController';
import { INCOMING_NOT_LOADED, SONG_GONE } from './kjRunner';

/** Song 1 playing as queue entry q1 for a few seconds. */
async function playingFirst(w: RunnerWorld, seconds = 3): Promise<FakeEngine> {
  // The order has no song to fade out, so it can be awaited before the clock moves. The engine
  // returned is the outgoing one of the tests that follow, which compare it by identity.
  await w.runner.play(order(entry('q1', 1)));
  await w.clock.advanceSettling(seconds * 1000);
  return w.active();
}

describe('crossfade between decks', () => {
  it('runs at least 1 s on the two curves, gives the incoming song its key and tempo and holds the outgoing one', async () => {
    const w = runnerWorld({}, [song(1), song(2, 'kar')]);
    const outgoing = await playingFirst(w);
    // Awaiting here would hang: the promise settles at the last step, and the clock has yet to
    // move. The 0.3 s asked for is below the shortest crossfade, so 1 s applies.
    const done = w.runner.crossfadeSong(song(2, 'kar'), 0.3, 2, 90);
    // 500 ms of a 1 s crossfade puts f near 0.5; the bounds below leave room for the step interval
    // and for the opening of the deck.
    await w.clock.advanceSettling(500);
    const incoming = w.active();
    expect(incoming).not.toBe(outgoing);
    expect(w.player.getState()).toMatchObject({ song: { id: 2 }, kind: 'midi' });
    expect([incoming.keySemitones, incoming.tempoValue, outgoing.keySemitones, outgoing.tempoValue]).toEqual([2, 90, 0, 100]);
    // The page reports only that the song took over; the main process sets the key and tempo its order brought.
    expect([w.sent.filter((s) => s[0] === 'player:took-over'), w.playback()]).toEqual([[['player:took-over', 2]], { keySemitones: 2, tempoPercent: 90 }]);
    // A key change meanwhile reaches the incoming song only.
    w.player.setPlayback({ keySemitones: -3, tempoPercent: 110 });
    expect([incoming.keySemitones, outgoing.keySemitones, outgoing.tempoValue]).toEqual([-3, 0, 100]);
    const midway = w.runner.getDebug().crossfades.at(-1)!;
    expect(midway.f).toBeGreaterThan(0.4);
    expect(midway.f).toBeLessThan(0.6);
    // The expected gains come from the curves at the logged f, so the check does not depend on the
    // exact moment of the last step.
    expect([outgoing.requestedGain, incoming.requestedGain]).toEqual([crossfadeGains(midway.f).out, crossfadeGains(midway.f).in]);
    // 500 + 600 ms passes the 1 s length, so the step with f = 1 has run and the promise can
    // settle.
    await w.clock.advanceSettling(600);
    await done;
    expect(w.runner.getDebug().crossfades.at(-1)).toMatchObject({ f: 1, outGain: 0, inGain: 1, adopted: true, sameEngine: false });
    expect([outgoing.playing, incoming.playing, incoming.requestedGain]).toEqual([false, true, 1]);
    // The MP3 engine stays in its slot: the next MP3 song plays on it.
    await w.clock.advanceSettling(2_000);
    expect(outgoing.disposed).toBe(false);
    // The third song is an MP3 again. It must find the first engine in its slot, which the count
    // of one audio engine confirms.
    await w.runner.play(order(entry('q3', 1)));
    expect(w.active()).toBe(outgoing);
    expect(w.world.of('audio')).toHaveLength(1);
  });

  // The first song plays at the evening's key 0 and tempo 100; the incoming one has +3 at 90 %. "changed": the evening's values move while the deck opens.
  it.each([
    { name: 'MP3 to MP3 by the queue', before: [] as SongFormat[], from: 'mp3', to: 'mp3', by: 'queue', changed: false },
    { name: 'MP3 to MP3 by hand, the evening changed', before: [], from: 'mp3', to: 'mp3', by: 'hand', changed: true },
    { name: 'MP3 to MIDI by the queue, the evening changed', before: [], from: 'mp3', to: 'kar', by: 'queue', changed: true },
    { name: 'MP3 to MIDI on the engine its slot keeps, by hand, the evening changed', before: ['kar'], from: 'mp3', to: 'kar', by: 'hand', changed: true },
    { name: 'MIDI to MP3 on the engine its slot keeps, by the queue, the evening changed', before: ['mp3'], from: 'kar', to: 'mp3', by: 'queue', changed: true },
    { name: 'MIDI to MIDI by the queue', before: [], from: 'kar', to: 'mid', by: 'queue', changed: false },
  ] as const)('$name: the incoming song sounds at its own key and tempo from its first sample', async ({ before, from, to, by, changed }) => {
    // The earlier songs take ids from 10 up, so they cannot collide with songs 1 and 2 of the
    // crossfade.
    const w = runnerWorld({}, [...before.map((f, i) => song(10 + i, f)), song(1, from), song(2, to)]);
    // Playing a song of the other format first leaves its engine waiting in its slot, which gives
    // the cases "on the engine its slot keeps".
    for (const [i] of before.entries()) await w.runner.play(order(entry(`q${10 + i}`, 10 + i)));
    await w.runner.play(order(entry('q1', 1)));
    await w.clock.advanceSettling(3_000);
    const outgoing = w.active();
    const kind = to === 'mp3' ? 'audio' : 'midi';
    // The deck is the slot's engine when one waits there, else one made for it: it opens slowly either way.
    const slotEngine = w.world.of(kind).find((e) => e !== outgoing) ?? null;
    // A kept engine has already sounded with the earlier song. Its count is remembered so the
    // final check looks at the crossfade's part alone.
    const heardBefore = slotEngine?.heard.length ?? 0;
    // Holding the load or the creation stretches the time in which the deck opens, so the
    // operator's change can fall inside it.
    if (slotEngine) slotEngine.holdLoads = true;
    else w.world.holdCreation.add(kind);
    const done =
      by === 'queue'
        ? w.runner.play(order(entry('q2', 2, { keySemitones: 3, tempoPercent: 90 }), { crossfadeS: 3 }))
        : w.runner.crossfadeSong(song(2, to), 3, 3, 90);
    // 20 ms lets the order get as far as the held deck before the values change.
    await w.clock.advanceSettling(20);
    // The operator moves the key and the tempo meanwhile: the evening's values are still the outgoing song's.
    if (changed) w.player.setPlayback({ keySemitones: 5, tempoPercent: 120 });
    if (slotEngine) slotEngine.finishLoad();
    else {
      w.world.holdCreation.delete(kind);
      w.world.finishCreation(kind);
    }
    // Half a second more than the 3 s crossfade, so its last step runs before the await.
    await w.clock.advanceSettling(3_500);
    await done;
    const incoming = w.active();
    expect(incoming).not.toBe(outgoing);
    // A single value is expected: a deck that began at 0/100 or at the changed 5/120 and was
    // corrected afterwards would leave a further entry.
    expect(incoming.heard.slice(heardBefore)).toEqual(['3/90']);
    expect(outgoing.heard.at(-1)).toBe('0/100');
    expect(w.playback()).toEqual({ keySemitones: 3, tempoPercent: 90 });
  });

  it('disposes the first engine of one kind 1.5 s after a crossfade to a song of the same kind', async () => {
    const w = runnerWorld({ crossfadeS: 2 }, [song(1), song(2)]);
    const outgoing = await playingFirst(w);
    void w.runner.play(order(entry('q2', 2), { crossfadeS: 2 }));
    await w.clock.advanceSettling(40);
    const incoming = w.active();
    expect(w.world.of('audio')).toEqual([outgoing, incoming]);
    // The clock stands at 2040 ms, just past the 2 s crossfade. Disposal is due about 1.5 s after
    // its end, so the engine is still there at 3440 ms and gone at 3640 ms.
    await w.clock.advanceSettling(2_000);
    expect(outgoing.playing).toBe(false);
    await w.clock.advanceSettling(1_400);
    expect(outgoing.disposed).toBe(false);
    await w.clock.advanceSettling(200);
    expect([outgoing.disposed, incoming.disposed]).toEqual([true, false]);
  });

  it('hands the queue from the outgoing entry to the incoming one', async () => {
    const w = runnerWorld({}, [song(1), song(2, 'mp3', 60)]);
    await playingFirst(w, 3);
    void w.runner.play(order(entry('q2', 2, { playedS: 4 }), { crossfadeS: 5 }));
    // Moving the clock by 0 lets waiting promises run without any time passing. The runner leaves
    // q1 before it looks up the next song, so the report is already there.
    await w.clock.advanceSettling(0);
    const q1 = w.progressOf('q1');
    // The report on leaving an entry carries the seconds played and no position.
    expect(Object.keys(q1.at(-1)!)).toEqual(['playedS']);
    expect(Math.abs((q1.at(-1)!.playedS as number) - 3)).toBeLessThan(0.1);
    await w.clock.advanceSettling(100);
    const [first] = w.progressOf('q2');
    expect(first.usefulDurationS).toBe(60);
    // The seconds sung during the crossfade count for q2, which the loop follows from its end.
    await w.clock.advanceSettling(7_000);
    const later = w.progressOf('q2');
    expect(later.length).toBeGreaterThan(1);
    // q2 came with 4 s already played and began at position 0, so its played seconds must equal 4
    // plus its position. Without the credit given at the last step, most of the 5 s crossfade
    // would be missing, because following is suspended until then.
    expect(Math.abs((later.at(-1)!.playedS as number) - (4 + (later.at(-1)!.positionS as number)))).toBeLessThan(0.15);
    // Once q2 is followed, q1 must get no further report.
    expect(w.progressOf('q1')).toEqual(q1);
    expect(w.runner.getDebug().starts.map((s) => s.entryId)).toEqual(['q1', 'q2']);
  });

  it('starts a second MIDI song at once, with a note, while the external module plays the first', async () => {
    // The queue's order and the direct one reach the refusal by separate branches of the runner,
    // so both are tried.
    for (const way of ['queue', 'main'] as const) {
      const w = runnerWorld({ midiOutputId: 'modulo' }, [song(1, 'kar'), song(2, 'mid')]);
      // The port has to exist under the chosen id before the first song plays, so that its engine
      // uses the external output.
      w.world.ports.set('modulo', { send: () => undefined });
      const first = await playingFirst(w);
      expect(first.usesExternalOutput()).toBe(true);
      if (way === 'queue') await w.runner.play(order(entry('q2', 2, { keySemitones: 3, tempoPercent: 90 }), { crossfadeS: 5 }));
      else await w.runner.crossfadeSong(song(2, 'mid'), 5, 3, 90);
      expect(w.runner.getState().note, way).toBe(CROSSFADE_EXTERNAL_MIDI);
      expect(w.player.getState().song?.id, way).toBe(2);
      // It took over at once, with the key and tempo its order brought.
      expect([w.playback(), first.keySemitones, first.tempoValue], way).toEqual([{ keySemitones: 3, tempoPercent: 90 }, 3, 90]);
      // The second song was loaded on the first song's engine: a second MIDI engine would mean
      // that a deck had been opened.
      expect(w.world.of('midi'), way).toEqual([first]);
      expect(w.runner.getDebug().crossfades, way).toEqual([]);
    }
  });

  it('starts an entry ordered to crossfade while nothing plays at once, with its own key and tempo', async () => {
    const w = runnerWorld({}, [song(1), song(2)]);
    // With nothing playing, the order takes the ordinary way. The runner still reports the
    // takeover because a crossfade length was given, and that is how the entry's key and tempo get
    // set.
    await w.runner.play(order(entry('q1', 1, { keySemitones: -2, tempoPercent: 110 }), { crossfadeS: 5 }));
    await w.clock.advanceSettling(500);
    expect(w.player.getState()).toMatchObject({ song: { id: 1 }, playing: true });
    expect([w.playback(), w.active().keySemitones, w.active().tempoValue]).toEqual([{ keySemitones: -2, tempoPercent: 110 }, -2, 110]);
    expect(w.runner.getDebug().crossfades).toEqual([]);
  });

  it('stops at a halt: the outgoing song stops, an adopted deck fades from where it was, a deck not adopted goes', async () => {
    // Halted 1.2 s into a crossfade of 5 s: the incoming song fades out from its gain then.
    {
      const w = runnerWorld({ fadeOutS: 2 }, [song(1), song(2)]);
      const outgoing = await playingFirst(w);
      void w.runner.play(order(entry('q2', 2), { crossfadeS: 5 }));
      await w.clock.advanceSettling(1_200);
      const incoming = w.active();
      // About 1.2 of 5 s have passed, so this gain is part of the way up the curve. The halt has
      // to fade from here and not jump to 1 first.
      const reached = incoming.requestedGain;
      const steps = w.runner.getDebug().crossfades.length;
      // Not awaited, so that the next line can show the outgoing song stopping at once, before any
      // fade step.
      const halted = w.runner.halt();
      expect(outgoing.playing).toBe(false);
      // The 2 s fade-out is capped at 1.5 s. After 60 ms about 4 % of it is done, which leaves
      // some 96 % of the gain reached, hence the bound of 0.9.
      await w.clock.advanceSettling(60);
      expect(incoming.requestedGain).toBeLessThan(reached);
      expect(incoming.requestedGain).toBeGreaterThan(reached * 0.9);
      await w.clock.advanceSettling(1_500);
      await halted;
      expect([incoming.playing, incoming.requestedGain]).toEqual([false, 0]);
      // An unchanged count shows that the crossfade's step timer ended with the halt.
      expect(w.runner.getDebug().crossfades).toHaveLength(steps);
      // The first engine lost its slot: it goes too.
      expect(outgoing.disposed).toBe(true);
    }
    // Halted while the deck is being made: it is dropped and disposed, the outgoing song stays stopped.
    {
      const w = runnerWorld({}, [song(1), song(2)]);
      const outgoing = await playingFirst(w);
      w.world.holdCreation.add('audio');
      void w.runner.play(order(entry('q2', 2), { crossfadeS: 5 }));
      await w.clock.advanceSettling(10);
      await w.runner.halt();
      // The engine arrives after the halt. The order then finds its token outdated and releases
      // the deck without playing it.
      w.world.finishCreation('audio');
      await w.clock.advanceSettling(2_000);
      const deck = w.world.of('audio')[1];
      // The outgoing engine is paused but back at gain 1, so a later song on it does not start
      // silent. The deck is the second audio engine made.
      expect([outgoing.playing, outgoing.requestedGain, deck.playing, deck.disposed]).toEqual([false, 1, false, true]);
      // Adoption happens at the first step, which was not reached, so the player still shows song
      // 1.
      expect(w.player.getState().song?.id).toBe(1);
    }
  });

  it('leaves a song that the main process loads meanwhile alone', async () => {
    const w = runnerWorld({}, [song(1), song(2), song(3)]);
    await playingFirst(w);
    const crossfade = w.runner.crossfadeSong(song(2), 5, 0, 100);
    await w.clock.advanceSettling(1_000);
    // Yielding aborts the crossfade and settles its promise, so the await below returns without
    // moving the clock.
    w.runner.yieldPlayer();
    await crossfade;
    await w.player.load(song(3));
    const engine = w.active();
    // 6 s goes beyond the 5 s the crossfade would have taken: a leftover step would show up as a
    // changed gain on song 3's engine.
    await w.clock.advanceSettling(6_000);
    expect([w.player.getState().song?.id, engine.playing, engine.requestedGain]).toEqual([3, true, 1]);
  });

  it('fails the entry with its text and leaves the outgoing song stopped when the incoming song cannot be had', async () => {
    const cases: [string, (w: RunnerWorld) => void, string][] = [
      ['not in the library', (w) => w.library.delete(2), SONG_GONE],
      ['no engine', (w) => void (w.world.failCreation.audio = new Error('Audio non disponibile')), INCOMING_NOT_LOADED],
    ];
    for (const [name, prepare, text] of cases) {
      const w = runnerWorld({}, [song(1), song(2)]);
      const outgoing = await playingFirst(w);
      // The fault is set once the first song plays, so it hits the incoming song and not the
      // outgoing one.
      prepare(w);
      // Can be awaited without moving the clock: both failures come before the first step is
      // scheduled.
      await w.runner.play(order(entry('q2', 2), { crossfadeS: 5 }));
      expect(w.sent.at(-1), name).toEqual(['queue:song-failed', 'q2', text]);
      expect([outgoing.playing, outgoing.requestedGain], name).toEqual([false, 1]);
      expect(w.runner.getState().note, name).toBe(text);
    }
  });
});
