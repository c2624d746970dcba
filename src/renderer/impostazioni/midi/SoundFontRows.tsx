/**
 * The SoundFont in use, the choice of another one and the way back to the shipped one.
 * The page fetches the status again whenever the chosen path changes, so these rows only
 * ask and show.
 */
import type { SoundFontStatus } from '../../../shared/statusRecords';
import { SetRow } from '../../common/settingsSections/SetRow';
import { send } from '../../common/mainProcess';

/** The SoundFont shipped with the program, as the operator knows it. */
export const SHIPPED_SOUNDFONT = 'TimGM6mb (incluso)';

/** Megabytes with one decimal and a point; nothing for an unknown or empty size. */
export function soundFontSize(bytes: number | null): string | null {
  return bytes ? `${(bytes / 1_000_000).toFixed(1)} MB` : null;
}

function InUse({ status }: { status: SoundFontStatus | null }) {
  if (!status?.name) return <span className="settings-muted">Nessun SoundFont scelto</span>;
  const size = soundFontSize(status.sizeBytes);
  return (
    <span data-testid="soundfont-in-use">
      <strong>{status.isDefault ? SHIPPED_SOUNDFONT : status.name}</strong>
      {size && <span className="settings-muted">{` · ${size}`}</span>}
    </span>
  );
}

const ask = (name: 'soundfont:choose' | 'soundfont:clear'): void => {
  send(name);
};

export function SoundFontRows({ path, status }: { path: string | null; status: SoundFontStatus | null }) {
  return (
    <>
      <SetRow label="SoundFont in uso" hint="Il file con i suoni degli strumenti">
        <InUse status={status} />
      </SetRow>
      <SetRow label="Scelta">
        <button type="button" onClick={() => ask('soundfont:choose')}>
          Scegli un altro SoundFont…
        </button>
        {path && (
          <button type="button" onClick={() => ask('soundfont:clear')}>
            Torna a quello incluso
          </button>
        )}
      </SetRow>
      {status?.problem && (
        <p className={status.exists ? 'settings-note' : 'settings-error'} role={status.exists ? undefined : 'alert'}>
          {status.problem}
        </p>
      )}
      {path && <p className="settings-note settings-path">{path}</p>}
    </>
  );
}
