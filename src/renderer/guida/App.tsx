/**
 * The first-run guide: eight steps, each mounting the block the settings window shows
 * for it, so nothing here needs applying. The guide counts as done only through «Fine»
 * or a confirmed «Salta la guida»; closing the window any other way records nothing,
 * and the guide opens again at the next start while it is still due.
 */
import { useCallback, useEffect, useRef, useState, type KeyboardEvent } from 'react';
import type { LibraryRoot } from '../../shared/library/records';
import { GUIDE_STEPS, isOptionalStep, type GuideStepId } from '../../shared/settings/guideSteps';
import type { SoundFontStatus } from '../../shared/statusRecords';
import { SidebarPage } from '../common/SidebarPage';
import { useConfirm } from '../common/useConfirm';
import { useSettings } from '../common/useSettings';
import { useMelvoraStatus } from '../common/useMelvora';
import { useTypingGuard } from '../common/useTypingGuard';
import { useSelectedInView } from '../common/useSelectedInView';
import { windowControl } from '../common/windowControl';
import { GuideStep } from './GuideStep';
import { GUIDE_START, LAST_INDEX, goIndex as move, indexOfStep, type GuidePosition } from './guideView';
import { invoke } from '../common/mainProcess';

export const SKIP_QUESTION = 'Saltare la guida? Potrai rifarla quando vuoi da Impostazioni → Informazioni.';
export const FINISH_FAILED_TEXT = 'Non riesco a salvare la fine della guida: la finestra resta aperta. Riprova.';

export function App() {
  const settings = useSettings();
  // Held here rather than by the last step: a summary mounted afresh would tell the empty
  // record («Non collegato») until its own request came back.
  const link = useMelvoraStatus();
  useTypingGuard();
  const [pos, setPos] = useState<GuidePosition>(GUIDE_START);
  const [roots, setRoots] = useState<LibraryRoot[]>([]);
  const [soundFont, setSoundFont] = useState<SoundFontStatus | null>(null);
  const [finishError, setFinishError] = useState<string | null>(null);
  const [confirm, confirmDialog] = useConfirm();
  const finishing = useRef(false);
  const alive = useRef(true);
  const tabs = useRef<(HTMLButtonElement | null)[]>([]);
  const content = useRef<HTMLDivElement | null>(null);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // Read again at every step, so the summary counts the folders added on the way.
  useEffect(() => {
    let current = true;
    invoke('library:roots').then((r) => current && setRoots(Array.isArray(r) ? r : []), () => undefined);
    invoke('soundfont:status').then((s) => current && setSoundFont(s), () => undefined);
    return () => {
      current = false;
    };
  }, [pos.index, settings.soundFontPath]);

  const goIndex = useCallback((to: number) => {
    setPos((p) => move(p, to));
    content.current?.scrollTo?.({ top: 0 });
  }, []);
  const goStep = useCallback((id: GuideStepId) => goIndex(indexOfStep(id)), [goIndex]);

  const finish = async (): Promise<void> => {
    if (finishing.current) return;
    finishing.current = true;
    setFinishError(null);
    try {
      await invoke('settings:update', { firstRunDone: true });
    } catch {
      // The window stays, so the operator can try again or close it knowingly.
      finishing.current = false;
      if (alive.current) setFinishError(FINISH_FAILED_TEXT);
      return;
    }
    windowControl('close');
  };

  const skipAll = async (): Promise<void> => {
    if (await confirm(SKIP_QUESTION)) await finish();
  };

  // The current step stays in sight where the step list scrolls (a short window, «Cambia» on the summary).
  const stepList = useRef<HTMLDivElement>(null);
  useSelectedInView(stepList, pos.index);

  const step = GUIDE_STEPS[pos.index] ?? GUIDE_STEPS[0];
  const last = pos.index === LAST_INDEX;

  const onTabKey = (e: KeyboardEvent<HTMLDivElement>): void => {
    const to =
      e.key === 'ArrowDown' ? Math.min(LAST_INDEX, pos.index + 1)
      : e.key === 'ArrowUp' ? Math.max(0, pos.index - 1)
      : e.key === 'Home' ? 0
      : e.key === 'End' ? LAST_INDEX
      : -1;
    if (to < 0) return;
    e.preventDefault();
    goIndex(to);
    tabs.current[to]?.focus();
  };

  const sidebar = (
    <div className="guide-sidebar">
      <div className="guide-caption">Configurazione guidata</div>
      <div ref={stepList} className="guide-steps mv-sidebar-list" role="tablist" aria-label="Passi della guida" aria-orientation="vertical" onKeyDown={onTabKey}>
        {GUIDE_STEPS.map((s, i) => {
          const current = i === pos.index;
          return (
            <button
              key={s.id}
              ref={(el) => void (tabs.current[i] = el)}
              type="button"
              role="tab"
              id={`guide-tab-${s.id}`}
              aria-selected={current}
              aria-controls="guide-content"
              tabIndex={current ? 0 : -1}
              className="guide-step-tab"
              onClick={() => goIndex(i)}
            >
              {`${i + 1}. ${s.title}`}
              {!current && pos.seen.has(s.id) && (
<span className="guide-seen">{' ✓'}</span>
              )}
            </button>
          );
        })}
      </div>
      <div className="guide-foot">Le scelte si salvano da sole e valgono subito.</div>
    </div>
  );

  return (
    <SidebarPage maximize={false} sidebar={sidebar}>
      {confirmDialog}
      <div className="guide-main">
        <div
          ref={content}
          id="guide-content"
          className="guide-content"
          role="tabpanel"
          aria-labelledby={`guide-tab-${step.id}`}
          data-step={step.id}
        >
          <h1 className="settings-title">{step.title}</h1>
          <GuideStep key={step.id} step={step.id} settings={settings} roots={roots} soundFont={soundFont} link={link} go={goStep} />
        </div>
        <footer className="guide-footer">
          <button type="button" disabled={pos.index === 0} onClick={() => goIndex(pos.index - 1)}>
            Indietro
          </button>
          <span className="guide-count">{`Passo ${pos.index + 1} di ${GUIDE_STEPS.length}`}</span>
          {isOptionalStep(step.id) && <span className="guide-optional">Passo facoltativo: puoi saltarlo</span>}
          {finishError && (
            <span className="guide-error" role="alert">
              {finishError}
            </span>
          )}
          <span className="guide-spacer" />
          {!last && (
            <button type="button" className="guide-link" onClick={() => void skipAll()}>
              Salta la guida
            </button>
          )}
          {last ? (
            <button type="button" className="mv-primary" onClick={() => void finish()}>
              Fine
            </button>
          ) : (
            <button type="button" className="mv-primary" onClick={() => goIndex(pos.index + 1)}>
              Avanti
            </button>
          )}
        </footer>
      </div>
    </SidebarPage>
  );
}
