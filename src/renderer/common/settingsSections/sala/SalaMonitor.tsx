/**
 * The hall window and its monitor: open or close it, show each monitor's number,
 * fullscreen, and the monitor the hall goes to. Every button only asks the main
 * process; what shows is the status it pushes back. The settings' «Sala» section and
 * the first-run guide's hall step both mount it; the guide's step explains the hall
 * first and leaves the fullscreen to the hall itself.
 */
import { useSalaStatus } from '../../useSalaStatus';
import { SetRow } from '../SetRow';
import { highlightedDisplayId, monitorButtonText } from './salaSection';
import { Check } from './StyleRows';
import { send } from '../../mainProcess';
import './salaPanel.css';

export const GUIDE_INTRO =
  'La sala è lo schermo che vede il pubblico: testi, grafiche e video. Va sul monitor che scegli; con un solo monitor si apre in una finestra, che serve da anteprima. Si può cambiare quando vuoi da Impostazioni → Sala (lì ci sono anche font, colori e sfondi).';
export const ONE_MONITOR_HELP = 'Con un solo monitor la sala si apre in una finestra: serve come anteprima.';
export const GUIDE_ONE_MONITOR_HELP = "C'è un solo monitor: la sala si apre in una finestra, come anteprima.";

export function SalaMonitor({ guided = false }: { guided?: boolean }) {
  const status = useSalaStatus();
  const open = status?.open ?? false;
  const chosen = status ? highlightedDisplayId(status) : null;
  return (
    <div className="sala-monitor">
      {guided ? <p className="sala-help">{GUIDE_INTRO}</p> : <h2 className="settings-heading">Monitor</h2>}
      <SetRow label="Finestra della sala" hint="Nella sala: F11 o Esc per lo schermo intero">
        {open ? (
          <button type="button" onClick={() => void send('sala:close')}>
            Chiudi sala
          </button>
        ) : (
          <button type="button" onClick={() => void send('window:open', 'sala')}>
            Apri sala
          </button>
        )}
        <button type="button" onClick={() => void send('sala:identify')}>
          Identifica monitor
        </button>
      </SetRow>
      {!guided && (
        <Check
          label="Schermo intero"
          hint="Come il doppio clic sulla sala, ma da qui: utile se la sala è su un proiettore o una TV"
          checked={status?.fullscreen ?? false}
          disabled={!open}
          onChange={(on) => void send('sala:set-fullscreen', on)}
        />
      )}
      <SetRow label="Monitor della sala" hint="Quello scelto si ricorda anche dopo un riavvio">
        {status?.displays.map((d, i) => (
          <button
            key={d.id}
            type="button"
            className="sala-monitor-button"
            aria-pressed={d.id === chosen}
            onClick={() => void send('sala:set-display', d.id)}
          >
            {monitorButtonText(d, i, status.currentDisplayId)}
          </button>
        ))}
      </SetRow>
      {status?.note && <p className="sala-help">{status.note}</p>}
      {status && status.displays.length < 2 && <p className="sala-help">{guided ? GUIDE_ONE_MONITOR_HELP : ONE_MONITOR_HELP}</p>}
    </div>
  );
}
