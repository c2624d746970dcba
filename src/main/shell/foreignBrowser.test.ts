/*
 * Feeds script messages straight to a `ForeignPageWindow` with no browser behind it, and checks
 * that `ownPage` decides whether they become events.
 */
import { describe, expect, it } from 'vitest';
import { ForeignPageWindow } from './foreignBrowser';

describe('a window of foreign pages hearing the shell’s script', () => {
  it.each([
    ['the shell’s own page', true, ['settings', 'retry https://svc.example/dj/home']],
    ['a page of the site, whatever it marks', false, []],
  ])('asks for the settings and a new try only from %s', (_name, ownPage, heard) => {
    const win = new ForeignPageWindow(() => Promise.resolve({}) as never, false, () => undefined);
    const asked: string[] = [];
    win.on('settings', () => asked.push('settings'));
    win.on('retry', (address) => asked.push(`retry ${address}`));
    win.ownPage = ownPage;
    // Set in both rows, so silence in the second comes from `ownPage` alone; the retry event
    // carries this address, not one from the message.
    win.failedAddress = 'https://svc.example/dj/home';
    win.worldMessage(JSON.stringify({ t: 'settings' }));
    win.worldMessage(JSON.stringify({ t: 'retry' }));
    expect(asked).toEqual(heard);
  });
});
