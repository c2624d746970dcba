/**
 * The popups one page has just asked for. A page whose window request seems to
 * fail (refused, or answered in a way it did not expect) often loads the address
 * in its own place instead; one request excuses one such navigation of the opener
 * to the same address, for a short while, so the site window stays as it was.
 */

import { systemClock, type Clock } from '../timers';

export const FALLBACK_WINDOW_MS = 3000;

/** The address without its fragment, as the address parser writes it; unchanged when it does not parse. */
export function withoutHash(address: string): string {
  try {
    const url = new URL(address);
    url.hash = '';
    return url.href;
  } catch {
    return address;
  }
}

export class RecentPopups {
  private readonly asked = new Map<string, number>();

  constructor(private readonly clock: Clock = systemClock) {}

  note(address: string): void {
    this.asked.set(withoutHash(address), this.clock.now());
  }

  /** True once for a navigation to an address asked for as a popup in the last few seconds. */
  isFallback(address: string): boolean {
    const now = this.clock.now();
    for (const [key, at] of this.asked) if (now - at > FALLBACK_WINDOW_MS) this.asked.delete(key);
    return this.asked.delete(withoutHash(address));
  }
}
