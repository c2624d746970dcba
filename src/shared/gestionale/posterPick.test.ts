/*
 * Checks which event's poster is shown and which events rotate as slides, with the current day
 * passed in as text so that results do not depend on the clock. Events without a poster are
 * filtered out before any choice, and dates are compared as text, with undated events last.
 */
import { describe, expect, it } from 'vitest';
import type { GestionaleEvent } from './protocol';
import { pickEvent, romeToday, slideEvents } from './posterPick';

const ev = (id: string, nextDate: string | null, poster = true): GestionaleEvent => ({
  id,
  title: `Evento ${id}`,
  nextDate,
  posterUrl: poster ? `/api/logos/${id}.png` : null,
});

describe('romeToday', () => {
  // In July 21:59 UTC is 23:59 in Rome, and one minute later the day changes there.
  it.each([
    // 23:30 UTC in winter is already the next day in Rome (UTC+1), in summer too (UTC+2)
    ['2026-01-14T23:30:00Z', '2026-01-15'],
    ['2026-07-14T21:59:00Z', '2026-07-14'],
    ['2026-07-14T22:00:00Z', '2026-07-15'],
    ['2026-03-01T10:00:00Z', '2026-03-01'],
  ])('%s is %s', (at, day) => {
    expect(romeToday(new Date(at))).toBe(day);
  });
});

describe('pickEvent', () => {
  // The order is deliberate: the undated event comes first, the earliest date has no poster, and
  // "a" precedes "c" on the same date, so only filtering plus a stable sort gives "a".
  const list = [ev('late', null), ev('b', '2026-05-10'), ev('nopic', '2026-05-01', false), ev('a', '2026-05-03'), ev('c', '2026-05-03')];
  it.each([
    ['the chosen event', list, 'b', '2026-05-03', { id: 'b', how: 'chosen' }],
    ['tonight when the choice has no poster', list, 'nopic', '2026-05-10', { id: 'b', how: 'today' }],
    ['the earliest date when none is tonight, ties in list order', list, null, '2026-05-04', { id: 'a', how: 'next' }],
    ['an event without date last', [ev('late', null), ev('x', '2027-01-01')], null, '2026-05-10', { id: 'x', how: 'next' }],
    ['only undated events', [ev('late', null)], 'gone', '2026-05-10', { id: 'late', how: 'next' }],
    ['nothing without posters', [ev('nopic', '2026-05-10', false)], null, '2026-05-10', null],
  ])('%s', (_what, events, chosen, today, expected) => {
    const pick = pickEvent(events, today, chosen);
    // A null pick passes through the && unchanged and matches the row that expects null.
    expect(pick && { id: pick.event.id, how: pick.how }).toEqual(expected);
  });
});

describe('slideEvents', () => {
  // Dates run backwards, from day 40 for e0 to day 01 for e39. Days above 30 do no harm, as the
  // sort compares text.
  const forty = Array.from({ length: 40 }, (_, i) => ev(`e${i}`, `2026-06-${String(40 - i).padStart(2, '0')}`));
  it('keeps the 30 earliest of 40 chosen events', () => {
    const slides = slideEvents(forty, 'selected', forty.map((e) => e.id));
    // Sorting comes before the cut to 30, so days 01 to 30 stay, which are e39 down to e10.
    expect(slides).toHaveLength(30);
    expect(slides[0].id).toBe('e39');
    expect(slides.at(-1)!.id).toBe('e10');
  });
  it.each([
    ['off gives nothing even with ids', 'off', ['a'], []],
    ['all takes every event with a poster, undated last', 'all', [], ['a', 'b', 'late']],
    ['selected takes only the chosen ones', 'selected', ['late', 'nopic'], ['late']],
  ] as const)('%s', (_what, mode, ids, expected) => {
    const events = [ev('late', null), ev('b', '2026-05-10'), ev('nopic', '2026-05-01', false), ev('a', '2026-05-03')];
    expect(slideEvents(events, mode, ids).map((e) => e.id)).toEqual(expected);
  });
});
