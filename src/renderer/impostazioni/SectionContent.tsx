/*
 * Maps the id of the chosen section to the block that fills the settings window's content area. It
 * holds no state: App passes in the section, the settings record and the SoundFont status, and the
 * blocks that need them get them as props. App also uses the section as key, so switching mounts
 * the new block afresh and drops whatever local state the previous one had.
 */
import type { Settings } from '../../shared/settings/settings';
import type { SoundFontStatus } from '../../shared/statusRecords';
import type { SectionId } from './sections';
import { LibrarySettings } from '../common/settingsSections/libreria/LibrarySettings';
import { ShortcutSettings } from './scorciatoie/ShortcutSettings';
import { About } from './info/About';
import { SalaPanel } from './sala/SalaPanel';
import { MidiSection } from './midi/MidiSection';
import { AudioSection } from './audio/AudioSection';
import { InterfaceSection } from './interfaccia/InterfaceSection';
import { PlayerSection } from './player/PlayerSection';
import { KjSettings } from '../common/settingsSections/audio/KjSettings';
import { MelvoraSettings } from '../common/settingsSections/melvora/MelvoraSettings';
import { BackgroundMusicSettings } from '../common/settingsSections/sottofondo/BackgroundMusicSettings';

export interface SectionContentProps {
  section: SectionId;
  /** the record the main process pushed last */
  settings: Settings;
  /** the SoundFont in use, none until the first answer */
  soundFont: SoundFontStatus | null;
}

/** What the content area shows for a section; the sections still to come show a placeholder. */
export function SectionContent({ section, settings, soundFont }: SectionContentProps) {
  switch (section) {
    case 'libreria':
      return <LibrarySettings />;
    case 'scorciatoie':
      return <ShortcutSettings />;
    case 'info':
      return <About />;
    case 'sala':
      return <SalaPanel />;
    case 'audio':
      return <AudioSection settings={settings} />;
    case 'interfaccia':
      return <InterfaceSection settings={settings} />;
    case 'player':
      return <PlayerSection settings={settings} />;
    // The one section that is handed the SoundFont status; it must cope with null, which is what
    // it gets before the first answer.
    case 'midi':
      return <MidiSection settings={settings} soundFont={soundFont} />;
    // The same component serves two sections: serata is shown here, while AudioSection shows its
    // uscita part.
    case 'serata':
      return <KjSettings settings={settings} part="serata" />;
    case 'melvora':
      return <MelvoraSettings settings={settings} />;
    case 'sottofondo':
      return <BackgroundMusicSettings settings={settings} />;
    // Keeps the panel from being blank for an id that has no case above.
    default:
      return <p className="settings-placeholder">Questa sezione non è ancora disponibile.</p>;
  }
}
