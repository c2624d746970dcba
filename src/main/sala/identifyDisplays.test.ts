/*
 * Runs identifyDisplays over three made-up monitors with a fake window opener and a hand-driven
 * clock, so no real window or delay is involved. The opener parses each card's address back into
 * its parameters and records them with the bounds. The clock is then moved past the display time
 * to see the cards close.
 */
import { describe, expect, it } from 'vitest';
import { manualClock } from '../../../test/support/manualClock';
import type { DisplayInfo } from '../../shared/sala/displayPlacement';
import type { Rect } from '../../shared/windows/frameInsets';
import { IDENTIFY_MS, identifyDisplays } from './identifyDisplays';

const mon = (id: number, label: string, bounds: Rect, primary = false): DisplayInfo => ({ id, label, bounds, scaleFactor: 1, primary });

describe('identify windows', () => {
  it('numbers every monitor in order with its name and size, and closes each card after its time', () => {
    const opened: { bounds: Rect; params: Record<string, string>; closed: boolean }[] = [];
    const clock = manualClock();
    identifyDisplays(
      [
        mon(5, '', { x: 0, y: 0, width: 1920, height: 1080 }, true),
        mon(6, 'PJ <b>"Sala" & l\'altro</b>', { x: 1920, y: 0, width: 1280, height: 720 }),
        // smaller than a card: 20 pixels clear of its edges
        mon(7, 'Mini', { x: -400, y: -100, width: 400, height: 240 }),
      ],
      {
        open: (bounds, address) => {
          // The address is only a path with a query, which URL refuses without a base; the host
          // given here plays no part in the checks.
          const url = new URL(address, 'http://127.0.0.1');
          expect(url.pathname).toBe('/pages/identifica/index.html');
          const w = { bounds, params: Object.fromEntries(url.searchParams), closed: false };
          opened.push(w);
          return { isDestroyed: () => w.closed, close: () => void (w.closed = true) };
        },
        timers: clock,
      },
    );
    // On the second monitor x is 1920 + (1280 - 420) / 2 = 2350. The third leaves 400 - 40 = 360
    // for the width, so x is -400 + 20 = -380. Labels come back unescaped because the query
    // encoding is undone by the parsing.
    expect(opened.map((w) => [w.params, w.bounds])).toEqual([
      [{ n: '1', label: 'Monitor (principale)', size: '1920\u00d71080' }, { x: 750, y: 410, width: 420, height: 260 }],
      [{ n: '2', label: 'PJ <b>"Sala" & l\'altro</b>', size: '1280\u00d7720' }, { x: 2350, y: 230, width: 420, height: 260 }],
      [{ n: '3', label: 'Mini', size: '400\u00d7240' }, { x: -380, y: -80, width: 360, height: 200 }],
    ]);
    expect(clock.pending()).toEqual([IDENTIFY_MS, IDENTIFY_MS, IDENTIFY_MS]);
    // From here isDestroyed answers true for this card, so its timer takes the branch that leaves
    // the window alone.
    opened[1]!.closed = true; // closed meanwhile by the system
    clock.advance(IDENTIFY_MS);
    expect(opened.every((w) => w.closed)).toBe(true);
  });
});
