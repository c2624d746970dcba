/*
 * Checks which command failures are dropped because their target is gone and which are logged,
 * with an array standing in for the log.
 */
import { describe, expect, it } from 'vitest';
import { CdpFailures } from './cdpFailures';

describe('failed commands of the site browser', () => {
  it.each([
    ['No target with given id found', true],
    ['Session with given id not found.', true],
    ['Browser window not found', true],
    ['Cannot find context with specified id', true],
    ['Invalid InterceptionId.', true],
    ['browser closed', true],
    ['Browser.getWindowBounds: browser not running', true],
    ['Fullscreen and minimized windows cannot be resized', false],
    ['Invalid parameters', false],
  ])('drops a command to a page that is gone, logs any other failure: %s', (message, gone) => {
    const lines: string[] = [];
    // `gone` is both the expected answer of `report` and the choice between an empty log and one
    // line.
    expect(new CdpFailures((l) => lines.push(l)).report('Browser.setWindowBounds', new Error(message))).toBe(gone);
    expect(lines).toEqual(gone ? [] : [`browser del sito: Browser.setWindowBounds non riuscito: ${message}`]);
  });

  it('is silent once its window has closed, and logs a repeated failure once', () => {
    let closed = false;
    const lines: string[] = [];
    // The callback reads `closed` at each failure, so setting it later silences this same
    // instance.
    const failures = new CdpFailures((l) => lines.push(l), () => closed);
    failures.ignore('Page.navigate')(new Error('Invalid parameters'));
    failures.ignore('Page.navigate')(new Error('Invalid parameters'));
    closed = true;
    // This message is new and matches no gone pattern, so only the closed flag keeps it out of
    // `lines`.
    failures.ignore('Page.navigate')(new Error('Something else'));
    expect(lines).toEqual(['browser del sito: Page.navigate non riuscito: Invalid parameters']);
  });
});
