/*
 * Drives a real QueueService through fakes and checks what it sends, the view it returns and the
 * log it keeps. Each test loads a queue with the world helper, gives a command or a runner's
 * report, then reads one ordered record of calls, so the sequence is tested as well as the
 * content: key and tempo before the play order, saving before the change event. The record is
 * emptied after init, and what init itself did is read from the playback state and the history.
 * Time moves just when a test calls wait, which makes the pauses exact to the millisecond.
 */
import { describe, expect, it } from 'vitest';
import { queueEntry, queueOf } from '../../../test/fixtures/queueStates';
import { manualClock } from '../../../test/support/manualClock';
import { DEFAULT_PLAYBACK, type PlaybackState } from '../../shared/playlist/playback';
import type { QueueState } from '../../shared/queue/queueState';
import { QueueService, type QueueServiceDeps } from './queueService';

interface Settings {
  autoAdvance: boolean;
  pauseS: number;
}

/** The service on fakes: a hand-driven clock and timer, and one ordered record of what it sent. */
function world(start: QueueState, settings: Settings = { autoAdvance: false, pauseS: 5 }) {
  // A start other than zero shows that deadlines are computed from the clock: a pause of 5 s begun
  // here ends at 15 000.
  const clock = manualClock(10_000);
  let seed = 0;
  const sent: [string, ...unknown[]][] = [];
  let playback: PlaybackState = { ...DEFAULT_PLAYBACK };
  const deps: QueueServiceDeps = {
    file: { save: () => void sent.push(['save']), flush: async () => undefined },
    now: clock.now,
    // Repeatable numbers from 0 up to but not including 1, different from one call to the next:
    // 0.137, then 0.274, then 0.411.
    random: () => (seed = (seed + 0.137) % 1),
    timers: clock,
    // Id 5 is the one song this library holds; another id gives null, which the service must treat
    // as nothing to add.
    song: (id) =>
      id === 5
        ? { title: 'Volare', artist: 'Modugno', format: 'kar', fileName: 'volare.kar', version: null, producer: null, durationS: 180 }
        : null,
    melvora: {
      started: (e) => void sent.push(['started', e.id]),
      finished: (id, status) => void sent.push(['finished', id, status]),
    },
    saveSongMeta: (id, meta) => void sent.push(['meta', id, meta]),
    // Read from the settings object at each call, as the service asks anew whenever a song ends.
    pauseBetweenSongsS: () => settings.pauseS,
    autoAdvance: () => settings.autoAdvance,
    crossfadeS: () => 6,
    playback: () => playback,
    // The patch is merged before it is recorded, so that the save that follows in the service
    // reads the new key and tempo through playback().
    applyPlayback: (patch) => {
      playback = { ...playback, ...patch };
      sent.push(['playback', patch]);
    },
    // The service also calls this with null at every start without a crossfade; those calls are
    // left out to keep the expected records short.
    awaitTakeover: (incoming) => void (incoming && sent.push(['await', incoming])),
    emit: () => void sent.push(['changed']),
    // The entry is reduced to its id, while the three fields that tell a fresh start, a resume and
    // a crossfade apart are kept whole.
    play: (cmd) => void sent.push(['play', cmd.entry.id, { resumeAtS: cmd.resumeAtS, paused: cmd.paused, crossfadeS: cmd.crossfadeS }]),
    halt: () => void sent.push(['halt']),
    intermission: (card) => void sent.push(['card', card]),
  };
  const service = new QueueService(deps);
  service.init(start, { keySemitones: 3, tempoPercent: 80 });
  // Init has already applied a key and tempo; dropping that here keeps it out of the tests'
  // records. The log is not cleared, so histories still open with 'avvio'.
  sent.length = 0;
  return {
    service,
    sent,
    names: () => sent.map((s) => s[0]),
    // Returns the record and empties it in one step, so that the next take shows just what came
    // after.
    take: () => sent.splice(0),
    playback: () => playback,
    async wait(ms: number) {
      clock.advance(ms);
    },
    now: clock.now,
  };
}

