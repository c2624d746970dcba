// @vitest-environment jsdom
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFakeBridge, type FakeBridge } from '../../../../test/fixtures/fakeBridge';
import type { PlaybackInfo } from '../../../shared/library/records';
import type { NextUp } from '../../../shared/nextUp/nextUp';
import { nextFromPlaylist } from '../../../shared/nextUp/nextFromPlaylist';
import { DEFAULT_PLAYBACK, type PlaybackState } from '../../../shared/playlist/playback';
import { emptyQueueView, type QueueView } from '../../../shared/queue/queueRecords';
import type { QueueEntry } from '../../../shared/queue/queueState';
import { DEFAULT_SETTINGS, type Settings } from '../../../shared/settings/settings';
import type { BarPlayer, BarPlayerControls } from './barInputs';
import { PlayerBar } from './PlayerBar';

const SONG: PlaybackInfo = { id: 7, url: 'melvoraplayer-media://song/7', format: 'mp3', artist: 'Mina', title: 'Se telefonando', durationMs: 200_000 };
/**
 * SONG is the current one, so the entry after it, id 8, comes out as next. The function's type
 * allows null, hence the assertion.
 */
const NEXT: NextUp = nextFromPlaylist([SONG, { id: 8, title: 'Parole parole', artist: 'Mina' }], SONG.id)!;
const EMPTY_PLAYER: BarPlayer = { song: null, playing: false, loading: false, cued: false, duration: 0, endedTick: 0 };
/**
 * `duration` is in seconds here: 200 matches the 200_000 ms of SONG.
 */
const PLAYING: BarPlayer = { song: SONG, playing: true, loading: false, cued: false, duration: 200, endedTick: 0 };
/** A queue whose last entry was sung: "previous" can go back to it. */
const WITH_PREVIOUS: QueueView = {
  ...emptyQueueView(),
  state: { ...emptyQueueView().state, entries: [{ id: 'A', status: 'done' } as QueueEntry], currentId: null },
};

let fake: FakeBridge;
// Real timers come back after each test because the crossfade test swaps them; the others are
// unaffected by the call.
afterEach(() => {
  cleanup();
  fake.uninstall();
  vi.useRealTimers();
});

/**
 * Mounts the bar on a fake bridge with defaults for whatever a test leaves out. `queue` and
 * `position` are holders read at each call, so a test can change them after mounting.
 */
function setup(opts: { answers?: Parameters<typeof installFakeBridge>[0]; player?: BarPlayer; playback?: PlaybackState; settings?: Partial<Settings>; queue?: QueueView; next?: NextUp | null; position?: number } = {}) {
  const queue = { view: opts.queue ?? emptyQueueView() };
  // `opts.answers` is spread last, so a test's own answer replaces the default for the same
  // channel.
  fake = installFakeBridge({ 'queue:get': () => queue.view, 'player:next-up': () => opts.next ?? null, 'melvora:now-match': () => null, ...opts.answers });
  const position = { now: opts.position ?? 0 };
  const controls: BarPlayerControls = { toggle: vi.fn(), pause: vi.fn(), seek: vi.fn(), unload: vi.fn(), getPosition: () => position.now };
  const props = {
    player: opts.player ?? EMPTY_PLAYER,
    controls,
    playback: opts.playback ?? DEFAULT_PLAYBACK,
    settings: { ...DEFAULT_SETTINGS, ...opts.settings },
    background: { mode: 'auto' as const, hasTracks: false, title: null, audible: false, readLevel: () => 0 },
    muted: false,
    onToggleMute: vi.fn(),
  };
  const view = render(<PlayerBar {...props} />);
  // The patch is laid over the props of the first render, not over the previous patch. A later
  // rerender that leaves out `settings` or `playback` therefore goes back to the initial ones.
  const rerender = (patch: Partial<typeof props>) => view.rerender(<PlayerBar {...props} {...patch} />);
  // Drops the channel name and keeps the arguments, so one request with one argument reads as `[{
  // tempoPercent: 103 }]`.
  const sent = (name: string) => fake.calls.filter((c) => c[0] === name).map((c) => c.slice(1));
  return { controls, position, rerender, sent, queue };
}

/**
 * `getByRole` throws unless exactly one button has this name, so each use also checks that the
 * button is there.
 */
