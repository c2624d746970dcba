/*
 * Checks how popup places are keyed by kind of page, read from stored data, updated and written
 * back, and how a short-lived note of requested popup addresses is used up. The memory is an
 * ordered map, so the tests spread it into arrays: entry order is under test as much as content.
 * Data makes a full circle, from raw object to map, through saves that return new maps, to a
 * record that is read again. Time in the last part comes from an injected clock, so no test waits.
 */
import { describe, expect, it } from 'vitest';
import { MAX_REMEMBERED, popupKey, popupMemoryRecord, rememberPopup, sanitizePopupMemory } from './popupMemory';
import { RecentPopups, withoutHash } from './recentPopups';

const r = (x: number, y: number, width: number, height: number) => ({ x, y, width, height });

describe('popupKey', () => {
  // The doubled slash gives empty segments, which are skipped, so "//Widget/" becomes "/widget".
  // Text the URL constructor refuses ends at "/", the same key as a root address.
  it.each([
    ['https://svc.example.it/screen-vertical/ABC123', '/screen-vertical'],
    ['https://svc.example.it//Widget/?x=1', '/widget'],
    ['https://svc.example.it/', '/'],
    ['not an address', '/'],
  ])('%s → %s', (address, key) => {
    expect(popupKey(address)).toBe(key);
  });
});

describe('the popup memory', () => {
  it('reads the file entry by entry, dropping what cannot be a popup place', () => {
    // Each rejected entry breaks one rule: a key without its slash, 199 or 119 just under the 200
    // × 120 minimum, an x given as text. A negative x is valid, because a monitor can lie left of
    // the primary one.
    const stored = {
      '/widget': { x: 10.4, y: 20.6, width: 440, height: 190 },
      widget: { x: 0, y: 0, width: 400, height: 300 },
      '/narrow': { x: 0, y: 0, width: 199, height: 300 },
      '/low': { x: 0, y: 0, width: 300, height: 119 },
      '/text': { x: '1', y: 0, width: 300, height: 300 },
      '/screen': { x: -1920, y: 0, width: 1920, height: 200 },
    };
    expect([...sanitizePopupMemory(stored)]).toEqual([
      ['/widget', r(10, 21, 440, 190)],
      ['/screen', r(-1920, 0, 1920, 200)],
    ]);
    // The older form of the file, a single rectangle, holds no kind of page.
    expect(sanitizePopupMemory({ x: 1, y: 2, width: 300, height: 300 }).size).toBe(0);
    expect(sanitizePopupMemory([1, 2]).size).toBe(0);
  });

  it('keeps the last 20 kinds in the order of their last save', () => {
    let memory = sanitizePopupMemory({});
    for (let i = 0; i < MAX_REMEMBERED; i++) memory = rememberPopup(memory, `/k${i}`, r(i, 0, 300, 300));
    const before = memory;
    // Saving a known kind again makes it the newest; a 21st kind pushes out the oldest.
    memory = rememberPopup(memory, '/k0', r(5.6, 0, 300, 300));
    // Re-saving "/k0" left "/k1" as the oldest of 20, so this 21st key pushes out "/k1" and the
    // list starts at "/k2".
    memory = rememberPopup(memory, '/new', r(1, 1, 400, 400));
    const keys = [...memory.keys()];
    expect(keys).toHaveLength(MAX_REMEMBERED);
    expect(keys.slice(0, 2)).toEqual(['/k2', '/k3']);
    expect(keys.slice(-2)).toEqual(['/k0', '/new']);
    expect(memory.get('/k0')).toEqual(r(6, 0, 300, 300));
    // A save copies the map, so the one held from earlier still has the dropped key.
    expect(before.has('/k1')).toBe(true);
    // Reading the written file back gives the same memory.
    expect([...sanitizePopupMemory(JSON.parse(JSON.stringify(popupMemoryRecord(memory))))]).toEqual([...memory]);
  });

  it('stops reading at 20 entries', () => {
    // Reading keeps the first 20 entries it accepts, unlike saving, which drops from the front.
    const stored = Object.fromEntries(Array.from({ length: 25 }, (_, i) => [`/k${i}`, r(0, 0, 300, 300)]));
    expect([...sanitizePopupMemory(stored).keys()].at(-1)).toBe('/k19');
  });
});

describe('RecentPopups', () => {
  it('excuses one navigation to an address asked for as a popup, within three seconds', () => {
    let now = 1000;
    const recent = new RecentPopups({ now: () => now });
    recent.note('https://svc.example.it/widget#top');
    // A question about another address must not use up the note.
    expect(recent.isFallback('https://svc.example.it/other')).toBe(false);
    expect(recent.isFallback('https://svc.example.it/widget')).toBe(true);
    expect(recent.isFallback('https://svc.example.it/widget')).toBe(false);

    recent.note('https://svc.example.it/widget');
    // The clock goes from 1000 to 4001, one millisecond past the window.
    now += 3001;
    expect(recent.isFallback('https://svc.example.it/widget')).toBe(false);
  });

  it('compares addresses without their fragment', () => {
    expect(withoutHash('https://svc.example.it/a?b=1#c')).toBe('https://svc.example.it/a?b=1');
    expect(withoutHash('no address#x')).toBe('no address#x');
  });
});
