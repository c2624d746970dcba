/*
 * Drives a real PlayerController and BridgeHost over a fake bridge, fake engines and a manual
 * clock, so time moves only when a test advances it. Tests act as the panels by emitting bridge
 * events, then read what the host sent from the bridge's call log. That log grows through the
 * whole test, so many checks take a count or a slice before the step they examine.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakeBridge, type FakeBridge } from '../../../../test/fixtures/fakeBridge';
import { fakeWorld, type FakeEngine, type FakeWorld } from '../../../../test/fixtures/fakePlayerEngines';
import { manualClock, type ManualClock } from '../../../../test/support/manualClock';
import { song } from '../../../../test/fixtures/runnerWorld';
import type { BridgeWanted } from '../../../shared/bridge/bridgeState';
import type { MixerAction } from '../../../shared/bridge/mixerAction';
import { emptySpectrumLevels } from '../../../shared/meters/spectrumLevels';
import { DEFAULT_PLAYBACK } from '../../../shared/playlist/playback';
import { DEFAULT_SETTINGS } from '../../../shared/settings/settings';
import { PlayerController } from '../player/playerController';
import { BridgeHost, METER_EVERY_MS } from './bridgeHost';
import { mainProcess } from '../../common/mainProcess';

let fake: FakeBridge;
let clock: ManualClock;
let world: FakeWorld;
let player: PlayerController;
let mutes: Set<number>;
let host: BridgeHost;
let wanted: BridgeWanted;

/**
 * A logged call holds its name first and its payload second; only the payloads are kept, in the
 * order sent.
 */
const sent = (name: string) => fake.calls.filter((c) => c[0] === name).map((c) => c[1]);
const published = () => sent('bridge:publish') as Record<string, unknown>[];
const act = (action: MixerAction) => fake.emit('bridge:action', action);

/**
 * Called by each test rather than in the setup, so that a test can change the wanted flags before
 * the host asks for them.
 */
function start(): void {
  host = new BridgeHost({
    player,
    bridge: mainProcess,
    clock,
    mutes: {
      remember: (ch, on) => void (on ? mutes.add(ch) : mutes.delete(ch)),
      remembered: () => [...mutes].sort((a, b) => a - b),
      forget: () => mutes.clear(),
    },
    readSpectra: emptySpectrumLevels,
  });
}

beforeEach(() => {
  wanted = { levels: false, spectrum: false };
  // The handler reads the variable when it is called, so a test may assign new flags up to the
  // start of the host.
  fake = installFakeBridge({ 'bridge:wanted': () => wanted });
  clock = manualClock(1_000);
  world = fakeWorld();
  // The clock must be in place before the controller is built from these deps.
  world.deps.clock = clock;
  player = new PlayerController(world.deps, DEFAULT_SETTINGS, DEFAULT_PLAYBACK);
  mutes = new Set();
});
afterEach(() => {
  host.dispose();
  fake.uninstall();
});

const active = () => player.getEngine() as unknown as FakeEngine;

