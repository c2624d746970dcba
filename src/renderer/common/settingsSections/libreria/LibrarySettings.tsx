/**
 * The song library from the settings window and the guide: folders, the scan with its
 * progress and summary, the reading of file names with live samples, and the return of
 * songs taken out of the library. Everything shown comes from the main process; the
 * progress box and the summary belong to a scan started here.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { LibraryRoot, LibraryStats } from '../../../../shared/library/records';
import type { NameSample, ScanProgress, ScanSummary } from '../../../../shared/library/scanReport';
import { FILE_NAME_FORMATS, type FileNameFormat } from '../../../../shared/settings/options';
import { useConfirm } from '../../useConfirm';
import { updateSettings, useSettings } from '../../useSettings';
import { NameSamples } from './NameSamples';
import { ScanResultDialog } from './ScanResultDialog';
import { SummaryView } from './SummaryView';
import {
  FORMAT_LABELS,
  FULL_RESCAN_CONFIRM,
  FULL_RESCAN_TOOLTIP,
  hiddenText,
  NAMES_NOTE,
  PREVIEW_NOTE,
  progressCounts,
  progressWhere,
  statsText,
} from './libraryTexts';
import { latestAnswer } from '../../../../shared/latestAnswer';
import { Hint } from '../../Hint';
import { invoke, send, listen } from '../../mainProcess';

const ID3_TOOLTIP =
  'Acceso: i tag ID3 vincono, ma solo se titolo e artista ci sono tutti e due. Spento: titolo e artista vengono sempre dal nome del file, letto col formato scelto.';
const FOLDER_ARTIST_TOOLTIP =
  "Se il nome del file non ha l'artista (nessun separatore), l'artista è il nome della cartella che contiene il file (per una voce di uno zip, la cartella nello zip o il nome dello zip).";

/**
 * Adding, removing and scanning do not edit the lists held here. They send their request and then
 * call refresh, which reads folders, stats and hidden count back, so the page shows what the main
 * process holds even after a request that failed halfway.
 */
