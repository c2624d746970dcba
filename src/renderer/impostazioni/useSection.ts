import { useEffect, useState } from 'react';
import { SECTION_KEY, takeRequestedSection, type SectionId } from './sections';
import { pageStorage } from '../common/pagePrefs';

/**
 * The current section, from the one the page started on (taken once at the page's
 * start, outside rendering, since taking removes the key); later hand-overs from
 * other windows switch it. The storage is read again at each notice rather than
 * trusting the notice's value, so the notice of the key's own removal changes nothing
 * and of two quick hand-overs the later one wins.
 */
export function useSection(initial: SectionId): [SectionId, (id: SectionId) => void] {
  const [section, setSection] = useState<SectionId>(initial);
  useEffect(() => {
    const onStorage = (e: StorageEvent): void => {
      // A cleared storage notifies with no key at all.
      if (e.key !== SECTION_KEY && e.key !== null) return;
      const taken = takeRequestedSection(pageStorage());
      if (taken) setSection(taken);
    };
    window.addEventListener('storage', onStorage);
    return () => window.removeEventListener('storage', onStorage);
  }, []);
  return [section, setSection];
}