const button = (name: string) => screen.getByRole('button', { name });

describe('player bar', () => {
  it('with no song: the transport but "next" is disabled, the seek line reads 0:00 at both ends, the sound controls work', async () => {
    setup({ next: NEXT });
    // Lets the answers asked for at mount, such as the queue and the next song, arrive before
    // anything is checked.
    await act(async () => undefined);
    for (const name of ['Brano precedente', 'Rallenta', 'Stop', 'Play', 'Accelera']) expect((button(name) as HTMLButtonElement).disabled).toBe(true);
    expect((button('Brano successivo') as HTMLButtonElement).disabled).toBe(false);
    expect(button('Brano successivo').title).toBe('Brano successivo: Parole parole');
    const seek = screen.getByRole('slider', { name: 'Posizione' });
    expect((seek as HTMLInputElement).disabled).toBe(true);
    // The duration is 0 with no song, yet the slider's range still ends at 1 rather than being
    // empty.
    expect(seek.getAttribute('max')).toBe('1');
    expect(Array.from(document.querySelectorAll('.seek-time'), (e) => e.textContent)).toEqual(['0:00', '0:00']);
    for (const name of ['Tonalità: più', 'Tempo: meno']) expect((button(name) as HTMLButtonElement).disabled).toBe(false);
    for (const name of ['Karaoke', 'Sottofondo', 'Master']) expect((screen.getByRole('slider', { name }) as HTMLInputElement).disabled).toBe(false);
    expect(screen.getByText('Nessun brano caricato')).toBeTruthy();
    expect(screen.getByText('Prossimo · dalla Playlist')).toBeTruthy();
  });

  it('steps the tempo by the tempo step, in the stepper and in the transport whatever the mode', async () => {
    const user = userEvent.setup();
    const { rerender, sent } = setup({ player: PLAYING, settings: { tempoStep: 3, playerTempoMode: 'buttons' } });
    await user.click(button('Tempo: più'));
    // Plays the main process's part: the bar only sends a request, and the accepted tempo comes
    // back as a prop. The next click then gives 103 + 3 = 106.
    rerender({ playback: { ...DEFAULT_PLAYBACK, tempoPercent: 103 } });
    await user.click(button('Tempo: più'));
    expect(sent('playback:update')).toEqual([[{ tempoPercent: 103 }], [{ tempoPercent: 106 }]]);

    // In slider mode the slider moves by 1, while the transport buttons keep the step of 3. From
    // 52, slowing down gives 49, held at the minimum of 50, and speeding up gives 55. The second
    // click counts from the 52 still in `playback`, not from the 50 just requested.
    rerender({ settings: { ...DEFAULT_SETTINGS, tempoStep: 3, playerTempoMode: 'slider' }, playback: { ...DEFAULT_PLAYBACK, tempoPercent: 52 } });
    expect(screen.getByRole('slider', { name: 'Tempo' }).getAttribute('step')).toBe('1');
    await user.click(button('Rallenta'));
    await user.click(button('Accelera'));
    expect(sent('playback:update').slice(2)).toEqual([[{ tempoPercent: 50 }], [{ tempoPercent: 55 }]]);
    rerender({ playback: { ...DEFAULT_PLAYBACK, tempoPercent: 50 } });
    expect((button('Rallenta') as HTMLButtonElement).disabled).toBe(true);
  });

  it('a double click on the key or tempo value goes back to the start value, on a volume it does nothing', async () => {
    const user = userEvent.setup();
    const { sent } = setup({ playback: { keySemitones: -3, tempoPercent: 110 }, settings: { playerKeyMode: 'buttons', playerTempoMode: 'slider', playerVolumeMode: 'buttons' } });
    const tune = (label: string) => document.querySelector(`[data-tune="${label}"] .tune-value`) as HTMLElement;
    expect(tune('Tonalità').textContent).toBe('-3');
    await user.dblClick(tune('Tonalità'));
    await user.dblClick(screen.getByRole('slider', { name: 'Tempo' }));
    await user.dblClick(tune('Karaoke'));
    await user.dblClick(tune('Master'));
    // One request for each double click: the single clicks inside it send nothing. The volumes
    // have no `resetTo`, so they send nothing at all.
    expect(sent('playback:update')).toEqual([[{ keySemitones: 0 }], [{ tempoPercent: 100 }]]);
    expect(sent('settings:update')).toEqual([]);
  });

  it('steps on from the value asked for while its answer is out, and springs back when the main process kept the old one', async () => {
    const user = userEvent.setup();
    const answers: (() => void)[] = [];
    // The answer to each volume request stays pending until the test resolves it, which keeps the
    // bar in its waiting state.
    const { sent } = setup({
      settings: { playerVolumeMode: 'buttons', masterVolume: 0.5 },
      answers: { 'settings:update': () => new Promise<void>((resolve) => answers.push(resolve)) },
    });
    const shown = () => document.querySelector('[data-tune="Master"] .tune-value')!.textContent;
    await user.click(button('Master: meno'));
    // The `masterVolume` prop is still 0.5, but the step starts from the 0.45 already asked for
    // and requests 0.4.
    await user.click(button('Master: meno'));
    expect(shown()).toBe('40%');
    expect(sent('settings:update')).toEqual([[{ masterVolume: 0.45 }], [{ masterVolume: 0.4 }]]);
    // The answers arrive without any new settings record, so the bar drops the requested 40% and
    // shows the prop's 50% again.
    await act(async () => answers.forEach((a) => a()));
    expect(shown()).toBe('50%');
  });

  // The limit belongs to the queue side: at exactly 3 s the button goes back to the sung entry,
  // and just past it the current song restarts through `seek`.
  it.each([
    [3.0, 'queue'],
    [3.01, 'restart'],
  ])('"previous" at %d s with a sung entry before: %s', async (at, does) => {
    const user = userEvent.setup();
    const { controls, position, sent } = setup({ player: PLAYING, queue: WITH_PREVIOUS });
    // The sung entry reaches the bar through the bridge, so it must have arrived before the click.
    await act(async () => undefined);
    position.now = at;
    await user.click(button('Brano precedente'));
    expect(sent('queue:previous')).toHaveLength(does === 'queue' ? 1 : 0);
    expect(controls.seek).toHaveBeenCalledTimes(does === 'queue' ? 0 : 1);
  });

  it('an armed crossfade shows its note for 5 s; a pause disarms it, and arming again shows a fresh note', async () => {
    // Only the timeout functions are faked, enough to drive the note's timer. The clicks below are
    // plain DOM ones because user-event by default waits on `setTimeout` between its actions.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { rerender, sent, queue } = setup({ player: PLAYING, settings: { crossfadeS: 6 } });
    await act(async () => undefined);
    // Stands in for the main process: it changes both what `queue:get` would answer and what the
    // event carries, so the two agree.
    const arm = async (on: boolean) => {
      queue.view = { ...emptyQueueView(), crossfadeArmed: on };
      await act(async () => fake.emit('queue:changed', queue.view));
    };
    await act(async () => button('Crossfade').click());
    // The click only asks; the button and the note change when `queue:changed` brings the armed
    // state.
    expect(sent('queue:arm-crossfade')).toEqual([[true]]);
    await arm(true);
    const note = screen.getByRole('status');
    expect(within(note).getByText('Crossfade armato')).toBeTruthy();
    expect(note.textContent).toContain('Parte la dissolvenza di 6 s.');
    expect(button('Annulla crossfade').getAttribute('aria-pressed')).toBe('true');
    await act(async () => vi.advanceTimersByTime(4999));
    expect(screen.queryByRole('status')).not.toBeNull();
    // 4999 + 1 makes the full 5000 ms, so the note is still there one millisecond before and gone
    // at the limit, while the crossfade itself stays armed.
    await act(async () => vi.advanceTimersByTime(1));
    expect(screen.queryByRole('status')).toBeNull();

    rerender({ player: { ...PLAYING, playing: false } });
    expect(sent('queue:arm-crossfade')).toEqual([[true], [false]]);
    await arm(false);
    // The song must play again before the next arming: arming while paused would make the bar send
    // another `false` and break the last check.
    rerender({ player: PLAYING });
    await arm(true);
    // The first note had hidden itself, and that state went with it when the crossfade was
    // disarmed; the new arming mounts another that starts visible.
    expect(screen.getByRole('status').textContent).toContain('Crossfade armato');
    // Only the pause asked to disarm.
    expect(sent('queue:arm-crossfade')).toEqual([[true], [false]]);
  });
});
