/*
 * Checks the short ids worked out from file paths: their form, that different spellings get
 * different ids, and that the media address and the font family name are both built on them.
 */
import { describe, expect, it } from 'vitest';
import { assetId, fontFaceName } from './assetRef';
import { assetUrl } from '../mediaUrl';

describe('assetId', () => {
  it('gives 14 lower-case hex digits, another id for another spelling of a path', () => {
    // The two Windows paths differ only in their separators and the case of the extension; the
    // last path adds characters beyond ASCII.
    const paths = ['', 'a', '/home/kj/sfondi/notte.png', 'C:\\Sfondi\\Notte.PNG', 'C:/Sfondi/Notte.PNG', 'città/é😀.ttf'];
    const ids = paths.map(assetId);
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{14}$/);
    expect(new Set(ids).size).toBe(paths.length);
    expect(assetId('/x/y.png')).toBe(assetId('/x/y.png'));
  });

  it('pads with leading zeros', () => {
    // Some path among a few thousand has a hash below 2^52, which needs a leading zero.
    const padded = Array.from({ length: 4000 }, (_, i) => assetId(`/p/${i}`)).find((id) => id.startsWith('0'));
    // The hash has 53 bits, so the first of the 14 digits can only be 0 or 1.
    expect(padded).toMatch(/^0[0-9a-f]{13}$/);
  });

  it('names the asset route and the font face after the id', () => {
    const ref = { path: '/f/Lyrics Bold.ttf', name: 'Lyrics Bold.ttf' };
    expect(assetUrl(ref)).toBe(`/media/asset/${assetId(ref.path)}`);
    expect(fontFaceName(ref)).toBe(`MelvoraSala-${assetId(ref.path)}`);
  });
});
