// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { EMPTY_BRIDGE, type BridgeState } from '../../shared/bridge/bridgeState';
import { heldAnswer, installFakeBridge, type FakeBridge } from '../../../test/fixtures/fakeBridge';
import { useChannelLevels, usePlayerBridge, useSpectrum } from './usePlayerBridge';

let fake: FakeBridge;
afterEach(() => fake.uninstall());

const midi = (over: Partial<BridgeState> = {}): BridgeState => ({ ...EMPTY_BRIDGE, kind: 'midi', mixer: null, ...over });
/**
 * The payloads sent under one name, in order, so a list such as true, false, true shows the whole
 * sequence of wishes.
 */
const wishes = (name: string) => fake.calls.filter((c) => c[0] === name).map((c) => c[1]);

describe('usePlayerBridge', () => {
  it('starts empty, drops an answer that comes after the panel went, and follows the pushed states', async () => {
    // One held answer per mount, handed out in order of asking, so the second can be given before
    // the first.
    const answers = [heldAnswer(), heldAnswer()];
    let asked = 0;
    fake = installFakeBridge({ 'bridge:get': () => answers[asked++].answer() });
    const first = renderHook(() => usePlayerBridge());
    // Compared by identity: before any answer the hook returns the shared empty state itself.
    expect(first.result.current.state).toBe(EMPTY_BRIDGE);
    first.unmount();

    const second = renderHook(() => usePlayerBridge());
    await act(async () => answers[1].give(midi({ idleMuted: [3] })));
    expect(second.result.current.state).toMatchObject({ kind: 'midi', idleMuted: [3] });
    // The first mount's answer, late: neither the gone view nor the new one takes it.
    await act(async () => answers[0].give(midi({ kind: 'audio' })));
    expect(second.result.current.state.kind).toBe('midi');

    act(() => fake.emit('bridge:state', { ...EMPTY_BRIDGE, kind: 'video' }));
    expect(second.result.current.state.kind).toBe('video');
    // Sent without waiting for a reply, so the call is already recorded on the next line.
    second.result.current.act({ type: 'mute', channel: 9, muted: true });
    expect(fake.calls.at(-1)).toEqual(['bridge:act', { type: 'mute', channel: 9, muted: true }]);
    second.unmount();
    // The listener of the first mount must be gone too, since the count covers both.
    expect(fake.listeners('bridge:state')).toBe(0);
  });
});

describe('the meter hooks', () => {
  it('want levels on, off and on across mount cycles, leaving one wish and one listener', () => {
    fake = installFakeBridge();
    const a = renderHook(() => useChannelLevels());
    a.unmount();
    const b = renderHook(() => useChannelLevels());
    // The first mount sends true and its unmount false, then the second mount sends true. The last
    // wish therefore matches what is mounted, and the old listener is gone.
    expect(wishes('bridge:levels-wanted')).toEqual([true, false, true]);
    expect(fake.listeners('bridge:levels')).toBe(1);

    // The first current is the hook's result, the second the reference it returned.
    expect(b.result.current.current).toEqual([]);
    const levels = Array.from({ length: 16 }, (_, i) => i / 16);
    // No act is needed, as the record goes into a reference and sets no React state.
    fake.emit('bridge:levels', levels);
    // The same array, not a copy: the hook stores what it receives as it came.
    expect(b.result.current.current).toBe(levels);
    // Anything else than a list is not levels: the last ones stay.
    fake.emit('bridge:levels', 'rumore' as never);
    expect(b.result.current.current).toBe(levels);
    b.unmount();
    expect(wishes('bridge:levels-wanted')).toEqual([true, false, true, false]);
    expect(fake.listeners('bridge:levels')).toBe(0);
  });

  it('restart the spectrum reference from empty sides at every mount, and renders nothing per record', () => {
    fake = installFakeBridge();
    let renders = 0;
    const a = renderHook(() => {
      renders++;
      return useSpectrum();
    });
    const spectrum = { karaoke: { rms: [0.5], peak: [0.7] }, background: { rms: [], peak: [] } };
    fake.emit('bridge:spectrum', spectrum as never);
    // The background side is missing and the karaoke side has no peak list, so the record is
    // refused whole and the earlier one stays.
    fake.emit('bridge:spectrum', { karaoke: { rms: [] } } as never);
    expect(a.result.current.current).toBe(spectrum);
    // One render for the mount; neither record caused another.
    expect(renders).toBe(1);
    a.unmount();
    const b = renderHook(() => useSpectrum());
    // A new mount starts with empty lists, not with the spectrum the first one last held.
    expect(b.result.current.current).toEqual({ karaoke: { rms: [], peak: [] }, background: { rms: [], peak: [] } });
    // The second hook is still mounted here, so the list ends with its true.
    expect(wishes('bridge:spectrum-wanted')).toEqual([true, false, true]);
    b.unmount();
  });
});
