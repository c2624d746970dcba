/**
 * The settings window: a sidebar of sections and one section at a time. Nothing here
 * needs saving: every control sends its change at once and shows the record the main
 * process pushes back.
 */
import { useLayoutEffect, useRef, type KeyboardEvent } from 'react';
import { SidebarPage } from '../common/SidebarPage';
import { useAppInfo } from '../common/useAppInfo';
import { useSelectedInView } from '../common/useSelectedInView';
import { useSettings } from '../common/useSettings';
import { SectionContent } from './SectionContent';
import { SECTIONS, sectionLabel, type SectionId } from './sections';
import { useSection } from './useSection';
import { useSoundFontStatus } from './useSoundFontStatus';
import { versionLine } from './versionLine';

export const SAVED_NOTE = 'Le modifiche si salvano da sole e valgono subito.';

export function App({ initialSection }: { initialSection: SectionId }) {
  const [section, setSection] = useSection(initialSection);
  const info = useAppInfo();
  const settings = useSettings();
  // Fetched for the MIDI section, at start and whenever the chosen SoundFont changes.
  const soundFont = useSoundFontStatus(settings.soundFontPath);
  const tabs = useRef<(HTMLButtonElement | null)[]>([]);
  // Another section starts at its top, not where the previous one was scrolled to.
  const content = useRef<HTMLElement>(null);
  useLayoutEffect(() => {
    content.current?.parentElement?.scrollTo?.(0, 0);
  }, [section]);
  // The chosen tab stays in sight where the tab list scrolls (a hand-over to the last one).
  const tabList = useRef<HTMLDivElement>(null);
  useSelectedInView(tabList, SECTIONS.findIndex((s) => s.id === section));

  const onTabKey = (e: KeyboardEvent<HTMLDivElement>): void => {
    const at = SECTIONS.findIndex((s) => s.id === section);
    const to =
      e.key === 'ArrowDown' ? (at + 1) % SECTIONS.length
      : e.key === 'ArrowUp' ? (at - 1 + SECTIONS.length) % SECTIONS.length
      : e.key === 'Home' ? 0
      : e.key === 'End' ? SECTIONS.length - 1
      : -1;
    if (to < 0) return;
    e.preventDefault();
    setSection(SECTIONS[to].id);
    tabs.current[to]?.focus();
  };

  const sidebar = (
    <div className="settings-sidebar">
      <div className="settings-sidebar-title">Impostazioni</div>
      <div ref={tabList} className="settings-tabs mv-sidebar-list" role="tablist" aria-label="Sezioni delle impostazioni" aria-orientation="vertical" onKeyDown={onTabKey}>
        {SECTIONS.map((s, i) => (
          <button
            key={s.id}
            ref={(el) => void (tabs.current[i] = el)}
            type="button"
            role="tab"
            id={`tab-${s.id}`}
            aria-selected={s.id === section}
            aria-controls="settings-content"
            tabIndex={s.id === section ? 0 : -1}
            className="settings-tab"
            onClick={() => setSection(s.id)}
          >
            {s.label}
          </button>
        ))}
      </div>
      <div className="settings-foot">
        {info && <div className="settings-version">{versionLine(info)}</div>}
        <div>{SAVED_NOTE}</div>
      </div>
    </div>
  );

  return (
    <SidebarPage sidebar={sidebar}>
      <main
        ref={content}
        id="settings-content"
        className="settings-content"
        role="tabpanel"
        aria-labelledby={`tab-${section}`}
        data-section={section}
        data-width={section === 'sala' ? 'wide' : 'narrow'}
      >
        <h1 className="settings-title">{sectionLabel(section)}</h1>
        <SectionContent key={section} section={section} settings={settings} soundFont={soundFont} />
      </main>
    </SidebarPage>
  );
}
