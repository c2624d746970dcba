/*
 * Runs resolveKey over a table of DJ choices and guest requests and compares the whole result, so
 * key, source and changed flag are pinned together.
 */
import { describe, expect, it } from 'vitest';
import { resolveKey } from './resolveKey';

describe('resolveKey', () => {
  // After the name come the DJ's choice, the request, and the expected key, source and flag. Both
  // guest keys are clamped before they are compared: −1.2 rounds to −1, so that row sees no change
  // and keeps the DJ's 4.
  it.each([
    ['the DJ chose +2 when the guest asked −1; the guest now asks +1', { value: 2, guestKey: -1 }, { guestKeySemitones: 1 }, 1, 'request', true],
    ['the DJ chose +2 and the guest still asks −1', { value: 2, guestKey: -1 }, { guestKeySemitones: -1 }, 2, 'dj', false],
    ['a guest key stored as null: the DJ wins whatever the guest asks', { value: 2, guestKey: null }, { guestKeySemitones: 5 }, 2, 'dj', false],
    ['a playlist key, no request', { value: 3, guestKey: null }, null, 3, 'dj', false],
    ['a DJ key out of range is bounded', { value: 11, guestKey: null }, null, 7, 'dj', false],
    ['−1.2 and −1 count as the same guest key', { value: 4, guestKey: -1 }, { guestKeySemitones: -1.2 }, 4, 'dj', false],
    ['the request alone', null, { guestKeySemitones: -3 }, -3, 'request', false],
    ['a request without a key shift', null, { guestKeySemitones: null }, 0, 'request', false],
    ['neither: never the previous song’s key', null, null, 0, 'none', false],
  ] as const)('%s', (_name, dj, request, keySemitones, source, requestChanged) => {
    expect(resolveKey(dj, request)).toEqual({ keySemitones, source, requestChanged });
  });
});
