import type { SectionId } from './sections';
import { LibrarySettings } from './libreria/LibrarySettings';
import { ShortcutSettings } from './scorciatoie/ShortcutSettings';
import { About } from './info/About';
import { SalaPanel } from './sala/SalaPanel';

/** What the content area shows for a section; the sections still to come show a placeholder. */
export function SectionContent({ section }: { section: SectionId }) {
  switch (section) {
    case 'libreria':
      return <LibrarySettings />;
    case 'scorciatoie':
      return <ShortcutSettings />;
    case 'info':
      return <About />;
    case 'sala':
      return <SalaPanel />;
    default:
      return <p className="settings-placeholder">Questa sezione non è ancora disponibile.</p>;
  }
}
