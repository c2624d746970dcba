/*
 * Follows single queue entries through the runner: start, resume point, progress reports, fades,
 * mute, end, failure and loss of the player. Each test builds its own world of fake engines,
 * orders an entry, moves the manual clock and reads what the engine was told and which requests
 * went out. Times are chosen around the runner's intervals: 30 ms fade steps, 50 ms following and
 * a report every 2 s.
 */
import { describe, expect, it } from 'vitest';
import { entry, order, runnerWorld, song } from '../../../../test/fixtures/runnerWorld';
import { SONG_GONE, SONG_NOT_LOADED } from './kjRunner';

describe('the queue runner playing an entry', () => {
  it('fades a playing song out over at most 1.5 s before it asks for the next one', async () => {
    // A 3 s setting is cut to the 1.5 s limit; 0 means no fade, so the next song is asked for at
    // once.
    for (const [fadeOutS, fadeMs] of [
      [3, 1500],
      [0, 0],
    ] as const) {
      const w = runnerWorld({ fadeOutS }, [song(1), song(2)]);
      await w.runner.play(order(entry('q1', 1)));
      await w.clock.advanceSettling(10_000);
      const first = w.active();
      // Marks where the second order's requests begin in the shared record.
      const asked = w.sent.length;
      void w.runner.play(order(entry('q2', 2)));
      // 40 ms before the fade ends, its last step was at 1440 ms: 1440 / 1500 leaves a gain of
      // 0.04, above 0 and below 0.1.
      await w.clock.advanceSettling(fadeMs - 40);
      if (fadeMs > 0) {
        expect(w.sent.slice(asked).map((s) => s[0]), `fade ${fadeOutS}`).not.toContain('library:playback');
        expect(first.requestedGain).toBeGreaterThan(0);
        expect(first.requestedGain).toBeLessThan(0.1);
      }
      await w.clock.advanceSettling(100);
      // Index 0 is the report sent on leaving q1; the request for the next song comes straight
      // after it.
      expect(w.sent.slice(asked)[1], `fade ${fadeOutS}`).toEqual(['library:playback', 2]);
      expect(w.player.getState().song?.id).toBe(2);
      expect(w.active().playing).toBe(true);
    }
  });

  it('seeks to a resume point only past 0.05 s, and leaves a paused order loaded there at gain 1', async () => {
    // Each case gives the resume point, whether the order is paused, and the position expected.
    // 0.04 s lies under the threshold, so it starts at 0 without a seek.
    const cases: [number | null, boolean, number][] = [
      [0.04, false, 0],
      [12.3, false, 12.3],
      [null, false, 0],
      [42, true, 42],
    ];
    for (const [resumeAtS, paused, position] of cases) {
      const w = runnerWorld({}, [song(1)]);
      await w.runner.play(order(entry('q1', 1), { resumeAtS, paused }));
      const e = w.active();
      const label = `${resumeAtS} ${paused}`;
      expect(e.calls.some((c) => c.startsWith('seek')), label).toBe(position > 0);
      expect(e.position, label).toBe(position);
      expect(e.playing, label).toBe(!paused);
      expect(e.requestedGain, label).toBe(1);
      // The first report repeats the resume point as ordered, so it says 0.04 even where no seek
      // was made.
      expect(w.progressOf('q1')[0], label).toEqual({ usefulDurationS: 180, positionS: resumeAtS ?? 0 });
    }
  });

  it('counts only the seconds really played: no seek, no pause', async () => {
    const w = runnerWorld({}, [song(1)]);
    await w.runner.play(order(entry('q1', 1, { playedS: 5 })));
    await w.clock.advanceSettling(4_000);
    // A jump of 30 s in one step is over the 1 s limit for played time, so it moves the position
    // and adds nothing to the seconds.
    w.player.seek(w.player.getPosition() + 30);
    await w.clock.advanceSettling(2_000);
    w.player.pause();
    await w.clock.advanceSettling(5_000);
    const last = w.progressOf('q1').at(-1)!;
    // Within the loop's 50 ms: the step that holds the seek counts nothing.
    expect(Math.abs((last.playedS as number) - 11)).toBeLessThan(0.15);
    // 4 s played, 30 s jumped and 2 s played make 36; the 5 s of pause add nothing. The played
    // seconds above are 5 + 4 + 2 = 11.
    expect(last.positionS as number).toBeCloseTo(36, 1);
  });

  it('reports progress first 2 s after the start and every 2 s after, and the end only once its last report is answered', async () => {
    const w = runnerWorld({}, [song(1, 'mp3', 7)]);
    await w.runner.play(order(entry('q1', 1)));
    // This one is sent by the start itself, with the useful length and the position.
    expect(w.progressOf('q1')).toHaveLength(1);
    // The interval must be exceeded, not just reached. With a check every 50 ms the next report
    // falls at about 2050 ms, between this point and the 100 ms that follow.
    await w.clock.advanceSettling(1_990);
    expect(w.progressOf('q1')).toHaveLength(1);
    await w.clock.advanceSettling(100);
    expect(w.progressOf('q1')).toHaveLength(2);
    await w.clock.advanceSettling(2_100);
    expect(w.progressOf('q1')).toHaveLength(3);
    // With the answers held, the 7 s song ends while its last report is still open, so the end has
    // to wait.
    w.holdProgress = true;
    await w.clock.advanceSettling(3_000);
    const last = w.progressOf('q1').at(-1)!;
    expect(Object.keys(last)).toEqual(['playedS']);
    expect(Math.abs((last.playedS as number) - 7)).toBeLessThan(0.1);
    expect(w.names()).not.toContain('queue:song-ended');
    w.answerProgress();
    // No time needs to pass: the end follows as soon as the answer has settled.
    await w.clock.advanceSettling(0);
    expect(w.sent.at(-1)).toEqual(['queue:song-ended', 'q1']);
    expect(w.runner.getDebug().ends).toMatchObject([{ entryId: 'q1' }]);
  });

  it('runs no timer of its own while it follows no entry: before the first and after the end', async () => {
    const w = runnerWorld({}, [song(1, 'mp3', 3)]);
    // Counts the runner's own timers as those that vanish when it is disposed, which separates
    // them from timers of the engines.
    const ownTimers = async () => {
      const before = w.clock.pending().length;
      w.runner.dispose();
      return before - w.clock.pending().length;
    };
    expect(await ownTimers()).toBe(0);
    // The first runner has been disposed by the count, so the second half needs a new world.
    const again = runnerWorld({}, [song(1, 'mp3', 3)]);
    await again.runner.play(order(entry('q1', 1)));
    const during = again.clock.pending().length;
    await again.clock.advanceSettling(5_000);
    expect(again.names()).toContain('queue:song-ended');
    expect(again.clock.pending().length).toBeLessThan(during);
  });

  it('stops a halted order at its next check: the player stays paused', async () => {
    const w = runnerWorld({}, [song(1), song(2)]);
    await w.runner.play(order(entry('q1', 1)));
    await w.clock.advanceSettling(1_000);
    const e = w.active();
    // Both songs are MP3, so q2 would load on this same engine; holding its loads keeps the order
    // waiting.
    e.holdLoads = true;
    void w.runner.play(order(entry('q2', 2), { resumeAtS: 20 }));
    await w.clock.advanceSettling(10);
    // The halt takes a newer token. When the load is let go, the order sees that and returns
    // before the seek and the first report.
    await w.runner.halt();
    e.finishLoad();
    await w.clock.advanceSettling(3_000);
    expect(e.playing).toBe(false);
    expect(e.calls.filter((c) => c.startsWith('seek'))).toEqual([]);
    expect(w.progressOf('q2')).toEqual([]);
  });

  it('reports a failed entry with the text of what went wrong', async () => {
    const w = runnerWorld({}, [song(1), song(3, 'kar')]);
    // The missing SoundFont comes without a text of its own, so song 3 must fail with the runner's
    // general message.
    w.world.soundFont = { ...w.world.soundFont, exists: false, problem: null };
    w.world.failCreation.audio = new Error('Audio non disponibile (500)');
    // Song 2 was left out of the library, so its lookup finds nothing.
    const cases: [number, string][] = [
      [2, SONG_GONE],
      [1, 'Audio non disponibile (500)'],
      [3, SONG_NOT_LOADED],
    ];
    for (const [songId, text] of cases) {
      await w.runner.play(order(entry(`q${songId}`, songId)));
      expect(w.sent.at(-1)).toEqual(['queue:song-failed', `q${songId}`, text]);
      expect(w.runner.getState().note).toBe(text);
    }
  });

  it('fades in with the position and mutes every engine while the fade goes on', async () => {
    const w = runnerWorld({ fadeInS: 2, fadeOutS: 4 }, [song(1, 'mp3', 30)]);
    await w.runner.play(order(entry('q1', 1)));
    const e = w.active();
    expect(e.requestedGain).toBe(0);
    await w.clock.advanceSettling(1_000);
    expect(e.requestedGain).toBeCloseTo(0.5, 1);
    w.runner.command('mute');
    expect(w.runner.getState().muted).toBe(true);
    await w.clock.advanceSettling(500);
    // The mute sends 0 to the engine while the runner goes on tracking the fade underneath.
    expect(e.requestedGain).toBe(0);
    w.runner.toggleMute();
    // Unmuting applies the tracked gain at once, without waiting for a step: 1.5 s into a 2 s
    // fade-in is 0.75.
    expect(e.requestedGain).toBeCloseTo(0.75, 1);
    await w.clock.advanceSettling(1_000);
    expect(e.requestedGain).toBe(1);
    // The last 4 s fall to 0: 2.5 s before the end the gain is down to 0.625.
    await w.clock.advanceSettling(25_000);
    expect(e.requestedGain).toBeCloseTo(0.625, 1);
  });

  it('toggles play and pause on the keyboard command', async () => {
    const w = runnerWorld({}, [song(1)]);
    await w.runner.play(order(entry('q1', 1)));
    w.runner.command('playPause');
    expect(w.active().playing).toBe(false);
    w.runner.command('playPause');
    expect(w.active().playing).toBe(true);
  });

  it('lets go of the entry when the main process loads a song of its own', async () => {
    const w = runnerWorld({}, [song(1), song(5, 'mp3', 4)]);
    await w.runner.play(order(entry('q1', 1)));
    await w.clock.advanceSettling(3_000);
    // Yielding has to come before the load. Otherwise q1 would still be followed, and the end of
    // song 5 would be reported as its own.
    w.runner.yieldPlayer();
    await w.player.load(song(5, 'mp3', 4));
    const reports = w.progressOf('q1');
    expect(Math.abs((reports.at(-1)!.playedS as number) - 3)).toBeLessThan(0.1);
    await w.clock.advanceSettling(6_000);
    // The new song played to its end: nothing of it is the entry's.
    expect(w.player.getState().endedTick).toBe(1);
    // The 6 s would have brought further reports every 2 s if q1 were still followed.
    expect(w.progressOf('q1')).toHaveLength(reports.length);
    expect(w.names()).not.toContain('queue:song-ended');
  });
});
