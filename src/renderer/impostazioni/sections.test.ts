/*
 * Checks that a handed-over section is taken at most once. Each case puts a value in a small
 * storage, takes it, then looks at both the answer and what is left, since the key must go even
 * when its value is no section: 'Libreria' fails on its capital letter alone.
 */
import { describe, expect, it } from 'vitest';
import { SECTION_KEY, takeRequestedSection } from './sections';

/**
 * Returns null for an absent key, as the browser's storage does, and exposes `data` so tests can
 * see which keys remain.
 */
function memoryStorage(initial: Record<string, string>) {
  const data = new Map(Object.entries(initial));
  return {
    data,
    getItem: (k: string) => data.get(k) ?? null,
    removeItem: (k: string) => void data.delete(k),
  };
}

describe('takeRequestedSection', () => {
  it.each<[string, Record<string, string>, string | null]>([
    ['absent', {}, null],
    ['a section', { [SECTION_KEY]: 'libreria' }, 'libreria'],
    ['the last section', { [SECTION_KEY]: 'info' }, 'info'],
    ['no section id', { [SECTION_KEY]: 'Libreria' }, null],
    ['empty', { [SECTION_KEY]: '' }, null],
  ])('%s: gives %s and leaves no key', (_, stored, expected) => {
    const s = memoryStorage(stored);
    expect(takeRequestedSection(s)).toBe(expected);
    expect(s.data.has(SECTION_KEY)).toBe(false);
  });

  it('keeps other keys and gives nothing from a storage that fails or is missing', () => {
    const s = memoryStorage({ [SECTION_KEY]: 'melvora', 'melvora.libreria.sort': 'x' });
    expect(takeRequestedSection(s)).toBe('melvora');
    expect([...s.data.keys()]).toEqual(['melvora.libreria.sort']);
    const broken = {
      getItem: () => {
        throw new Error('denied');
      },
      removeItem: () => undefined,
    };
    expect(takeRequestedSection(broken)).toBeNull();
    expect(takeRequestedSection(null)).toBeNull();
    // 'sala' is a valid section, but the removal throws before it is returned, so the answer is
    // null.
    const stuck = { getItem: () => 'sala', removeItem: () => { throw new Error('quota'); } };
    expect(takeRequestedSection(stuck)).toBeNull();
  });
});
