// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_PRESETS, sanitizePresets } from '../../shared/sala/presets';
import { usePresets } from './usePresets';

function fakeBridge() {
  const listeners = new Set<(...a: unknown[]) => void>();
  let answer: (value: unknown) => void = () => undefined;
  (globalThis as { melvora?: unknown }).melvora = {
    invoke: (name: string) => (name === 'sala:presets:get' ? new Promise((resolve) => (answer = resolve)) : Promise.reject(new Error(name))),
    on: (name: string, l: (...a: unknown[]) => void) => {
      if (name === 'sala:presets') listeners.add(l);
      return () => listeners.delete(l);
    },
  };
  return { answer: (v: unknown) => answer(v), emit: (v: unknown) => listeners.forEach((l) => l(v)), listeners };
}

afterEach(() => {
  delete (globalThis as { melvora?: unknown }).melvora;
});

const two = (o: Record<string, unknown>) =>
  sanitizePresets({ presets: [{ id: 'a', name: 'A' }, { id: 'b', name: 'B' }], ...o });

describe('usePresets', () => {
  it('starts from the defaults, takes the answer, then every change; the karaoke preset follows clone mode', async () => {
    const fake = fakeBridge();
    const { result } = renderHook(() => usePresets());
    expect(result.current.state).toBe(DEFAULT_PRESETS);
    expect(result.current.active.id).toBe('predefinito');
    await act(async () => fake.answer(two({ activeId: 'a', karaokeId: 'b', clone: true })));
    expect([result.current.active.id, result.current.karaoke.id]).toEqual(['a', 'a']);
    act(() => fake.emit(two({ activeId: 'a', karaokeId: 'b', clone: false })));
    expect([result.current.active.id, result.current.karaoke.id]).toEqual(['a', 'b']);
  });

  it('drops an answer that arrives after the view has gone, and stops listening', async () => {
    const fake = fakeBridge();
    const { result, unmount } = renderHook(() => usePresets());
    unmount();
    expect(fake.listeners.size).toBe(0);
    await act(async () => fake.answer(two({ activeId: 'b' })));
    expect(result.current.state).toBe(DEFAULT_PRESETS);
  });
});