/** A's song playing, then B1 and C1 waiting. */
const evening = () =>
  queueOf(['A', 'B', 'C'], [queueEntry('A1', 'A', 'playing'), { ...queueEntry('B1', 'B'), keySemitones: -2, tempoPercent: 95 }, 'C1'], {
    currentId: 'A1',
  });
/**
 * The names follow the pattern of the queue fixtures, so a card can be expected from the singer's
 * and the entry's id alone.
 */
const card = (startAtMs: number | null, singer: string, id: string) => ({
  startAtMs,
  singer: `Cantante ${singer}`,
  title: `Titolo ${id}`,
  artist: `Artista ${id}`,
});

describe('between two songs', () => {
  it('without automatic advance the end shows the next singer without countdown and the DJ starts it', () => {
    const w = world(evening());
    const view = w.service.songEnded('A1');
    // The end report closes A1 first, then the card for B1 goes up; a null start time means that
    // no timer runs and the start below is needed.
    expect(w.take()).toEqual([['finished', 'A1', 'done'], ['card', card(null, 'B', 'B1')], ['save'], ['changed']]);
    expect(view.intermission).toEqual({ nextEntryId: 'B1', startAtMs: null });
    w.service.start();
    // key and tempo, then the order, then the new view
    expect(w.take()).toEqual([
      ['card', null],
      ['playback', { keySemitones: -2, tempoPercent: 95 }],
      ['started', 'B1'],
      ['play', 'B1', { resumeAtS: null, paused: false, crossfadeS: null }],
      ['save'],
      ['changed'],
    ]);
  });

  it('with automatic advance and 5 s the card counts down and the next entry begins then', async () => {
    const w = world(evening(), { autoAdvance: true, pauseS: 5 });
    w.service.songEnded('A1');
    expect(w.sent).toContainEqual(['card', card(w.now() + 5000, 'B', 'B1')]);
    // One millisecond short of the deadline nothing may have started; the next single millisecond
    // must fire the timer.
    await w.wait(4999);
    expect(w.names()).not.toContain('play');
    await w.wait(1);
    expect(w.sent.filter((s) => s[0] === 'play')).toEqual([['play', 'B1', { resumeAtS: null, paused: false, crossfadeS: null }]]);
    expect(w.service.view().state.currentId).toBe('B1');
  });

  it('at the quit the pause ends without starting the next entry or writing anything', async () => {
    const w = world(evening(), { autoAdvance: true, pauseS: 5 });
    w.service.songEnded('A1');
    w.take();
    // Dispose cancels the timer but sends no card and saves nothing, so the record stays empty
    // even after the full 5 s have passed.
    w.service.dispose();
    await w.wait(5000);
    expect(w.take()).toEqual([]);
    expect(w.service.view().state.currentId).toBeNull();
  });

  it('removing the next entry during the pause moves the card; removing the last one hides it and halts', async () => {
    const w = world(evening(), { autoAdvance: true, pauseS: 5 });
    w.service.songEnded('A1');
    // Taken before the removals, because the card must keep its first deadline when it moves from
    // B1 to C1: the countdown does not begin again.
    const startAt = w.now() + 5000;
    w.take();
    w.service.remove('B1');
    expect(w.take()).toEqual([['card', card(startAt, 'C', 'C1')], ['save'], ['changed']]);
    w.service.remove('C1');
    expect(w.take()).toEqual([['card', null], ['halt'], ['save'], ['changed']]);
    // The timer has to be gone along with the card; left running, it would commit again at the old
    // deadline.
    await w.wait(5000);
    expect(w.names()).toEqual([]);
    expect(w.service.view().intermission).toBeNull();
  });

  // The 5 s pause applies after a song that ended, not after one that failed: with automatic
  // advance no card appears between 'finished' and the start of B1.
  it.each([
    ['with automatic advance the next begins at once', true, ['finished', 'playback', 'started', 'play', 'save', 'changed']],
    ['without it a pause waits for the DJ', false, ['finished', 'card', 'save', 'changed']],
  ])('a failed song: %s', (_, autoAdvance, want) => {
    const w = world(evening(), { autoAdvance, pauseS: 5 });
    w.service.songFailed('A1', 'x'.repeat(200));
    expect(w.names()).toEqual(want);
    expect(w.service.view().state.entries[0].status).toBe('skipped');
    // The message of 200 characters is cut to 120 after the prefix, so the log line is a little
    // longer than 120 in all.
    expect(w.service.history().map((l) => l.event)).toContain(`errore: ${'x'.repeat(120)}`);
  });

  it('next with nothing waiting closes the song, halts and hides the card', () => {
    const w = world(queueOf([], [queueEntry('P', null, 'playing')], { currentId: 'P' }));
    w.service.next();
    // Hiding the card is sent even though no pause was running, so the hall ends without a card
    // whatever came before.
    expect(w.take()).toEqual([['finished', 'P', 'done'], ['halt'], ['card', null], ['save'], ['changed']]);
    expect(w.service.history().map((l) => l.event)).toEqual(['avvio', 'prossimo', 'coda finita']);
  });
});

