import { describe, expect, it } from 'vitest';
import type { ShortcutCommand } from '../../shared/shortcuts';
import { createPlaybackHolder } from './playbackState';
import { playerRequests } from './playerRequests';
import { runShortcut } from './runShortcut';
import type { AppWindow } from '../windows/appWindow';

function world() {
  const sent: unknown[][] = [];
  const events = {
    sendToAll: (name: string, ...args: unknown[]) => void sent.push(['all', name, ...args]),
    sendToRegia: (name: string, ...args: unknown[]) => void sent.push(['regia', name, ...args]),
  };
  const playback = createPlaybackHolder(events as never);
  let armed = false;
  const view = () => ({ crossfadeArmed: armed }) as never;
  const queue = { armCrossfade: (on: boolean) => ((armed = on), view()), view };
  return { sent, events, playback, queue, armed: () => armed };
}

describe('keyboard commands and the evening’s key and tempo', () => {
  it('steps the key by 1 and the tempo by 5 within their limits, telling every window', () => {
    const { sent, events, playback, queue, armed } = world();
    const press = (command: ShortcutCommand, times = 1) => {
      for (let i = 0; i < times; i++) runShortcut({ events: events as never, playback, queue }, command);
    };
    press('tempoUp', 3);
    press('transposeDown', 9);
    expect(playback.get()).toEqual({ transposeSemitones: -7, tempoPercent: 115 });
    press('tempoDown', 20);
    expect(playback.get().tempoPercent).toBe(50);
    expect(sent[0]).toEqual(['all', 'playback:changed', { transposeSemitones: 0, tempoPercent: 105 }]);
    sent.length = 0;
    press('playPause');
    press('next');
    expect(sent).toEqual([['all', 'kj:command', 'playPause']]);
    press('crossfade', 3);
    expect(armed()).toBe(true);
  });

  it('empties the player at a song’s end while nothing can be cued, and reads the key and tempo', async () => {
    const { sent, events, playback } = world();
    const h = playerRequests({ playback, events: events as never });
    const page = {} as AppWindow;
    playback.set({ tempoPercent: 90 });
    expect(await h['playback:get'](page)).toEqual({ transposeSemitones: 0, tempoPercent: 90 });
    sent.length = 0;
    await h['player:cue-next'](page);
    expect(sent).toEqual([['regia', 'player:unload']]);
    expect([await h['player:next-up'](page), await h['melvora:now-match'](page)]).toEqual([null, null]);
  });
});
