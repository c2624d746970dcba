// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, renderHook } from '@testing-library/react';
import { queueOf } from '../../../test/fixtures/queueStates';
import { emptyQueueView, type QueueView } from '../../shared/queue/queueRecords';
import { heldAnswer, installFakeBridge } from '../../../test/fixtures/fakeBridge';
import { useQueue } from './useQueue';

/**
 * Holds back the `queue:get` answer, so a test can read the hook before the answer, after it, or
 * give it once the hook has gone. `answer` and `emit` run in an async `act` and must be awaited
 * before the result is read.
 */
function fakeBridge() {
  const view = heldAnswer();
  const bridge = installFakeBridge({ 'queue:get': view.answer });
  return {
    answer: (v: unknown) => act(async () => view.give(v)),
    emit: (v: unknown) => act(async () => bridge.emit('queue:changed', v as QueueView)),
    listening: () => bridge.listeners('queue:changed'),
    uninstall: bridge.uninstall,
  };
}

/**
 * The ids become the entries and the first one `nextId`: `viewWith('N2', 'N3')` has two entries
 * and `nextId` 'N2', while no ids give null.
 */
const viewWith = (...ids: string[]): QueueView => ({ ...emptyQueueView(), state: queueOf([], ids), nextId: ids[0] ?? null });

let fake: ReturnType<typeof fakeBridge>;
afterEach(() => fake.uninstall());

describe('useQueue', () => {
  it('starts empty, takes the answer, then every change, and ignores what is not a view', async () => {
    fake = fakeBridge();
    const { result } = renderHook(() => useQueue());
    expect(result.current).toEqual(emptyQueueView());
    await fake.answer(viewWith('N1'));
    expect(result.current.nextId).toBe('N1');
    await fake.emit(viewWith('N2', 'N3'));
    expect(result.current.state.entries).toHaveLength(2);
    // `state` is a string here, so `asView` gives undefined and the two entries of the last good
    // view stay.
    await fake.emit({ state: 'broken' });
    expect(result.current.state.entries).toHaveLength(2);
  });

  it('drops an answer that comes after the view has gone and stops listening', async () => {
    fake = fakeBridge();
    const { result, unmount } = renderHook(() => useQueue());
    unmount();
    // The request went out at mount; only its answer comes after the unmount.
    await fake.answer(viewWith('N1'));
    expect(result.current).toEqual(emptyQueueView());
    expect(fake.listening()).toBe(0);
  });
});