describe('publishing the player for the panels', () => {
  it('publishes at start and then only on a real change; the empty player has no kind even with its engine alive', async () => {
    start();
    // Moves no time, only lets pending promises settle, the answer about wanted streams among
    // them.
    await clock.advanceSettling(0);
    expect(published()).toEqual([{ kind: null, mixer: null, lyricsEncoding: 'windows-1252', hasLyrics: false, midiExternal: false, idleMuted: [] }]);

    await player.load(song(5, 'kar'), true);
    expect(published().at(-1)).toMatchObject({ kind: 'midi', mixer: { channels: [] }, midiExternal: false });
    const count = published().length;
    // The published record has no field for the position, so five position reports leave its JSON
    // the same and nothing is sent.
    for (let s = 1; s <= 5; s++) active().report(s);
    expect(published()).toHaveLength(count);

    player.unload();
    expect(published().at(-1)).toMatchObject({ kind: null, mixer: null });
    // A new song is being opened on the engine that stays: the player has its kind, no song yet.
    world.made[0].holdLoads = true;
    // Not awaited, since the state under test is the one in the middle of loading.
    void player.load(song(6, 'kar'), true);
    await clock.advanceSettling(0);
    expect(player.getState()).toMatchObject({ kind: 'midi', song: null });
    expect(published().at(-1)).toMatchObject({ kind: null, mixer: null });
  });

  it('keeps the mutes for the session without a MIDI song, and hands them to the mixer of a MIDI song', async () => {
    start();
    await player.load(song(1, 'mp3'), true);
    const before = published().length;
    act({ type: 'mute', channel: 9, muted: true });
    act({ type: 'mute', channel: 2, muted: true });
    // Channel 9 is muted first, yet the second record reads [2, 9]: the registry hands out its
    // channels sorted, so the order of muting doesn't show.
    expect(published().slice(before).map((r) => r.idleMuted)).toEqual([[9], [2, 9]]);
    // With no MIDI song these three have no mixer to act on and change no mute. The host still
    // compares records after each, finds them equal and stays at two.
    for (const a of [{ type: 'solo', channel: 2, solo: true }, { type: 'volume', channel: 2, volume: 1.2 }, { type: 'instrument', channel: 2, key: 'm:0:0:5' }] as const) act(a);
    expect(published().slice(before)).toHaveLength(2);
    act({ type: 'reset' });
    expect(published().at(-1)?.idleMuted).toEqual([]);

    await player.load(song(2, 'kar'), true);
    const midi = active();
    act({ type: 'mute', channel: 4, muted: true });
    act({ type: 'reset' });
    expect(midi.calls.filter((c) => /^(mute|reset)/.test(c))).toEqual(['mute 4 true', 'reset false']);
    // A reset on a live mixer doesn't clear the session registry, so an empty set here proves that
    // the mute of channel 4 went to the mixer alone.
    expect(mutes.size).toBe(0);
  });
});

describe('meter streams', () => {
  it('sends one empty list of levels for an MP3, and levels every 33 ms for a MIDI song, until no window wants them', async () => {
    start();
    await player.load(song(1, 'mp3'), true);
    fake.emit('bridge:levels-wanted', true);
    await clock.advanceSettling(METER_EVERY_MS * 10);
    // The stream sends once when switched on and ticks for 330 ms more, but an MP3 offers no
    // levels, so the empty list goes out once and the later ticks send nothing.
    expect(sent('bridge:levels')).toEqual([[]]);

    await player.load(song(2, 'kar'), true);
    await clock.advanceSettling(METER_EVERY_MS * 10);
    const levels = sent('bridge:levels');
    // Ten ticks of 33 ms fit into the 330 ms advanced; the count also includes the empty list from
    // the MP3.
    expect(levels.length).toBeGreaterThanOrEqual(10);
    expect(levels.at(-1)).toHaveLength(16);

    fake.emit('bridge:levels-wanted', false);
    const stopped = sent('bridge:levels').length;
    await clock.advanceSettling(METER_EVERY_MS * 10);
    expect(sent('bridge:levels')).toHaveLength(stopped);
    // The spectrum was never wanted, so once the levels timer stops no timer may be left.
    expect(clock.pending().length).toBe(0);
  });

  it('starts from the flags answered at start, unless a change came first', async () => {
    wanted = { levels: true, spectrum: true };
    start();
    // Arrives before the answer to the host's question has settled. It raises the levels stream's
    // change count from 0 to 1, so the older answer of true is ignored for levels but still starts
    // the spectrum.
    fake.emit('bridge:levels-wanted', false);
    await clock.advanceSettling(METER_EVERY_MS * 3);
    expect(sent('bridge:levels')).toEqual([]);
    expect(sent('bridge:spectrum').length).toBeGreaterThanOrEqual(3);
    expect(sent('bridge:spectrum')[0]).toEqual(emptySpectrumLevels());

    // The teardown disposes the host again, which does nothing the second time.
    host.dispose();
    const count = sent('bridge:spectrum').length;
    await clock.advanceSettling(METER_EVERY_MS * 3);
    expect(sent('bridge:spectrum')).toHaveLength(count);
    // Disposing must also take the host's listeners off the bridge, not just stop its timers.
    expect(fake.listeners('bridge:action')).toBe(0);
  });
});
