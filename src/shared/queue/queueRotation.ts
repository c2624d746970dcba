/** Which waiting entry comes next, with and without the rotation among singers. */
import { findEntry, type QueueEntry, type QueueState } from './queueState';

/**
 * The waiting entries' ids in rotation order: one turn per singer in the singers'
 * order, then one turn for the songs without a (known) singer, round and round,
 * beginning with the group after the singer whose turn has just passed.
 */
export function rotationOrder(state: QueueState): string[] {
  const groupOf = new Map(state.singers.map((s, i) => [s.id, i]));
  const noSinger = state.singers.length;
  const groups: string[][] = Array.from({ length: noSinger + 1 }, () => []);
  for (const e of state.entries) {
    if (e.status !== 'waiting') continue;
    groups[(e.singerId !== null ? groupOf.get(e.singerId) : undefined) ?? noSinger].push(e.id);
  }
  const last = state.lastSingerId !== null ? groupOf.get(state.lastSingerId) : undefined;
  let g = last === undefined ? 0 : last + 1;
  const order: string[] = [];
  const total = groups.reduce((n, list) => n + list.length, 0);
  const taken = groups.map(() => 0);
  while (order.length < total) {
    const group = groups[g];
    if (taken[g] < group.length) order.push(group[taken[g]++]);
    g = (g + 1) % groups.length;
  }
  return order;
}

export function nextEntry(state: QueueState, rotation: boolean = state.rotation): QueueEntry | null {
  if (!rotation) return state.entries.find((e) => e.status === 'waiting') ?? null;
  return findEntry(state, rotationOrder(state)[0] ?? null);
}

/** The nearest played or skipped entry above the current one, or above the end of the list. */
export function previousEntry(state: QueueState): QueueEntry | null {
  const current = state.currentId === null ? -1 : state.entries.findIndex((e) => e.id === state.currentId);
  for (let i = (current < 0 ? state.entries.length : current) - 1; i >= 0; i--) {
    const e = state.entries[i];
    if (e.status === 'done' || e.status === 'skipped') return e;
  }
  return null;
}

/** The entries that no longer wait in their order, then the waiting ones in rotation order. */
export function orderByRotation(state: QueueState): QueueState {
  const byId = new Map(state.entries.map((e) => [e.id, e]));
  const waiting = rotationOrder(state).map((id) => byId.get(id)!);
  return { ...state, entries: [...state.entries.filter((e) => e.status !== 'waiting'), ...waiting] };
}
