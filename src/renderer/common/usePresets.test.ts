// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_PRESETS, sanitizePresets, type PresetState } from '../../shared/sala/presets';
import { heldAnswer, installFakeBridge } from '../../../test/fixtures/fakeBridge';
import { usePresets } from './usePresets';

function fakeBridge() {
  const presets = heldAnswer();
  // The answer is held back until a test gives it, so the defaults can be seen first and a late
  // answer can be staged.
  const bridge = installFakeBridge({ 'sala:presets:get': presets.answer });
  return {
    answer: presets.give,
    // The cast lets a test push any value as a change event.
    emit: (v: unknown) => bridge.emit('sala:presets', v as PresetState),
    listening: () => bridge.listeners('sala:presets'),
    uninstall: bridge.uninstall,
  };
}

let fake: ReturnType<typeof fakeBridge>;
afterEach(() => fake.uninstall());

/**
 * Two presets, a and b, passed through the shared sanitizer; each test adds the active id, the
 * karaoke id and the clone flag.
 */
const two = (o: Record<string, unknown>) =>
  sanitizePresets({ presets: [{ id: 'a', name: 'A' }, { id: 'b', name: 'B' }], ...o });

describe('usePresets', () => {
  it('starts from the defaults, takes the answer, then every change; the karaoke preset follows clone mode', async () => {
    fake = fakeBridge();
    const { result } = renderHook(() => usePresets());
    expect(result.current.state).toBe(DEFAULT_PRESETS);
    expect(result.current.active.id).toBe('predefinito');
    await act(async () => fake.answer(two({ activeId: 'a', karaokeId: 'b', clone: true })));
    // With clone on, the karaoke preset is the active one, a, although its own id names b.
    expect([result.current.active.id, result.current.karaoke.id]).toEqual(['a', 'a']);
    act(() => fake.emit(two({ activeId: 'a', karaokeId: 'b', clone: false })));
    // The ids are unchanged; with clone off the karaoke id counts again and gives b.
    expect([result.current.active.id, result.current.karaoke.id]).toEqual(['a', 'b']);
  });

  it('drops an answer that arrives after the view has gone, and stops listening', async () => {
    fake = fakeBridge();
    const { result, unmount } = renderHook(() => usePresets());
    unmount();
    expect(fake.listening()).toBe(0);
    await act(async () => fake.answer(two({ activeId: 'b' })));
    // The result still holds the last rendered value, so the defaults here mean that the late
    // answer changed nothing.
    expect(result.current.state).toBe(DEFAULT_PRESETS);
  });
});
