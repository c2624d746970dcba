// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { IntermissionCard } from '../../../shared/room/roomState';
import { FACTORY_STYLE } from '../../../shared/sala/salaStyle';
import { SalaIntermission, secondsLeft } from './SalaIntermission';

// React reads this global to tell whether updates belong inside `act`, and warns about those that
// happen outside it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// Installed before the card mounts, so its frame loop is scheduled on the fake clock and moves
// only when a test advances it.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Unmounting comes first, while the fake clock that holds the loop's pending frame is still in
  // place.
  cleanup();
  vi.useRealTimers();
});

/**
 * Any finite instant would do: `secondsLeft` uses only its distance from now.
 */
const START = 1_000_000;
const card = (o: Partial<IntermissionCard> = {}): IntermissionCard => ({ startAtMs: START, singer: 'Giulia', title: 'Volare', artist: 'Modugno', ...o });

/**
 * The card gets a closure over `now`, so `setNow` changes what its next frame reads without a new
 * render. `text` gives null for an element that was not drawn, and '' for one drawn empty.
 */
function shown(c: IntermissionCard, nowMs: number) {
  let now = nowMs;
  const { container } = render(<SalaIntermission card={c} style={FACTORY_STYLE} family="" now={() => now} />);
  const text = (cls: string) => container.querySelector(`.sala-intermission-${cls}`)?.textContent ?? null;
  return { container, text, setNow: (ms: number) => (now = ms) };
}

describe('seconds left of a pause', () => {
  it.each<[string, number | null, number, number | null]>([
    ['waiting for the operator', null, START, null],
    ['4.2 s to go counts 5', START, START - 4200, 5],
    ['exactly 5 s to go counts 5', START, START - 5000, 5],
    ['0.3 s to go counts 1', START, START - 300, 1],
    ['at the start counts 0', START, START, 0],
    ['past the start stays at 0', START, START + 2500, 0],
  ])('%s', (_name, startAt, now, expected) => {
    // `toBe` keeps null (no start time) apart from 0 (time is up).
    expect(secondsLeft(startAt, now)).toBe(expected);
  });
});

describe('the next singer’s card', () => {
  it.each<[string, Partial<IntermissionCard>, number, { singer: string | null; title: string | null; artist: string | null; count: string | null }]>([
    ['singer and countdown at 5 s', {}, START - 4200, { singer: 'Giulia', title: 'Volare', artist: 'Modugno', count: '5' }],
    ['singer and countdown at 1 s', {}, START - 800, { singer: 'Giulia', title: 'Volare', artist: 'Modugno', count: '1' }],
    ['singer and countdown at 0 s', {}, START + 100, { singer: 'Giulia', title: 'Volare', artist: 'Modugno', count: '0' }],
    ['no singer: the song leads', { singer: null }, START - 3000, { singer: null, title: 'Volare', artist: 'Modugno', count: '3' }],
    ['waiting for the operator: no seconds', { startAtMs: null }, START, { singer: 'Giulia', title: 'Volare', artist: 'Modugno', count: null }],
    ['no singer, no start time, no artist', { singer: null, startAtMs: null, artist: '' }, START, { singer: null, title: 'Volare', artist: null, count: null }],
  ])('%s', (_name, o, now, expected) => {
    const { text } = shown(card(o), now);
    // No timer has run yet, so the count seen here is the one the layout effect wrote on mounting.
    expect({ singer: text('singer'), title: text('title'), artist: text('artist'), count: text('count') }).toEqual(expected);
  });

  it('counts down frame by frame without being drawn again', async () => {
    // 2500 ms to go is 2.5 s, rounded up to 3; 1500 ms gives 2, and 10 ms past the start is held
    // at 0.
    const { text, setNow } = shown(card(), START - 2500);
    expect(text('count')).toBe('3');
    setNow(START - 1500);
    // 50 ms spans more than one 16 ms frame. It only lets the loop run: the seconds come from
    // `setNow`.
    await act(async () => void vi.advanceTimersByTime(50));
    expect(text('count')).toBe('2');
    setNow(START + 10);
    await act(async () => void vi.advanceTimersByTime(50));
    expect(text('count')).toBe('0');
  });

  it('shows a singer’s name as text, never as markup', () => {
    const { container } = shown(card({ singer: '<b>Ugo</b>' }), START);
    expect(container.querySelector('b')).toBeNull();
    expect(container.querySelector('.sala-intermission-singer')?.textContent).toBe('<b>Ugo</b>');
  });
});
