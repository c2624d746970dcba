/*
 * Checks the pure rules behind the poster window with plain values and no rendering: how long a
 * leaving image stays, how the counter maps to a slide, and which image key and event result from
 * a status. Two small builders supply the effect times and the events. The last test runs one
 * status through the slide, key and event functions in turn, as the window does.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_EFFECT_TIMES, type EffectTimes, type PosterEffect } from '../../../shared/gestionale/posterEffects';
import { EMPTY_POSTER_STATUS, type PosterStatus } from '../../../shared/gestionale/posterPick';
import { CURRENT, imageKey, leavingMs, shownEvent, slideIndex, slidesOf } from './posterView';

/**
 * Clones the defaults, so no case can alter the shared table. The merge is shallow: an override
 * replaces an effect's whole pair and must give both times.
 */
const times = (over: Partial<EffectTimes>): EffectTimes => ({ ...structuredClone(DEFAULT_EFFECT_TIMES), ...over }) as EffectTimes;
const ev = (id: string, nextDate: string | null = null) => ({ id, title: `Serata ${id}`, nextDate });

describe('poster view', () => {
  // Times are in seconds, results in milliseconds with a margin of 100. Dip adds its two times,
  // 0.4 + 0.4 giving 800 + 100; fade and zoom count the longer one, 1.2 giving 1200 + 100. The cut
  // ignores the fade times passed with it.
  it.each<[PosterEffect, Partial<EffectTimes>, number]>([
    ['dip', { dip: { in: 0.4, out: 0.4 } }, 900],
    ['fade', { fade: { in: 0.8, out: 1.2 } }, 1300],
    ['slide', {}, 900],
    ['zoom', { zoom: { in: 2.5, out: 0.3 } }, 2600],
    ['dip', { dip: { in: 3, out: 3 } }, 6100],
    ['cut', { fade: { in: 3, out: 3 } }, 100],
  ])('a leaving image under %s goes after %s ms', (effect, over, ms) => {
    expect(leavingMs(effect, times(over))).toBe(ms);
  });

  // The last row covers an empty list, where a plain remainder by zero would give NaN.
  it.each([
    [0, 3, 0],
    [4, 3, 1],
    [5, 2, 1],
    [7, 1, 0],
    [3, 0, 0],
  ])('counter %i over %i slides is slide %i', (turn, count, index) => {
    expect(slideIndex(turn, count)).toBe(index);
  });

  it('shows the picked event with the slideshow off or fewer than two slides, else the slide', () => {
    // Event b has a date among the events but none among the slides, so the date in a result tells
    // which list it came from.
    const status: PosterStatus = { ...EMPTY_POSTER_STATUS, state: 'ready', eventId: 'b', title: 'B', events: [ev('a'), ev('b', '2026-12-24')], slides: [ev('a'), ev('b'), ev('c')] };
    expect(slidesOf(status, 'off')).toEqual([]);
    expect(imageKey(slidesOf(status, 'off'), 5)).toBe(CURRENT);
    expect(shownEvent(status, [], 5)).toEqual({ title: 'Serata b', nextDate: '2026-12-24' });
    expect(imageKey([ev('a')], 5)).toBe(CURRENT);
    // A shorter list after a new status keeps a valid slide.
    expect(imageKey(status.slides, 5)).toBe('c');
    expect(imageKey(status.slides.slice(0, 2), 5)).toBe('b');
    expect(shownEvent(status, status.slides, 4)).toEqual({ title: 'Serata b', nextDate: null });
    // An id found nowhere falls back to the status's own title, with no date.
    expect(shownEvent({ ...status, eventId: 'zz' }, [], 0)).toEqual({ title: 'B', nextDate: null });
  });
});
