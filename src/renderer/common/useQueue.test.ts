// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, renderHook } from '@testing-library/react';
import { queueOf } from '../../../test/fixtures/queueStates';
import { emptyQueueView, type QueueView } from '../../shared/queue/queueRecords';
import { useQueue } from './useQueue';

function fakeBridge() {
  const listeners = new Set<(v: unknown) => void>();
  let answer: (value: unknown) => void = () => undefined;
  (globalThis as { melvora?: unknown }).melvora = {
    invoke: (name: string) =>
      name === 'queue:get' ? new Promise((resolve) => (answer = resolve)) : Promise.reject(new Error(name)),
    on(name: string, listener: (v: unknown) => void) {
      if (name !== 'queue:changed') return () => undefined;
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return {
    answer: (v: unknown) => act(async () => answer(v)),
    emit: (v: unknown) => act(async () => listeners.forEach((l) => l(v))),
    listening: () => listeners.size,
  };
}

const viewWith = (...ids: string[]): QueueView => ({ ...emptyQueueView(), state: queueOf([], ids), nextId: ids[0] ?? null });

afterEach(() => {
  delete (globalThis as { melvora?: unknown }).melvora;
});

describe('useQueue', () => {
  it('starts empty, takes the answer, then every change, and ignores what is not a view', async () => {
    const fake = fakeBridge();
    const { result } = renderHook(() => useQueue());
    expect(result.current).toEqual(emptyQueueView());
    await fake.answer(viewWith('N1'));
    expect(result.current.nextId).toBe('N1');
    await fake.emit(viewWith('N2', 'N3'));
    expect(result.current.state.entries).toHaveLength(2);
    await fake.emit({ state: 'broken' });
    expect(result.current.state.entries).toHaveLength(2);
  });

  it('drops an answer that comes after the view has gone and stops listening', async () => {
    const fake = fakeBridge();
    const { result, unmount } = renderHook(() => useQueue());
    unmount();
    await fake.answer(viewWith('N1'));
    expect(result.current).toEqual(emptyQueueView());
    expect(fake.listening()).toBe(0);
  });
});