export function LibrarySettings() {
  const settings = useSettings();
  const [roots, setRoots] = useState<LibraryRoot[]>([]);
  // Null until the first answer; until then the stats text is left out and the samples effect sees
  // an undefined total.
  const [stats, setStats] = useState<LibraryStats | null>(null);
  const [hidden, setHidden] = useState(0);
  // The latest progress notice, whichever scan it came from. The box is drawn only when scanning
  // is true as well.
  const [progress, setProgress] = useState<ScanProgress | null>(null);
  const [summary, setSummary] = useState<ScanSummary | null>(null);
  const [scanning, setScanning] = useState(false);
  // Kept apart from the summary, so closing the dialog leaves the summary on the page.
  const [resultOpen, setResultOpen] = useState(false);
  const [samples, setSamples] = useState<NameSample[]>([]);
  // The folder whose names are sampled: the path of one just added, or null for the whole library.
  const [previewFolder, setPreviewFolder] = useState<string | null>(null);
  const [confirm, confirmDialog] = useConfirm();

  // False once the component is unmounted, so that answers arriving later set no state.
  const alive = useRef(true);
  // Set at once, before any re-render, so a double click cannot start two scans.
  const busy = useRef(false);
  useEffect(() => {
    // Set again on every mount, because React's Strict Mode runs the cleanup and then the effect
    // once more in development; with the initial value alone the ref would stay false and no
    // answer would be shown.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  /** Shows an answer while the block is there; a failed request leaves the shown value. */
  const show = useCallback(<T,>(answer: Promise<T>, set: (value: T) => void): Promise<void> => {
    // Both outcomes are handled, so a failed request does not reject the returned promise: refresh
    // goes on to its next read, and callers may ignore the result.
    return answer.then(
      (v) => {
        if (alive.current) set(v);
      },
      () => undefined,
    );
  }, []);

  // Reads one after the other, and a failure of one does not stop those after it.
  const refresh = useCallback(async () => {
    await show(invoke('library:roots'), setRoots);
    await show(invoke('library:stats'), setStats);
    await show(invoke('library:hidden-count'), setHidden);
  }, [show]);

  // The first reads go out together, unlike in refresh. The change notice reads only the hidden
  // count again; folders and stats wait for the next refresh.
  useEffect(() => {
    void show(invoke('library:roots'), setRoots);
    void show(invoke('library:stats'), setStats);
    void show(invoke('library:hidden-count'), setHidden);
    const offProgress = listen('library:progress', (p) => setProgress(p));
    const offChanged = listen('library:changed', () => void show(invoke('library:hidden-count'), setHidden));
    return () => {
      offProgress();
      offChanged();
    };
  }, [show]);

  // Only the latest samples request may show its answer.
  const samplesAsked = useRef(latestAnswer()).current;
  const total = stats?.total;
  // The total and the number of folders are not used in the body; they are dependencies so that
  // new samples are asked for when the library changes. A scan that takes the total from 0 to 250
  // triggers a request, one that leaves both numbers as they were does not.
  useEffect(() => {
    // Taken before the request goes out. From then on the checks held by earlier requests fail, so
    // their answers are dropped however late they arrive.
    const latest = samplesAsked.ask();
    void show(invoke('library:name-samples', previewFolder), (s) => {
      if (latest()) setSamples(s);
    });
  }, [previewFolder, total, roots.length, show]);

  const addFolders = async (): Promise<void> => {
    try {
      const added = await invoke('library:add-root');
      // Only the first of several added folders is previewed, and only while the format is still
      // unconfirmed; an empty answer changes nothing.
      if (alive.current && added.length > 0 && !settings.fileNameFormatChosen) setPreviewFolder(added[0].path);
    } catch {
      // nothing added: the list below shows what there is
    }
    await refresh();
  };

  const removeFolder = async (id: number): Promise<void> => {
    // Awaited so that the folders are read back only after the removal request has finished.
    await send('library:remove-root', id);
    await refresh();
  };

  // Also used by "Va bene così", which passes the current format and so changes only the chosen
  // flag. That flag hides the button and stops later additions from switching the samples to the
  // new folder.
  const chooseFormat = (format: FileNameFormat): void => {
    updateSettings({ fileNameFormat: format, fileNameFormatChosen: true });
    setPreviewFolder(null);
  };

  const scan = async (full: boolean): Promise<void> => {
    if (busy.current) return;
    busy.current = true;
    setScanning(true);
    // The old summary goes before the request, so a scan that is refused or fails does not leave
    // an earlier result looking like its own.
    setSummary(null);
    try {
      const answer = await invoke('library:scan', null, full);
      if (alive.current) {
        setSummary(answer);
        // A scan that neither added nor removed songs shows its summary on the page without a
        // dialog.
        if (answer.added > 0 || answer.removed > 0) setResultOpen(true);
      }
    } catch {
      // refused (another scan runs) or failed: no summary, the lists are read again
    } finally {
      // Released on success and failure alike, mounted or not; otherwise a single refused scan
      // would block every later one.
      busy.current = false;
      if (alive.current) setScanning(false);
      // Not awaited, so the scan counts as finished before the lists have been read again.
      void refresh();
    }
  };

  const fullRescan = async (): Promise<void> => {
    // The busy flag is not taken while the question is open; scan checks it itself once the
    // operator has accepted.
    if (await confirm(FULL_RESCAN_CONFIRM)) await scan(true);
  };

  const restore = async (): Promise<void> => {
    // Checked before the restore request, because scan would return at once if another were
    // running, and the songs would be restored without the scan that should follow.
    if (busy.current) return;
    try {
      await invoke('library:restore-hidden');
    } catch {
      // Nothing was restored, so no scan is started.
      return;
    }
    await scan(false);
  };

  const noFolders = roots.length === 0;
  // Stays null until the first progress notice, which keeps the progress box hidden at the start
  // of a scan.
  const where = progress && progressWhere(progress);
  return (
    <div className="settings-block lib-settings">
      {confirmDialog}
      {resultOpen && summary && <ScanResultDialog summary={summary} onClose={() => setResultOpen(false)} />}

      <h2 className="settings-heading">Cartelle dei brani</h2>
      {noFolders ? (
        <p className="lib-text-muted">Nessuna cartella: aggiungine una per costruire la libreria.</p>
      ) : (
        <ul className="lib-folders">
          {roots.map((r) => (
            <li key={r.id}>
              <code className="lib-path">{r.path}</code>
              <button type="button" disabled={scanning} onClick={() => void removeFolder(r.id)}>
                Togli
              </button>
            </li>
          ))}
        </ul>
      )}
      <div className="lib-row">
        <button type="button" disabled={scanning} onClick={() => void addFolders()}>
          Aggiungi cartelle…
        </button>
        <button type="button" disabled={scanning || noFolders} onClick={() => void scan(false)}>
          Scansiona
        </button>
        <button type="button" disabled={scanning || noFolders} title={FULL_RESCAN_TOOLTIP} onClick={() => void fullRescan()}>
          Rifai la scansione da zero
        </button>
        <button type="button" disabled={!scanning} onClick={() => void send('library:cancel')}>
          Annulla
        </button>
        {stats && (
          <span className="lib-text-muted" data-testid="library-stats">
            {statsText(stats)}
          </span>
        )}
      </div>

      <h2 className="settings-heading">Formato dei nomi dei file</h2>
      <div className="lib-row">
        <select
          aria-label="Formato dei nomi dei file"
          value={settings.fileNameFormat}
          onChange={(e) => chooseFormat(e.currentTarget.value as FileNameFormat)}
        >
          {FILE_NAME_FORMATS.map((f) => (
            <option key={f} value={f}>
              {FORMAT_LABELS[f]}
            </option>
          ))}
        </select>
        {!settings.fileNameFormatChosen && (
          <button type="button" onClick={() => chooseFormat(settings.fileNameFormat)}>
            Va bene così
          </button>
        )}
      </div>
      <div className="lib-row">
        <Hint text={ID3_TOOLTIP}>
          <label className="lib-check">
            <input type="checkbox" checked={settings.useId3Tags} onChange={(e) => updateSettings({ useId3Tags: e.currentTarget.checked })} />
            Usa i tag ID3 dei file
          </label>
        </Hint>
        <Hint text={FOLDER_ARTIST_TOOLTIP}>
          <label className="lib-check">
            <input
              type="checkbox"
              checked={settings.artistFromFolder}
              onChange={(e) => updateSettings({ artistFromFolder: e.currentTarget.checked })}
            />
            Se il nome del file non ha l'artista, usa il nome della cartella
          </label>
        </Hint>
      </div>
      <p className="lib-text-muted lib-small" data-testid="names-note">
        {!settings.fileNameFormatChosen && previewFolder !== null ? PREVIEW_NOTE : ''}
        {NAMES_NOTE}
      </p>
      <NameSamples samples={samples} format={settings.fileNameFormat} />

      {hidden > 0 && (
        <div className="lib-row">
          <span className="lib-text-muted">{hiddenText(hidden)}</span>
          <button type="button" disabled={scanning || noFolders} onClick={() => void restore()}>
            Ripristina e scansiona
          </button>
        </div>
      )}

      {scanning && progress && where && (
        <div className="lib-progress" role="status">
          <progress />
          <small className="lib-progress-counts">{progressCounts(progress)}</small>
          <small className={where.durations ? 'lib-progress-where' : 'lib-progress-where lib-path lib-text-muted'}>{where.text}</small>
        </div>
      )}

      {summary && !scanning && <SummaryView summary={summary} />}
    </div>
  );
}
