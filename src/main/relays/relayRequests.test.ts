/*
 * Runs the room, player bridge and background music requests together on fake windows and checks
 * which window receives which message. Each test calls a handler by its channel name as if a given
 * page had sent it, then reads what the pages were sent and what a later question answers. One
 * control window and two panels are made afresh for each test, with new relays, so no state passes
 * from one test to the next. Two rules run through the cases: state is kept and sent to every
 * window, while commands reach the control window alone; and reports from other windows are
 * ignored.
 */
import { EventEmitter } from 'node:events';
import { beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { createPageEvents } from '../ipc';
import type { AppWindow } from '../windows/appWindow';
import { mediaUrl } from '../../shared/mediaUrl';
import { defaultSettings } from '../../shared/settings/settings';
import { createBackgroundRelay } from '../background/backgroundRelay';
import { backgroundRequests } from '../background/backgroundRequests';
import { BackgroundTracks } from '../background/backgroundTracks';
import { EMPTY_ROOM_STATE, type IntermissionCard, type RoomPush } from '../../shared/room/roomState';
import { EMPTY_BRIDGE } from '../../shared/bridge/bridgeState';
import { createRelays, type Relays } from './relays';
import { relayRequests } from './relayRequests';
import { salaWindowRequests, type SalaWindowRequestDeps } from '../sala/salaWindowRequests';

/**
 * The arguments are unknown on purpose, so that tests can send malformed values, as a page could.
 */
type Handler = (sender: AppWindow, ...args: unknown[]) => unknown;
type Sent = [name: string, ...args: unknown[]];

/**
 * The part of a window that the relays use: an id, a record of messages, and the 'closed' event.
 * Being a real event emitter, it also lets tests count the listeners still attached.
 */
class FakePage extends EventEmitter {
  sent: Sent[] = [];
  destroyed = false;
  constructor(readonly id: number) {
    super();
  }
  isDestroyed = (): boolean => this.destroyed;
  sendToPage(name: string, args: unknown[]): boolean {
    this.sent.push([name, ...args]);
    return true;
  }
  close(): void {
    // Set before the event goes out, so that a listener asking about this window already finds it
    // destroyed.
    this.destroyed = true;
    this.emit('closed');
  }
  names(): string[] {
    return this.sent.map((s) => s[0]);
  }
}

let handlers: Map<string, Handler>;
/**
 * Null stands for an evening without a control window. The closures below read this variable at
 * each call, so a test can close or replace the window halfway.
 */
let regia: FakePage | null;
let panels: FakePage[];
let relays: Relays;
let playbackChanged: Mock<() => void>;

/**
 * The open windows, the control window first; a closed one drops out although it is still in the
 * array.
 */
const all = (): FakePage[] => [...(regia ? [regia] : []), ...panels].filter((p) => !p.destroyed);
const ask = (from: FakePage, name: string, ...args: unknown[]): unknown => {
  const h = handlers.get(name);
  // A mistyped channel name fails here instead of passing as a request that answers undefined.
  if (!h) throw new Error(`no handler for ${name}`);
  return h(from as unknown as AppWindow, ...args);
};
const clearSent = (): void => {
  // Goes through the closed windows too, unlike all(), so no old message remains in any record.
  for (const p of [...(regia ? [regia] : []), ...panels]) p.sent = [];
};

const song = { id: 7, title: 'Caruso', artist: 'Lucio Dalla', format: 'kar' as const };
const lyrics = { encoding: 'windows-1252', info: { fileType: null, language: null, title: null, artist: null, otherInfo: [] }, syllables: [], lines: [], source: 'none' as const };
const clock = { positionMs: 1500, playing: true, tempoPercent: 90, sentAtMs: 1_700_000_000_000 };
const card: IntermissionCard = { startAtMs: null, singer: 'Anna', title: 'Albachiara', artist: 'Vasco Rossi' };
/**
 * A push that names every field of the room apart from the intermission card; a test overrides
 * just what it is about.
 */
const whole = (over: Partial<RoomPush> = {}): RoomPush => ({ song, lyrics, clock, syllableIndex: 3, visual: null, ...over });

beforeEach(() => {
  regia = new FakePage(1);
  panels = [new FakePage(2), new FakePage(3)];
  const events = createPageEvents({
    allWindows: () => all(),
    windowsOfKind: () => [],
    // Answers undefined for a missing or closed control window; commands are then dropped.
    regia: () => (regia && !regia.destroyed ? regia : undefined),
  });
  playbackChanged = vi.fn<() => void>();
  // Passed in as a mock, to see when the relay reports a change of playback and what the room
  // holds by then.
  relays = createRelays({ events, playbackChanged });
  const settings = defaultSettings();
  const background = backgroundRequests({
    tracks: new BackgroundTracks(mediaUrl),
    relay: createBackgroundRelay(events),
    settings: { get: () => settings, update: () => settings },
    events,
    fromRegia: (sender) => sender.id === regia?.id,
    chooseFolders: async () => [],
  });
  // With no control window the right side is undefined, which no page id equals, so every sender
  // is refused.
  const fromRegia = (sender: AppWindow) => sender.id === regia?.id;
  const hall = salaWindowRequests({ relays, fromRegia, controller: {} as SalaWindowRequestDeps['controller'], identify: () => undefined });
  // The three groups share one map, as they share one set of page events, so a test can use any
  // channel by name.
  handlers = new Map(Object.entries({ ...relayRequests(relays, fromRegia), ...hall, ...background }) as [string, Handler][]);
});

describe('room state', () => {
  it('starts empty, with syllable index −1', () => {
    expect(ask(panels[0], 'sala:get')).toEqual(EMPTY_ROOM_STATE);
    // Index 0 would mean the first syllable, so "none yet" needs −1.
    expect(relays.room().syllableIndex).toBe(-1);
  });

  it('sends the whole room to every window when the push names song or lyrics, even as null', () => {
    ask(regia!, 'sala:push', whole());
    // Put up before the push, to show that unloading the song leaves the card in place.
    relays.setIntermission(card);
    clearSent();

    ask(regia!, 'sala:push', whole({ song: null, lyrics: null, clock: { ...clock, playing: false } }));
    // The push named song and lyrics as null and its index is 3; the card is in the expected state
    // because it comes from the relay, not from the push.
    const expected = { ...EMPTY_ROOM_STATE, clock: { ...clock, playing: false }, syllableIndex: 3, intermission: card };
    for (const p of all()) expect(p.sent).toEqual([['sala:state', expected]]);
    expect(ask(panels[1], 'sala:get')).toEqual(expected);

    clearSent();
    // Naming the lyrics is enough for a full send, even if they were null already. Song and
    // syllable index are not named and keep their values.
    ask(regia!, 'sala:push', { lyrics: null, clock });
    expect(panels[0].sent).toEqual([['sala:state', { ...expected, clock }]]);
  });

  it('sends only clock and syllable index for a clock push and keeps everything else', () => {
    // The visual is set beforehand and left out of the clock push below; a missing field must mean
    // "unchanged", not "cleared".
    ask(regia!, 'sala:push', whole({ visual: { kind: 'cdg', songId: 7 } }));
    relays.setIntermission(card);
    clearSent();
    const later = { ...clock, positionMs: 2600, sentAtMs: clock.sentAtMs + 1000 };

    ask(regia!, 'sala:push', { clock: later, syllableIndex: 5 });
    // The frequent message stays small: the clock and the index as two arguments, without song or
    // lyrics.
    for (const p of all()) expect(p.sent).toEqual([['sala:clock', later, 5]]);
    expect(relays.room()).toEqual({ song, lyrics, clock: later, syllableIndex: 5, visual: { kind: 'cdg', songId: 7 }, intermission: card });
  });

  it('never lets a push touch the intermission card, and ignores a push that is no record', () => {
    relays.setIntermission(card);
    clearSent();
    // The intermission field is ignored altogether: it neither clears the card nor turns the clock
    // push into a full one.
    ask(regia!, 'sala:push', { clock, syllableIndex: 0, intermission: null });
    expect(relays.room().intermission).toEqual(card);
    expect(regia!.sent).toEqual([['sala:clock', clock, 0]]);

    clearSent();
    // An array is an object in JavaScript as well, so it is tried beside null and plain text.
    for (const bad of [null, 'x', [clock]]) ask(regia!, 'sala:push', bad);
    expect(regia!.sent).toEqual([]);
  });

  it('takes pushes only from the control window', () => {
    // Refused without an error: the sender gets no exception, the room stays empty and no window
    // hears of it.
    ask(panels[0], 'sala:push', whole());
    expect(ask(panels[1], 'sala:get')).toEqual(EMPTY_ROOM_STATE);
    expect(all().flatMap((p) => p.sent)).toEqual([]);
  });

  it('tells the update controller after merging a push with a clock, and only then', () => {
    // The check runs inside the callback, at the moment of the call, so it fails if the relay
    // reports before it has merged the clock.
    playbackChanged.mockImplementation(() => expect(relays.room().clock).toEqual(clock));
    // This push changes the room but carries no clock, so playback has not changed and the
    // callback must stay silent.
    ask(regia!, 'sala:push', { visual: null });
    expect(playbackChanged).not.toHaveBeenCalled();
    ask(regia!, 'sala:push', { clock, syllableIndex: 1 });
    expect(playbackChanged).toHaveBeenCalledTimes(1);
  });

  it('puts the intermission card beside a loaded song, and removes it with null', () => {
    ask(regia!, 'sala:push', whole());
    clearSent();
    relays.setIntermission(card);
    // The card does not replace the song: the hall receives both in one state and decides what to
    // show.
    expect(panels[0].sent).toEqual([['sala:state', expect.objectContaining({ song, lyrics, intermission: card })]]);
    relays.setIntermission(null);
    expect(panels[0].sent[1]).toEqual(['sala:state', expect.objectContaining({ song, intermission: null })]);
  });
});

describe('player bridge', () => {
  it('answers the empty bridge before any publication, then keeps and relays the published state', () => {
    expect(ask(panels[0], 'bridge:get')).toEqual(EMPTY_BRIDGE);
    // The muted list is out of order, holds 2 twice and includes 16, so that the cleaning of the
    // record shows.
    const state = { kind: 'midi', mixer: { tracks: [], channels: [], instruments: [] }, lyricsEncoding: 'utf-8', hasLyrics: true, midiExternal: false, idleMuted: [9, 2, 2, 16] };
    ask(regia!, 'bridge:publish', state);
    // Sorted, without the repeated 2 and without 16, since channels run from 0 to 15. The same
    // cleaned record is both sent and kept.
    const kept = { ...state, idleMuted: [2, 9] };
    for (const p of all()) expect(p.sent).toEqual([['bridge:state', kept]]);
    expect(ask(panels[1], 'bridge:get')).toEqual(kept);
  });

  it('forwards a mixer action to the control window only, drops it without one, and still answers', () => {
    const action = { type: 'volume', channel: 3, volume: 2 };
    expect(ask(panels[0], 'bridge:act', action)).toBeUndefined();
    // The volume asked for was 2; the relay lowers it to the limit of 1.5 before passing it on.
    expect(regia!.sent).toEqual([['bridge:action', { type: 'volume', channel: 3, volume: 1.5 }]]);
    expect(panels[1].sent).toEqual([]);

    // Channel 16 does not exist, so the whole action is dropped rather than moved to a valid
    // channel.
    ask(panels[0], 'bridge:act', { type: 'mute', channel: 16, muted: true });
    expect(regia!.sent).toHaveLength(1);

    // Closed and set to null, so that neither the window list nor the lookup finds a control
    // window; the request must still return normally.
    regia!.close();
    regia = null;
    expect(ask(panels[0], 'bridge:act', { type: 'reset' })).toBeUndefined();
  });

  it.each([['levels'], ['spectrum']] as const)('tells the control window when the first %s watcher comes and the last goes', (stream) => {
    const wantedEvent = `bridge:${stream}-wanted`;
    const [a, b] = panels;
    ask(a, wantedEvent, true);
    // Watchers are counted by window, not by request: a second true from the same panel adds
    // nothing, so one false from it is enough later.
    ask(a, wantedEvent, true);
    ask(b, wantedEvent, true);
    expect(regia!.sent).toEqual([[wantedEvent, true]]);
    // Each stream has its own watchers; asking for one must leave the other at false.
    expect(ask(regia!, 'bridge:wanted')).toEqual({ levels: stream === 'levels', spectrum: stream === 'spectrum' });

    ask(a, wantedEvent, false);
    // Panel b is still watching, so the control window has to go on measuring and is told nothing.
    expect(regia!.sent).toHaveLength(1);
    ask(b, wantedEvent, false);
    expect(regia!.sent).toEqual([[wantedEvent, true], [wantedEvent, false]]);
    expect(ask(regia!, 'bridge:wanted')).toEqual({ levels: false, spectrum: false });
  });

  it('counts a closed panel as gone: the last one closing tells the control window false', () => {
    const [a, b] = panels;
    ask(a, 'bridge:levels-wanted', true);
    ask(b, 'bridge:levels-wanted', true);
    // A panel that closes does not send false itself; the relay learns it from the 'closed' event.
    a.close();
    expect(regia!.sent).toEqual([['bridge:levels-wanted', true]]);
    b.close();
    expect(regia!.sent).toEqual([['bridge:levels-wanted', true], ['bridge:levels-wanted', false]]);
    // The listeners must go with the watchers, or every opening and closing of a panel would leave
    // one behind.
    expect(a.listenerCount('closed') + b.listenerCount('closed')).toBe(0);
  });

  it('a panel that said false and closes later sends nothing more', () => {
    const [a] = panels;
    ask(a, 'bridge:levels-wanted', true);
    ask(a, 'bridge:levels-wanted', false);
    // Saying false removes the close listener too; if it stayed, the close below could send a
    // second false.
    expect(a.listenerCount('closed')).toBe(0);
    a.close();
    expect(regia!.sent).toEqual([['bridge:levels-wanted', true], ['bridge:levels-wanted', false]]);
  });

  it('a control window opened after the panels learns the wish from bridge:wanted', () => {
    regia = null;
    // Nobody can be told at this moment, but the wish has to be remembered.
    ask(panels[0], 'bridge:spectrum-wanted', true);
    regia = new FakePage(9);
    // The new window is not told by itself: it has to ask once at its start, and from then on it
    // hears the changes.
    expect(regia.sent).toEqual([]);
    expect(ask(regia, 'bridge:wanted')).toEqual({ levels: false, spectrum: true });
  });

  it('relays the meter data to every window unchanged', () => {
    // Sixteen values from 0 to 0.9375, each different, so a swapped or rounded one would show.
    const levels = Array.from({ length: 16 }, (_, i) => i / 16);
    ask(regia!, 'bridge:levels', levels);
    for (const p of all()) expect(p.sent).toEqual([['bridge:levels', levels]]);
  });

  it('takes the record and the meter data only from the control window', () => {
    const [panel] = panels;
    // A complete and valid record, so that the sender is the sole reason for the refusal.
    ask(panel, 'bridge:publish', { ...EMPTY_BRIDGE, kind: 'midi' });
    ask(panel, 'bridge:levels', [1, 1, 1]);
    ask(panel, 'bridge:spectrum', { karaoke: [], background: [] });
    expect(all().flatMap((p) => p.sent)).toEqual([]);
    expect(ask(panel, 'bridge:get')).toEqual(EMPTY_BRIDGE);
  });
});

describe('background music', () => {
  // A number below zero is raised to 0, the start of the track. The text '12' is not converted,
  // and NaN is dropped as well, so no seek goes out for either.
  it.each([
    [-4, [['background:seek', 0]]],
    [12.5, [['background:seek', 12.5]]],
    ['12', []],
    [Number.NaN, []],
  ])('seek %s reaches the control window as %j', (seconds, expected) => {
    ask(panels[0], 'background:seek', seconds);
    expect(regia!.sent).toEqual(expected);
  });

  it('sends the commands only to the control window, and drops them without it while still answering', () => {
    ask(panels[0], 'background:play', 3_000_000_002);
    ask(panels[0], 'background:toggle-pause');
    ask(panels[0], 'background:next');
    // A command without a value is sent as its name alone, with no empty argument after it.
    expect(regia!.sent).toEqual([['background:play', 3_000_000_002], ['background:toggle-pause'], ['background:next']]);
    expect(panels[1].sent).toEqual([]);

    regia!.close();
    regia = null;
    // Seek is given the valid number 1 here, so it is dropped for want of a control window and not
    // for its value.
    for (const name of ['background:play', 'background:toggle-pause', 'background:next', 'background:seek']) {
      expect(ask(panels[0], name, 1)).toBeUndefined();
    }
    // The commands must not fall back on the panels, which do not play anything.
    expect(panels.flatMap((p) => p.sent)).toEqual([]);
  });

  it('stores each report of the control window and sends it on, so that a panel opened later reads the present state', () => {
    ask(regia!, 'background:report-now', 3_000_000_001);
    ask(regia!, 'background:report-playing', true);
    // A track whose length is not known yet can report an infinite duration; it is kept and sent
    // as 0, while the position passes unchanged.
    ask(regia!, 'background:report-progress', { position: 42.5, duration: Infinity });
    // Sent by a panel and still accepted: the manual switch is a choice of the user, not a report
    // of the player.
    ask(panels[0], 'background:set-manual', true);
    expect(panels[1].sent).toEqual([
      ['background:now', 3_000_000_001],
      ['background:playing', true],
      ['background:progress', { position: 42.5, duration: 0 }],
      ['background:manual', true],
    ]);

    // Not in the list of windows, so it has received none of the messages above and can learn the
    // state only by asking.
    const late = new FakePage(5);
    expect(ask(late, 'background:get-now')).toBe(3_000_000_001);
    expect(ask(late, 'background:get-playing')).toBe(true);
    expect(ask(late, 'background:get-progress')).toEqual({ position: 42.5, duration: 0 });
    expect(ask(late, 'background:get-manual')).toBe(true);

    // Null is a proper report, meaning that nothing plays, and must replace the stored track
    // instead of being ignored.
    ask(regia!, 'background:report-now', null);
    expect(ask(late, 'background:get-now')).toBeNull();
  });

  it('ignores reports from any other window', () => {
    ask(panels[0], 'background:report-now', 3_000_000_001);
    ask(panels[0], 'background:report-playing', true);
    ask(panels[0], 'background:report-progress', { position: 9, duration: 10 });
    expect(all().flatMap((p) => p.sent)).toEqual([]);
    // Both the messages and the stored values are checked: a report that was kept but not sent
    // would still mislead a panel opened later.
    expect([ask(panels[1], 'background:get-now'), ask(panels[1], 'background:get-playing')]).toEqual([null, false]);
  });

  it('starts with nothing playing and the manual switch off', () => {
    expect([ask(panels[0], 'background:get-now'), ask(panels[0], 'background:get-playing'), ask(panels[0], 'background:get-progress'), ask(panels[0], 'background:get-manual')]).toEqual([
      null,
      false,
      { position: 0, duration: 0 },
      false,
    ]);
  });
});
