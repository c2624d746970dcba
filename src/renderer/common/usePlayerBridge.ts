/**
 * What a panel window sees of the control window's player, always through the main
 * process: the published player state with a way to send mixer actions, and the live
 * meter streams. The control window measures only while some window wants a stream,
 * so each meter hook wants it for exactly as long as it is mounted.
 *
 * The meter hooks hand out a reference, never state: data arriving thirty times a
 * second must not re-render the panel; the panel's animation loop reads the reference.
 */
import { useCallback, useEffect, useRef, type RefObject } from 'react';
import { EMPTY_BRIDGE, sanitizeBridgeState, type BridgeState } from '../../shared/bridge/bridgeState';
import type { MixerAction } from '../../shared/bridge/mixerAction';
import type { EventName, InvokeName } from '../../shared/ipc/ipcMap';
import type { ChannelLevels } from '../../shared/mixer/mixerState';
import type { SpectrumLevels } from '../../shared/meters/spectrumLevels';
import { useMirror } from './useMirror';
import { send, listen } from './mainProcess';
import { wakeFrameLoops } from './useFrameLoop';

export interface PlayerBridge {
  state: BridgeState;
  /** sent without waiting: the result shows in the next published state */
  act(action: MixerAction): void;
}

const acceptBridge = (value: unknown): BridgeState => sanitizeBridgeState(value);

export function usePlayerBridge(): PlayerBridge {
  const state = useMirror<BridgeState>('bridge:get', 'bridge:state', EMPTY_BRIDGE, acceptBridge);
  const act = useCallback((action: MixerAction) => {
    send('bridge:act', action);
  }, []);
  return { state, act };
}

type WishName = Extract<InvokeName, 'bridge:levels-wanted' | 'bridge:spectrum-wanted'>;
type StreamName = Extract<EventName, 'bridge:levels' | 'bridge:spectrum'>;

function useMeterStream<T>(wish: WishName, stream: StreamName, empty: () => T, accept: (value: unknown) => boolean): RefObject<T> {
  const ref = useRef<T>(null as T);
  if (ref.current === null) ref.current = empty();
  useEffect(() => {
    ref.current = empty();
    send(wish, true);
    let last = '';
    const off = listen(stream, ((value: unknown) => {
      if (!accept(value)) return;
      ref.current = value as T;
      // The meters that show it rest while it stands still; a stream that moved brings them back.
      const text = JSON.stringify(value);
      if (text !== last) wakeFrameLoops();
      last = text;
    }) as never);
    return () => {
      // Listening stops first, so nothing lands in the reference after the wish is withdrawn.
      off();
      send(wish, false);
    };
  }, [wish, stream, empty, accept]);
  return ref;
}

const emptyLevels = (): ChannelLevels => [];
const isLevels = (value: unknown): boolean => Array.isArray(value);

/** The latest levels of the 16 MIDI channels, by channel index; empty without a MIDI song. */
export function useChannelLevels(): RefObject<ChannelLevels> {
  return useMeterStream('bridge:levels-wanted', 'bridge:levels', emptyLevels, isLevels);
}

const emptySpectrum = (): SpectrumLevels => ({ karaoke: { rms: [], peak: [] }, background: { rms: [], peak: [] } });
const isSide = (side: unknown): boolean =>
  typeof side === 'object' && side !== null && Array.isArray((side as { rms?: unknown }).rms) && Array.isArray((side as { peak?: unknown }).peak);
const isSpectrum = (value: unknown): boolean =>
  typeof value === 'object' && value !== null && isSide((value as SpectrumLevels).karaoke) && isSide((value as SpectrumLevels).background);

/** The latest spectra of the karaoke and the background outputs, ten bands each. */
export function useSpectrum(): RefObject<SpectrumLevels> {
  return useMeterStream('bridge:spectrum-wanted', 'bridge:spectrum', emptySpectrum, isSpectrum);
}
