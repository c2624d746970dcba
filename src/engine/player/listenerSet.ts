/** Listeners of one engine event: each registration returns its own remover. */
import type { Unsubscribe } from './player';

export class ListenerSet<A extends unknown[]> {
  private readonly set = new Set<(...args: A) => void>();

  constructor(private readonly what: string) {}

  add(listener: (...args: A) => void): Unsubscribe {
    // Wrapped, so the same function added twice is removed one registration at a time.
    const entry = (...args: A) => listener(...args);
    this.set.add(entry);
    return () => void this.set.delete(entry);
  }

  /** Calls every listener; one that throws is logged and keeps none of the others from its call. */
  emit(...args: A): void {
    for (const listener of [...this.set]) {
      try {
        listener(...args);
      } catch (err) {
        console.error(`${this.what} listener failed`, err);
      }
    }
  }

  clear(): void {
    this.set.clear();
  }
}
