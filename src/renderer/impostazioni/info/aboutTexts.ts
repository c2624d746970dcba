/** The texts of «Informazioni» that are worked out from what the main process answers. */
import type { AppInfo } from '../../../shared/ipc/ipcMap';
import type { FfmpegStatus } from '../../../shared/statusRecords';

export const FOLDER_NOT_OPENED = 'Il sistema non è riuscito ad aprire la cartella: aprila a mano dal percorso qui sopra.';

export type LegalDocKind = 'terms' | 'third-party' | 'ffmpeg';

export const DOC_LABELS: readonly { kind: LegalDocKind; label: string }[] = Object.freeze([
  { kind: 'terms', label: "Condizioni d'uso" },
  { kind: 'third-party', label: 'Licenze di terze parti' },
  { kind: 'ffmpeg', label: 'ffmpeg: licenza e sorgente' },
]);

/**
 * The desktop shell and the page runtime, then the transcoder's version line when it is
 * usable — without its copyright notice, which would fill the row.
 */
export function versionHint(info: Pick<AppInfo, 'shellVersion' | 'engineVersion'>, ffmpeg: FfmpegStatus | null): string {
  const parts = [info.shellVersion, info.engineVersion];
  if (ffmpeg?.available && ffmpeg.version) {
    const cut = ffmpeg.version.indexOf(' Copyright');
    const line = (cut >= 0 ? ffmpeg.version.slice(0, cut) : ffmpeg.version).trim();
    if (line !== '') parts.push(line);
  }
  return parts.join(' · ');
}
