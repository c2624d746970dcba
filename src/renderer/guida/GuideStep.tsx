/**
 * The content of each step of the guide: a short lead, then the same block the settings
 * window shows for it, whose changes go to the main process at once.
 */
import type { LibraryRoot } from '../../shared/library/records';
import type { Settings } from '../../shared/settings/settings';
import type { GuideStepId } from '../../shared/settings/guideSteps';
import type { MelvoraStatus } from '../../shared/gestionale/linkStatus';
import type { SoundFontStatus } from '../../shared/statusRecords';
import { LibrarySettings } from '../common/settingsSections/libreria/LibrarySettings';
import { MelvoraSettings } from '../common/settingsSections/melvora/MelvoraSettings';
import { MidiOutputSettings } from '../common/settingsSections/midi/MidiOutputSettings';
import { SalaMonitor } from '../common/settingsSections/sala/SalaMonitor';
import { BackgroundMusicSettings } from '../common/settingsSections/sottofondo/BackgroundMusicSettings';
import { KjSettings } from '../common/settingsSections/audio/KjSettings';
import { summaryRows } from './guideView';
import { Summary } from './Summary';
import { send } from '../common/mainProcess';

/**
 * Ends in a colon because the button that opens the choice follows it in the same paragraph of the
 * midi step.
 */
export const SOUNDFONT_MISSING_TEXT =
  'Il SoundFont non si trova (nemmeno quello incluso). Scegline uno tu (SF2, SF3 o DLS) per suonare i MIDI senza modulo:';

export interface GuideStepProps {
  step: GuideStepId;
  settings: Settings;
  /**
   * Only the length is used, for the folder count of the last step; LibrarySettings in the musica
   * step gets no props, so it does not take its folders from here.
   */
  roots: readonly LibraryRoot[];
  /**
   * Null means no status is known yet: the midi step then shows no warning, since a missing answer
   * does not mean a missing file.
   */
  soundFont: SoundFontStatus | null;
  /** the link's status record, held by the guide for its whole life so the summary never starts from an empty one */
  link: MelvoraStatus;
  /**
   * Handed to the summary's buttons, so a row can lead back to its own step; the other steps here
   * do not use it.
   */
  go(step: GuideStepId): void;
}

/**
 * Picks one branch by the step id and hands down the records that step needs. There is no default
 * branch: an id added to GuideStepId without a case here would leave the switch with nothing to
 * return, so a new step needs its case as well as its entry in the list of steps.
 */
export function GuideStep({ step, settings, roots, soundFont, link, go }: GuideStepProps) {
  switch (step) {
    case 'benvenuto':
      return (
        <>
          <p className="guide-lead">
            Benvenuto! In pochi minuti prepariamo il player per la tua serata: dove sono i tuoi brani, da dove esce il suono, cosa vede il
            pubblico e, se vuoi, il collegamento al gestionale.
          </p>
          <p className="guide-lead">
            Ogni passo si può saltare e tutto si cambia dopo da Impostazioni. Se hai già una serata a breve, il passo che conta è il primo:{' '}
            <strong>La tua musica</strong>.
          </p>
        </>
      );
    case 'musica':
      return (
        <>
          <p className="guide-lead">
            Aggiungi le cartelle dove tieni i brani (anche dentro altre cartelle e file zip) e scegli come sono scritti i nomi dei file: così il
            player sa quali sono titolo e artista. Poi premi <strong>Scansiona</strong>. I file non si toccano mai: il player ne tiene solo un
            indice.
          </p>
          <LibrarySettings />
        </>
      );
    // The part prop chooses which piece of KjSettings is shown; uscita is the same piece
    // AudioSection puts at its end, so a change to it shows in both windows.
    case 'audio':
      return (
        <>
          <p className="guide-lead">
            Scegli la scheda audio da cui esce il suono (anche una scheda USB) e premi «Prova suono»: devi sentire un breve tono. Se salti, si usa
            l'uscita predefinita del computer.
          </p>
          <KjSettings settings={settings} part="uscita" />
        </>
      );
    // The warning needs a record whose exists is false; null and true both leave it out. The
    // button discards what the send returns, so the warning goes away when a newer soundFont is
    // passed in, not through the click itself.
    case 'midi':
      return (
        <>
          <p className="guide-lead">
            I brani MIDI e KAR suonano con il SoundFont incluso nel player. Se hai un modulo sonoro esterno, scegli qui la sua porta e premi
            «Prova suono»; altrimenti salta questo passo.
          </p>
          {soundFont && !soundFont.exists && (
            <p className="settings-warning">
              {SOUNDFONT_MISSING_TEXT}{' '}
              <button type="button" onClick={() => void send('soundfont:choose')}>
                Scegli SoundFont…
              </button>
            </p>
          )}
          <MidiOutputSettings settings={settings} />
        </>
      );
    // This step and the next have no lead paragraph here: they pass guided to their block and
    // return it unwrapped.
    case 'sala':
      return <SalaMonitor guided />;
    case 'gestionale':
      return <MelvoraSettings settings={settings} guided />;
    case 'sottofondo':
      return (
        <>
          <p className="guide-lead">
            Musica che suona tra un karaoke e l'altro. Scegli la cartella e quando deve partire; il volume si regola dal Player.
          </p>
          <BackgroundMusicSettings settings={settings} />
        </>
      );
    // The summary gets the number of folders, not the folders: three roots become «3 cartelle»,
    // and none gives a muted row asking for one.
    case 'fine':
      return (
        <>
          <p className="guide-lead">Ecco cosa hai scelto. Puoi cambiare tutto quando vuoi da Impostazioni.</p>
          <SummaryRows settings={settings} folders={roots.length} link={link} go={go} />
        </>
      );
  }
}

/** The summary's rows; the service's one reads the link's status record as the main process pushes it. */
function SummaryRows({ settings, folders, link, go }: { settings: Settings; folders: number; link: MelvoraStatus; go(step: GuideStepId): void }) {
  // The step id can serve as key because summaryRows returns no step twice; the same id is what
  // the row's button hands to go.
  return (
    <div className="settings-block">
      {summaryRows(settings, folders, link).map((r) => (
        <Summary key={r.step} label={r.label} value={r.value} muted={r.muted} step={r.step} go={go} />
      ))}
    </div>
  );
}
