/*
 * Sends page requests to the handlers around a real QueueService whose surroundings are stubs,
 * then compares the view it returns and the changes it emits. Each test builds its own service
 * with P playing and N1 behind it. A request with arguments of the wrong kind, or a playback
 * report from another window, is answered with the unchanged view instead of an error.
 */
import { describe, expect, it } from 'vitest';
import { queueEntry, queueOf } from '../../../test/fixtures/queueStates';
import { manualClock } from '../../../test/support/manualClock';
import { DEFAULT_PLAYBACK } from '../../shared/playlist/playback';
import type { AppWindow } from '../windows/appWindow';
import { queueRequests } from './queueRequests';
import { QueueService } from './queueService';

function table() {
  const changed: unknown[] = [];
  const service = new QueueService({
    file: { save: () => undefined, flush: async () => undefined },
    now: () => 1000,
    random: () => 0.5,
    timers: manualClock(),
    // Only song 5 exists; any other id gives null.
    song: (id) => (id === 5 ? { title: 'Volare', artist: 'Modugno', format: 'kar', fileName: 'v.kar', version: null, producer: null, durationS: null } : null),
    saveSongMeta: () => undefined,
    pauseBetweenSongsS: () => 0,
    autoAdvance: () => false,
    crossfadeS: () => 5,
    playback: () => DEFAULT_PLAYBACK,
    applyPlayback: () => undefined,
    awaitTakeover: () => undefined,
    emit: (v) => changed.push(v),
    play: () => undefined,
    halt: () => undefined,
    intermission: () => undefined,
  });
  service.init(queueOf(['A'], [queueEntry('P', null, 'playing'), 'N1'], { currentId: 'P' }), DEFAULT_PLAYBACK);
  // An empty object is enough because the sender is compared by identity. askFromPanel passes a
  // new one on each call, which therefore never equals this one.
  const regia = {} as AppWindow;
  // The cast drops the handlers' argument types, so the tests can send what a typed caller could
  // not.
  const handlers = queueRequests(service, (sender) => sender === regia) as unknown as Record<string, (sender: AppWindow, ...a: unknown[]) => unknown>;
  const ask = (name: string, ...args: unknown[]) => handlers[`queue:${name}`](regia, ...args);
  const askFromPanel = (name: string, ...args: unknown[]) => handlers[`queue:${name}`]({} as AppWindow, ...args);
  return { ask, askFromPanel, changed, service };
}

describe('queue requests from a page', () => {
  // Song 5 exists, so '5' is refused for being text and not for naming an unknown song.
  it.each([
    ['add', ['5']],
    ['remove', [7]],
    ['move', [{ id: 'N1' }, 0]],
    ['start', [42]],
    ['skip', [null]],
    ['song-ended', [['P']]],
    ['progress', [undefined, { playedS: 3 }]],
  ])('%s with arguments of the wrong kind changes nothing', (name, args) => {
    const { ask, changed, service } = table();
    const before = service.view();
    expect(ask(name, ...args)).toEqual(before);
    expect(changed).toEqual([]);
  });

  // These arguments are well formed and P is the current entry, so the sender alone is the reason
  // for the refusal.
  it.each([
    ['song-ended', ['P']],
    ['song-failed', ['P', 'File mancante']],
    ['progress', ['P', { playedS: 30, positionS: 20, usefulDurationS: 100 }]],
  ])('%s from a window other than the control window is refused and changes nothing', (name, args) => {
    const { askFromPanel, changed, service } = table();
    // Cloned, because a state changed in place would otherwise alter this reference too and the
    // comparison would still hold.
    const before = structuredClone(service.view());
    expect(askFromPanel(name, ...args)).toEqual(before);
    expect(service.view()).toEqual(before);
    expect(changed).toEqual([]);
  });

  it('keeps only the fields a page may send, whatever else it adds', () => {
    const { ask, service } = table();
    ask('add', 5, { title: 7, singerId: 'A', tempoPercent: 120, status: 'done', id: 'mine' });
    expect(service.view().state.entries.at(-1)).toMatchObject({ title: 'Volare', singerId: 'A', tempoPercent: 120, status: 'waiting' });
    // The key is limited from -12 to -7, and songId stays 1 because a page may not change it.
    ask('update', 'N1', { songId: 9, keySemitones: -12 });
    expect(service.entry('N1')).toMatchObject({ songId: 1, keySemitones: -7 });
    // 12.3456 is rounded to 12.35, the text position leaves 0, and startedAt keeps the entry's own
    // 1.
    ask('progress', 'P', { playedS: 12.3456, positionS: 'x', startedAt: 0 });
    expect(service.view().state).toMatchObject({ positionS: 0 });
    expect(service.entry('P')).toMatchObject({ playedS: 12.35, startedAt: 1 });
    expect(ask('arm-crossfade', 'yes')).toMatchObject({ crossfadeArmed: false });
  });
});
