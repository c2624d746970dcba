/*
 * Checks that each window kind's title ends with the product name and differs from every other,
 * and that a page and its view lead back to that title.
 */
import { describe, expect, it } from 'vitest';
import { PRODUCT_NAME, TITLES, WINDOW_KINDS, titleOfPage } from './windowKinds';

describe('window titles', () => {
  it('name their content first, keep the product name, and tell every window apart', () => {
    for (const kind of WINDOW_KINDS) expect(TITLES[kind].endsWith(` \u2013 ${PRODUCT_NAME}`), kind).toBe(true);
    expect(new Set(WINDOW_KINDS.map((k) => TITLES[k])).size).toBe(WINDOW_KINDS.length);
  });

  // Page and view must both match: sala has a kind with no view, pannello has none, so it gives
  // null.
  it.each([
    ['pannello', 'libreria', 'Libreria \u2013 Melvora - Player'],
    ['pannello', 'coda', 'Coda \u2013 Melvora - Player'],
    ['sala', null, 'Sala \u2013 Melvora - Player'],
    ['sala', 'regia', 'Karaoke (regia) \u2013 Melvora - Player'],
    ['regia', null, 'Regia \u2013 Melvora - Player'],
    ['pannello', null, null],
    ['dialogo', null, null],
  ])('%s?view=%s is titled %j', (page, view, title) => expect(titleOfPage(page, view)).toBe(title));
});
