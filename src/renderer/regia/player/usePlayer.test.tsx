// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFakeBridge, type FakeBridge } from '../../../../test/fixtures/fakeBridge';
import { fakeWorld, type FakeWorld } from '../../../../test/fixtures/fakePlayerEngines';
import { DEFAULT_PLAYBACK } from '../../../shared/playlist/playback';
import { DEFAULT_SETTINGS, type Settings } from '../../../shared/settings/settings';
import { useLoadOrders } from '../useLoadOrders';
import { EMPTY_PLAYER } from './playerController';
import { usePlayer, worthShowing } from './usePlayer';

let fake: FakeBridge;
// Unmounting comes before the bridge is taken away, so the effects' cleanups still run while the
// fake is installed.
afterEach(() => {
  cleanup();
  fake.uninstall();
});

function Regia({ world, tempo }: { world: FakeWorld; tempo: number }) {
  // The spread makes a new playback record at each render, so the hook's playback effect runs
  // again and a changed `tempo` reaches the controller.
  const player = usePlayer({ ...DEFAULT_PLAYBACK, tempoPercent: tempo }, DEFAULT_SETTINGS, () => world.deps);
  useLoadOrders(player.controller, { crossfadeSong: null, announceLoad: () => undefined, yieldPlayer: () => undefined });
  return <p data-testid="song">{player.song ? `${player.song.title} ${player.playing ? 'suona' : 'fermo'}` : '-'}</p>;
}

const song = { id: 4, url: '/media/song/4', format: 'mp3', artist: '', title: 'Brano', durationMs: null } as const;

describe('usePlayer in the control window page', () => {
  // Strict mode runs the mount effect, its cleanup and the effect again, so one controller is
  // disposed before the load arrives; only the surviving one may make an engine.
  it('makes one player for the page, even in strict mode, follows it and disposes it with the page', async () => {
    fake = installFakeBridge();
    const world = fakeWorld();
    const view = render(
      <StrictMode>
        <Regia world={world} tempo={100} />
      </StrictMode>,
    );
    await act(async () => fake.emit('player:load', song, null, null, 0, 100, false));
    // The engine's ticker reports once it plays.
    act(() => world.made[0].report(0.05));
    expect(view.getByTestId('song').textContent).toBe('Brano suona');
    expect(world.made).toHaveLength(1);
    view.rerender(
      <StrictMode>
        <Regia world={world} tempo={120} />
      </StrictMode>,
    );
    // The new tempo goes to the engine already playing through `setPlayback`.
    expect(world.made[0].tempoValue).toBe(120);
    await act(async () => world.made[0].end());
    expect(fake.calls.filter((c) => c[0] === 'player:cue-next')).toHaveLength(1);
    view.unmount();
    // The hook starts `dispose()` without waiting for it; this empty async act lets the pending
    // promises settle before `disposed` is read.
    await act(async () => undefined);
    expect(world.made[0].disposed).toBe(true);
    expect(fake.listeners('player:load')).toBe(0);
  });

  it('prepares the engines when the page is idle, and not once it has gone', async () => {
    fake = installFakeBridge();
    const world = fakeWorld();
    const idle: (() => void)[] = [];
    let cancelled = 0;
    // Idle moments are in the test's hands: tasks wait in `idle` until run below, and the returned
    // function counts cancellations.
    world.deps.whenIdle = (task) => {
      idle.push(task);
      return () => void cancelled++;
    };
    const view = render(<Regia world={world} tempo={100} />);
    expect(world.made).toHaveLength(0);
    await act(async () => idle.forEach((task) => task()));
    // The idle task does not hand back the promise of `warmUp`, so the test polls until all four
    // engines exist, in this order.
    await vi.waitFor(() => expect(world.made.map((e) => e.kind)).toEqual(['audio', 'midi', 'cdg', 'video']));
    await act(async () => fake.emit('player:load', song, null, null, 0, 100, false));
    // The mp3 load takes the audio engine prepared above, so the count stays at four.
    expect(world.made).toHaveLength(4);
    expect(world.made[0].calls).toContain('load /media/song/4');
    view.unmount();
    // The cleanup cancels without asking whether the task has already run, hence one call even
    // here.
    expect(cancelled).toBe(1);
  });

  it('gives the engines each settings record as it arrives, before the page renders, and never an older one after it', async () => {
    fake = installFakeBridge();
    const world = fakeWorld();
    // Each call builds a new record with one band changed. Identity matters: the hook recognises
    // records it has heard by object, not by content.
    const eqOf = (band: number, gain: number): Settings => ({ ...DEFAULT_SETTINGS, eq: { enabled: true as const, gains: DEFAULT_SETTINGS.eq.gains.map((g, i) => (i === band ? gain : g)) } });
    function Page({ settings }: { settings: Settings }) {
      const player = usePlayer(DEFAULT_PLAYBACK, settings, () => world.deps);
      useLoadOrders(player.controller, { crossfadeSong: null, announceLoad: () => undefined, yieldPlayer: () => undefined });
      return null;
    }
    const view = render(<Page settings={DEFAULT_SETTINGS} />);
    await act(async () => fake.emit('player:load', song, null, null, 0, 100, false));
    const engine = world.made[0];
    // Emptied in place, so that gains written at mount and load do not count below.
    engine.eqGains.length = 0;
    const a = eqOf(5, 6);
    const b = eqOf(5, 12);
    // Heard outside React: nothing has rendered yet when the engine already has the band.
    fake.emit('settings:changed', a);
    fake.emit('settings:changed', b);
    expect(engine.eqGains.map((g) => g[5])).toEqual([6, 12]);
    // The page renders the first record late, then the newest: neither takes the band back.
    view.rerender(<Page settings={a} />);
    // Record `a` was heard but is no longer the newest, so the hook skips it. Record `b` is the
    // newest and is passed on again, yet the list stays at [6, 12].
    view.rerender(<Page settings={b} />);
    expect(engine.eqGains.map((g) => g[5])).toEqual([6, 12]);
    // A record the page has that no event brought is still applied.
    const c = eqOf(5, -3);
    // `c` is not among the records heard, so it is applied although `newest` is still `b`.
    view.rerender(<Page settings={c} />);
    expect(engine.eqGains.at(-1)?.[5]).toBe(-3);
    view.unmount();
    expect(fake.listeners('settings:changed')).toBe(0);
  });

  it('re-renders as the song moves only when it leaves or reaches its start', () => {
    // Two records from here differ only in position and syllable, so a true answer can come only
    // from the start-of-song check.
    const at = (position: number, syllableIndex = -1) => ({ ...EMPTY_PLAYER, position, syllableIndex });
    expect(worthShowing(at(1), at(31.2))).toBe(false);
    expect(worthShowing(at(1, 3), at(1.2, 4))).toBe(false);
    // From 0.1 to 0 the `position === 0` test flips, as it does from 0 to 0.02; from 1 to 31.2 it
    // is false on both sides.
    expect(worthShowing(at(0.1), at(0))).toBe(true);
    expect(worthShowing(at(0), at(0.02))).toBe(true);
    expect(worthShowing(at(1), { ...at(1.01), playing: true })).toBe(true);
  });
});
