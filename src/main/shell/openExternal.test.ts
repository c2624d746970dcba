/*
 * Runs openWithDesktop on real commands in place of the desktop's opener and checks both the
 * boolean it resolves to and what it logged.
 */
import { describe, expect, it } from 'vitest';
import { openWithDesktop } from './openExternal';

describe('handing a folder to the desktop opener', () => {
  it.each([
    ['an opener that succeeds', 'true', '/tmp', true, null],
    ['an opener that ends with an error code (no program for folders)', 'false', '/tmp', false, /^apertura non riuscita: false terminato \(codice 1\)$/],
    ['an opener still running after the wait (the program it started in the foreground)', 'sleep', '5', true, null],
    ['no opener at all', 'melvora-no-such-opener', '/tmp', false, /^apertura non riuscita: .*ENOENT/],
  ])('%s', async (_name, command, target, opened, logged) => {
    const lines: string[] = [];
    // `false` exits with code 1 before the 300 ms are up; `sleep 5` outlasts them, so the timer
    // resolves true.
    expect(await openWithDesktop(target, (m) => lines.push(m), { command, settleMs: 300 })).toBe(opened);
    if (logged) expect(lines).toEqual([expect.stringMatching(logged)]);
    else expect(lines).toEqual([]);
  });
});
