/**
 * One area of the program, wired: its services, its request handlers, and what the
 * quit must do for it. Each area's wiring (`lifecycle/areas/`) takes what it needs
 * of the earlier areas as arguments, so an area cannot reach one built after it;
 * a later area that must hear an earlier one subscribes to it.
 *
 * `wire` registers an area's flushes and teardown steps, once, as the area is built.
 */
import type { FlushRegistry } from './flushRegistry';
import type { TeardownRegistry } from './teardownRegistry';

export type Step = () => void;

export interface AreaQuit {
  /** writers with pending writes, by name: the quit awaits each */
  flushes?: Record<string, () => Promise<void> | void>;
  /** timers, listeners, connections and work under way, by name: stopped at the quit before the flushes */
  teardown?: Record<string, Step>;
  /** what the flushes still use, by name: ended after them */
  close?: Record<string, Step>;
}

export interface Area<S, R = object> extends AreaQuit {
  services: S;
  /** the handlers of the area's requests; registered with every other area's, before the first window */
  requests: R;
}

export interface QuitRegistries {
  flushes: Pick<FlushRegistry, 'register'>;
  teardown: Pick<TeardownRegistry, 'register'>;
}

/** Registers the area's part of the quit and hands the area back. */
export function wire<A extends Partial<Area<unknown, unknown>>>(quit: QuitRegistries, area: A): A {
  for (const [name, flush] of Object.entries(area.flushes ?? {})) quit.flushes.register(name, flush);
  for (const [name, step] of Object.entries(area.teardown ?? {})) quit.teardown.register(name, step, 'stop');
  for (const [name, step] of Object.entries(area.close ?? {})) quit.teardown.register(name, step, 'close');
  return area;
}

/** A list of listeners: how a later area hears an earlier one. */
export interface Listeners<T extends unknown[] = []> {
  /** answers the unsubscribe */
  on(listener: (...args: T) => void): () => void;
  emit(...args: T): void;
}

export function listeners<T extends unknown[] = []>(): Listeners<T> {
  const set = new Set<(...args: T) => void>();
  return {
    on(listener) {
      set.add(listener);
      return () => void set.delete(listener);
    },
    emit(...args) {
      for (const l of [...set]) l(...args);
    },
  };
}