describe('the DJ and the control window', () => {
  it('a start while the crossfade is armed sends its length and leaves key and tempo to wait for the takeover', () => {
    const w = world(evening());
    w.service.armCrossfade(true);
    w.take();
    const view = w.service.start('B1');
    // The outgoing song is still sounding, and applying B1's key and tempo now would change it;
    // they travel in the 'await' call instead.
    expect(w.names()).not.toContain('playback');
    const b1 = view.state.entries.find((e) => e.id === 'B1');
    expect(w.sent).toContainEqual(['await', { songId: b1?.songId, patch: { keySemitones: -2, tempoPercent: 95 } }]);
    expect(w.sent).toContainEqual(['play', 'B1', { resumeAtS: null, paused: false, crossfadeS: 6 }]);
    // Arming serves one start and is used up by it.
    expect(view.crossfadeArmed).toBe(false);
    expect(view.state.entries.find((e) => e.id === 'A1')?.status).toBe('done');
    expect(w.service.history().at(-1)?.event).toBe('parte in crossfade');
  });

  it('previous reopens the last finished entry and starts it where it stands', () => {
    const w = world(queueOf([], ['N1']));
    // With no finished entry there is nothing to reopen, and the call ends before any save.
    const unchanged = w.service.previous();
    expect(w.names()).toEqual([]);
    expect(unchanged.state.entries).toHaveLength(1);
    // D is reopened in its own place at the head of the list, and P, which was playing, is closed
    // as done rather than put back to wait.
    const w2 = world(queueOf([], [queueEntry('D', null, 'done'), queueEntry('P', null, 'playing'), 'N1'], { currentId: 'P' }));
    const view = w2.service.previous();
    expect(view.state.entries.map((e) => [e.id, e.status])).toEqual([
      ['D', 'playing'],
      ['P', 'done'],
      ['N1', 'waiting'],
    ]);
  });

  // Each of these calls names an entry or song that does not fit the present state. They must
  // return the view as it was, without a save, because reports can arrive after the queue has
  // moved on.
  it.each([
    ['a late end report', (s: QueueService) => s.songEnded('B1')],
    ['a late failure', (s: QueueService) => s.songFailed('gone', 'x')],
    ['progress of a waiting entry', (s: QueueService) => s.progress('B1', { playedS: 4 })],
    ['an added song the library does not hold', (s: QueueService) => s.add(2_000_000_001)],
    ['a start of an entry that does not wait', (s: QueueService) => s.start('A1')],
  ])('%s changes nothing and sends nothing', (_, act) => {
    const w = world(evening());
    const before = w.service.view();
    expect(act(w.service)).toEqual(before);
    expect(w.names()).toEqual([]);
  });

  it('progress keeps the larger played seconds; a closed entry takes only its played seconds', () => {
    const w = world(evening());
    w.service.progress('A1', { positionS: 31.5, playedS: 30.004, usefulDurationS: 200 });
    // The position follows the report backwards to 12, as after a jump back in the song, but the
    // played seconds stay at 30, the larger value.
    w.service.progress('A1', { positionS: 12, playedS: 10 });
    expect(w.service.view().state).toMatchObject({ positionS: 12 });
    expect(w.service.entry('A1')).toMatchObject({ playedS: 30, usefulDurationS: 200 });
    // Closes A1 and starts B1, so the next report comes from an entry that is no longer current.
    w.service.next();
    w.service.progress('A1', { positionS: 50, playedS: 41, usefulDurationS: 1 });
    expect(w.service.entry('A1')).toMatchObject({ playedS: 41, usefulDurationS: 200 });
    // The late position of 50 belongs to A1 and must not be taken as the position of B1, which has
    // just begun.
    expect(w.service.view().state.positionS).toBe(0);
  });

  it('an edit of the song’s names goes to the library with the entry’s values after the edit', () => {
    const w = world(evening());
    w.service.update('C1', { title: '  ', artist: ' Mina ', keySemitones: 2 });
    // The blank title was not accepted and the artist was trimmed: the library gets the entry's
    // resulting values, all four of them, not the raw patch.
    expect(w.sent).toContainEqual(['meta', 1, { artist: 'Mina', title: 'Titolo C1', version: null, producer: null }]);
    w.take();
    w.service.update('C1', { tempoPercent: 110 });
    // Key and tempo belong to the entry, so an edit of the tempo alone sends the library nothing.
    expect(w.names()).toEqual(['save', 'changed']);
  });

  it('an added song takes the library data and the options, with a fresh id', () => {
    const w = world(evening());
    const view = w.service.add(5, { singerId: 'C', tempoPercent: 120 });
    const added = view.state.entries.at(-1)!;
    expect(added).toMatchObject({ songId: 5, title: 'Volare', singerId: 'C', tempoPercent: 120, durationS: 180, addedAt: w.now() });
    expect(added.id).toMatch(/^q-[0-9a-z]+-[0-9a-z]{6}$/);
    expect(w.service.history().at(-1)).toEqual({ t: w.now(), event: 'aggiunta', entryId: added.id });
  });

  it('the log keeps the last 200 events', () => {
    const w = world(evening());
    // With 'avvio' this makes 251 events, of which 51 are dropped. The oldest one kept is that of
    // i = 50, an even number and so an arming; the last, i = 249, is a cancelling.
    for (let i = 0; i < 250; i++) w.service.armCrossfade(i % 2 === 0);
    const log = w.service.history();
    expect(log).toHaveLength(200);
    // 'avvio' and the first 50 armings are gone
    expect([log[0].event, log[199].event]).toEqual(['crossfade armato', 'crossfade annullato']);
  });
});

