/*
 * Plays scripted scenes against a fake player and checks which requests are reported as started
 * and ended, and in what order. A scene mixes announced loads, player state changes and the end of
 * the page. Announcements go straight to the sync, while state changes reach it through the
 * player's subscription. Reports are gathered as short strings, so a whole scene is compared as
 * one list and a missing, repeated or misplaced report fails it.
 */
import { describe, expect, it } from 'vitest';
import type { RequestLink } from '../../shared/player/loadOrder';
import { createGestionaleSync, type SyncAction, type SyncPlayer } from './syncTracker';

type State = ReturnType<SyncPlayer['getState']>;
/**
 * The first element tells the steps apart. An announcement carries the song's id and its request,
 * or null when nobody asked for it; a player step names only the fields that change.
 */
type Step = ['announce', { id: number }, RequestLink | null] | ['player', Partial<State>] | ['page ends'];

const R1 = { sessionId: 's1', requestId: 'r1' };
const R2 = { sessionId: 's1', requestId: 'r2' };
// Each load hands the player a song record of its own: the same file twice is two records.
const X = { id: 7 };
/**
 * Equal to X by id but a different object, so only the reference shows that the file has been
 * opened again.
 */
const X2 = { id: 7 };
const Y = { id: 8 };
/**
 * Reaches the player without any announcement, so it must end r1 and report nothing of its own.
 */
const Z = { id: 9 };

/** X plays for r1, started and reported. */
const PLAYING_X: Step[] = [
  ['announce', X, R1],
  ['player', { song: X, playing: false, position: 0 }],
  ['player', { playing: true, position: 0.05 }],
  ['player', { position: 40 }],
];

/**
 * Runs the steps in order, synchronously, and returns every report as its type and request id. The
 * session id is left out, since both requests share it.
 */
function play(steps: Step[]): string[] {
  let state: State = { song: null, playing: false, position: 0, endedTick: 0 };
  const listeners = new Set<() => void>();
  const player: SyncPlayer = {
    getState: () => state,
    subscribe: (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
  };
  const reports: string[] = [];
  const sync = createGestionaleSync(player, (a: SyncAction) => reports.push(`${a.type} ${a.link.requestId}`));
  for (const step of steps) {
    if (step[0] === 'announce') sync.announceLoad(step[1].id, step[2]);
    else if (step[0] === 'player') {
      // The state is replaced before the listeners run, so getState already gives them the new
      // values. Fields a step leaves out carry over: after the step to 40 s, X is still the song
      // and still playing.
      state = { ...state, ...step[1] };
      // Goes through a copy, so a listener that subscribes or unsubscribes during the round does
      // not change who is called in it.
      for (const l of [...listeners]) l();
    } else sync.dispose();
  }
  return reports;
}

describe('request sync', () => {
  // Most scenes extend PLAYING_X and so begin with "started r1". Pausing at 120 s and resuming
  // adds nothing, whereas pausing and then returning to 0 adds "ended r1", even though endedTick
  // never moves.
  it.each<[string, Step[], string[]]>([
    [
      'a cued song reports nothing until it is played',
      [['announce', X, R1], ['player', { song: X, playing: false, position: 0 }], ['player', { position: 0 }], ['player', { playing: true, position: 0.02 }]],
      ['started r1'],
    ],
    [
      'a natural end, then the cue of the next song and an empty player',
      [...PLAYING_X, ['player', { playing: false, position: 180, endedTick: 1 }], ['announce', Y, null], ['player', { song: Y, position: 0 }], ['player', { song: null }]],
      ['started r1', 'ended r1'],
    ],
    ['a pause at 2:00 is no end', [...PLAYING_X, ['player', { position: 120 }], ['player', { playing: false }], ['player', { playing: true }]], ['started r1']],
    ['a stop is: pause and back to the start', [...PLAYING_X, ['player', { playing: false }], ['player', { position: 0 }]], ['started r1', 'ended r1']],
    [
      'another song replaces it',
      [...PLAYING_X, ['announce', Y, R2], ['player', { song: Y, playing: false, position: 0 }], ['player', { playing: true, position: 0.1 }]],
      ['started r1', 'ended r1', 'started r2'],
    ],
    [
      'a crossfade: the end when the new song is announced, its start when it comes in',
      [...PLAYING_X, ['announce', Y, R2], ['player', { position: 41 }], ['player', { song: Y, playing: true, position: 0 }]],
      ['started r1', 'ended r1', 'started r2'],
    ],
    ['a queue entry loaded over it ends it and reports nothing of its own', [...PLAYING_X, ['player', { song: Z, playing: true, position: 0 }]], ['started r1', 'ended r1']],
    [
      'the same file for a second request starts it once it is open, and the load does not end it',
      [
        ...PLAYING_X,
        ['announce', X2, R2],
        // The old song, paused and rewound while the file opens again on the same engine.
        ['player', { playing: false, position: 0 }],
        ['player', { playing: true, position: 0.01 }],
        ['player', { song: X2, position: 0 }],
        // A tick of the new song before it truly moves.
        ['player', { playing: false, position: 0 }],
        ['player', { playing: true, position: 0.2 }],
        ['player', { position: 30 }],
      ],
      ['started r1', 'ended r1', 'started r2'],
    ],
    ['the page ends with the song', [...PLAYING_X, ['page ends']], ['started r1', 'ended r1']],
    ['a song without a request reports nothing', [['announce', Y, null], ['player', { song: Y, playing: true, position: 0.1 }], ['player', { song: null, playing: false }]], []],
  ])('%s', (_name, steps, reports) => {
    expect(play(steps)).toEqual(reports);
  });
});
