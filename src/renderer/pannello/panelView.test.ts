/*
 * Checks how a panel window picks its panel from the address, falling back to 'libreria', and when
 * a new equaliser height is worth sending.
 */
import { describe, expect, it } from 'vitest';
import { heightToSend } from '../common/fitHeight';
import { equaliserHeight, panelIdOf } from './panelView';

describe('panel window', () => {
  it.each([
    ['?view=coda', 'coda'],
    ['?view=playlist&pl=3', 'playlist'],
    ['?view=equalizzatore', 'equalizzatore'],
    ['?view=locandina', 'locandina'],
    ['?view=karaoke', 'libreria'],
    ['?view=cucina', 'libreria'],
    ['?view=', 'libreria'],
    ['', 'libreria'],
    ['?view=Coda', 'libreria'],
  ])('%j shows %s', (search, id) => expect(panelIdOf(search)).toBe(id));

  it('sends the equaliser height only when it changed', () => {
    const parts = { strip: 22, paddingTop: 8, paddingBottom: 6, content: 301.2 };
    // 22 + 8 + 6 + 301.2 + 2 is 339.2, rounded up.
    expect(equaliserHeight(parts)).toBe(340);
    const sent: number[] = [];
    let last: number | null = null;
    // 301.4 rounds to 340 again and the second 360 repeats 398, so neither is sent; -38 adds up to
    // 0, which is not sent either.
    for (const content of [301.2, 301.4, 360, 360, -38, 301]) {
      const h = heightToSend(equaliserHeight({ ...parts, content }), last);
      if (h !== null) sent.push((last = h));
    }
    expect(sent).toEqual([340, 398, 339]);
  });
});