describe('resume after a restart', () => {
  const saved = () =>
    queueOf([], [{ ...queueEntry('P', null, 'playing'), keySemitones: 1, tempoPercent: 90 }, 'N1'], {
      currentId: 'P',
      positionS: 61.5,
    });

  it('takes the saved key and tempo and resumes paused at the saved position', () => {
    const w = world(saved());
    // A resume point exists, so init applied the saved 3 and 80 and not the defaults; the entry's
    // own 1 and 90 come in with the resume itself.
    expect(w.playback()).toEqual({ keySemitones: 3, tempoPercent: 80 });
    expect(w.service.view().resume).toEqual({ entryId: 'P', positionS: 61.5 });
    // The order goes out with paused set, so the song is placed at 61.5 s without sounding, and
    // 'started' is not reported a second time.
    const view = w.service.resumeCurrent();
    expect(w.take()).toEqual([
      ['playback', { keySemitones: 1, tempoPercent: 90 }],
      ['play', 'P', { resumeAtS: 61.5, paused: true, crossfadeS: null }],
      ['save'],
      ['changed'],
    ]);
    expect(view.resume).toBeNull();
  });

  it('a discarded resume puts the entry back among the waiting ones with neutral key and tempo', () => {
    const w = world(saved());
    const view = w.service.discardResume();
    expect(w.playback()).toEqual(DEFAULT_PLAYBACK);
    expect(view.state).toMatchObject({ currentId: null, positionS: 0 });
    expect(view.state.entries[0]).toMatchObject({ status: 'waiting', startedAt: null });
  });

  it('without a resume point the evening starts neutral', () => {
    // The saved 3 and 80 are passed to init here too, but without an interrupted song they are not
    // carried into the new evening.
    expect(world(queueOf([], ['N1'])).playback()).toEqual(DEFAULT_PLAYBACK);
  });
});
