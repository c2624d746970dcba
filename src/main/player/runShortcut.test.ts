/*
 * Presses keyboard commands against a real playback holder and faked events, queue and loader,
 * then looks at what was sent and remembered. Key and tempo steps pass through the holder's own
 * limits, so the numbers checked are the bounded ones.
 */
import { describe, expect, it } from 'vitest';
import type { ShortcutCommand } from '../../shared/shortcuts';
import { createPlaybackHolder } from './playbackState';
import { runShortcut } from './runShortcut';

function world() {
  const sent: unknown[][] = [];
  const events = {
    sendToAll: (name: string, ...args: unknown[]) => void sent.push(['all', name, ...args]),
    sendToRegia: (name: string, ...args: unknown[]) => void sent.push(['regia', name, ...args]),
  };
  const playback = createPlaybackHolder(events as never);
  let armed = false;
  const view = () => ({ crossfadeArmed: armed }) as never;
  // Flips the same flag that view reports, so each press sees the result of the one before.
  const queue = { armCrossfade: (on: boolean) => ((armed = on), view()), view };
  const calls: string[] = [];
  const loader = {
    playNext: async () => void calls.push('next'),
    // Writes down the state at the moment of the call, which shows whether the new value was set
    // before it was remembered.
    rememberOnCurrentEntry: () => void calls.push(`remember ${JSON.stringify(playback.get())}`),
  };
  return { sent, events, playback, queue, loader, calls, armed: () => armed };
}

describe('keyboard commands and the evening’s key and tempo', () => {
  it('steps the key by 1 and the tempo by 5 within their limits, telling every window and the queue’s current entry', () => {
    const { sent, events, playback, queue, loader, calls, armed } = world();
    const press = (command: ShortcutCommand, times = 1) => {
      for (let i = 0; i < times; i++) runShortcut({ events: events as never, playback, queue, loader }, command);
    };
    press('tempoUp', 3);
    // Seven presses bring the key from 0 to -7 and the last two change nothing; the tempo went
    // 100, 105, 110, 115.
    press('keyLower', 9);
    expect(playback.get()).toEqual({ keySemitones: -7, tempoPercent: 115 });
    expect(calls[0]).toBe('remember {"keySemitones":0,"tempoPercent":105}');
    // From 115, thirteen steps of 5 reach 50 and the other seven stay there.
    press('tempoDown', 20);
    expect(playback.get().tempoPercent).toBe(50);
    expect(sent[0]).toEqual(['all', 'playback:changed', { keySemitones: 0, tempoPercent: 105 }]);
    sent.length = 0;
    calls.length = 0;
    press('playPause');
    press('next');
    expect(sent).toEqual([['all', 'kj:command', 'playPause']]);
    expect(calls).toEqual(['next']);
    // An odd number of presses: on, off, on.
    press('crossfade', 3);
    expect(armed()).toBe(true);
  });
});
