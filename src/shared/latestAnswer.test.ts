/*
 * Checks the turn counter behind `latestAnswer`: asks and drops advance it, watches only read it,
 * and each check compares its own turn with the current one.
 */
import { describe, expect, it } from 'vitest';
import { latestAnswer } from './latestAnswer';

describe('latestAnswer', () => {
  it('lets only the newest ask count, whatever order the answers come in', async () => {
    const asks = latestAnswer();
    const shown: string[] = [];
    const answer = (text: string, ms: number) => {
      const latest = asks.ask();
      // All three calls take turns 1, 2 and 3 before any timer fires, so b, answering first at 1
      // ms, already finds turn 3 and is not shown.
      return new Promise<void>((r) => setTimeout(r, ms)).then(() => {
        if (latest()) shown.push(text);
      });
    };
    await Promise.all([answer('a', 20), answer('b', 1), answer('c', 10)]);
    expect(shown).toEqual(['c']);
  });

  it('drops every ask so far, and counts the asks after', () => {
    const asks = latestAnswer();
    const first = asks.ask();
    asks.drop();
    expect(first()).toBe(false);
    const second = asks.ask();
    expect(second()).toBe(true);
  });

  it('watches the turn without taking one: watchers hold together until the next ask or drop', () => {
    const asks = latestAnswer();
    const asked = asks.ask();
    const one = asks.watch();
    const two = asks.watch();
    expect([asked(), one(), two()]).toEqual([true, true, true]);
    asks.drop();
    expect([one(), two()]).toEqual([false, false]);
    // Taken after the drop, so it holds until the ask below.
    const three = asks.watch();
    asks.ask();
    expect(three()).toBe(false);
  });
});
