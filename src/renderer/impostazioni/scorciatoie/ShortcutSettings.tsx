/**
 * The shortcut editor: one row per player command, a new combination recorded by
 * pressing it. While a command is being recorded the main process runs no shortcut in
 * any window, and the editor lets it know as soon as the recording ends or the section
 * goes away, so the live shortcuts are never left off.
 */
import { useEffect, useRef, useState } from 'react';
import { DEFAULT_SHORTCUTS, SHORTCUT_COMMANDS, SHORTCUT_LABELS, type ShortcutCommand, type ShortcutMap } from '../../../shared/shortcuts';
import { updateSettings, useSettings } from '../../common/useSettings';
import { SetRow } from '../../common/settingsSections/SetRow';
import { recordingOutcome } from './shortcutRecording';
import { send } from '../../common/mainProcess';

export const RECORDING_CAP = 'premi la combinazione… (Esc annulla)';
export const SHORTCUTS_HELP =
  'Funzionano anche quando la finestra della sala è in primo piano. Un tasto solo (per esempio Spazio) non scatta mentre scrivi nella ricerca o nei nomi dei cantanti.';

export function ShortcutSettings() {
  const { shortcuts } = useSettings();
  const [recording, setRecording] = useState<ShortcutCommand | null>(null);
  const [message, setMessage] = useState<string | null>(null);
  const latest = useRef(shortcuts);
  latest.current = shortcuts;

  const store = (map: ShortcutMap): void => updateSettings({ shortcuts: map });
  const withCommand = (command: ShortcutCommand, text: string): ShortcutMap => ({ ...latest.current, [command]: text });

  // Told again after every change of the recording or of the stored map.
  const mapKey = JSON.stringify(shortcuts);
  useEffect(() => {
    void send('kj:shortcuts-suspend', recording !== null);
  }, [recording, mapKey]);
  useEffect(() => () => void send('kj:shortcuts-suspend', false), []);

  useEffect(() => {
    if (recording === null) return;
    const onKey = (e: KeyboardEvent): void => {
      // Before any control of the page: the press is the combination, not a click or a typed letter.
      e.preventDefault();
      e.stopPropagation();
      const outcome = recordingOutcome(e, latest.current, recording);
      switch (outcome.kind) {
        case 'cancel':
          setRecording(null);
          return;
        case 'ignore':
          return;
        case 'refuse':
          setMessage(outcome.message);
          return;
        case 'store':
          setMessage(null);
          store(withCommand(recording, outcome.accelerator));
          setRecording(null);
      }
    };
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, [recording]);

  return (
    <div className="settings-block shortcut-settings">
      <h2 className="settings-heading">Scorciatoie da tastiera</h2>
      {SHORTCUT_COMMANDS.map((command) => {
        const here = recording === command;
        const text = shortcuts[command] ?? '';
        return (
          <SetRow key={command} label={SHORTCUT_LABELS[command]}>
            <kbd className="shortcut-cap" data-recording={here ? '' : undefined} data-none={!here && text === '' ? '' : undefined}>
              {here ? RECORDING_CAP : text === '' ? 'nessuna' : text}
            </kbd>
            <button type="button" aria-pressed={here} onClick={() => setRecording(here ? null : command)}>
              {here ? 'Annulla' : 'Registra'}
            </button>
            <button type="button" onClick={() => store(withCommand(command, ''))}>
              Togli
            </button>
            <button type="button" onClick={() => store(withCommand(command, DEFAULT_SHORTCUTS[command]))}>
              Predefinita
            </button>
          </SetRow>
        );
      })}
      {message !== null && (
        <p className="settings-error" role="alert">
          {message}
        </p>
      )}
      <div className="settings-actions">
        <button type="button" onClick={() => store({ ...DEFAULT_SHORTCUTS })}>
          Ripristina tutte le predefinite
        </button>
      </div>
      <p className="settings-help">{SHORTCUTS_HELP}</p>
    </div>
  );
}
