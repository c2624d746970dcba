/**
 * What one key press does while the shortcut editor records a command: cancel the
 * recording, be ignored (a modifier alone, a key without a name), be refused with a
 * message, or become the command's new combination.
 */
import {
  acceleratorFromEvent,
  findConflict,
  isUsable,
  isWindowKeptKey,
  normalizeKey,
  parseAccelerator,
  SHORTCUT_LABELS,
  type KeyInput,
  type ShortcutCommand,
} from '../../../shared/shortcuts';

export const UNUSABLE_KEY_TEXT = 'Tab, Invio, Esc, Backspace e Canc da soli non si possono usare: aggiungi Ctrl, Alt o Cmd.';

export function keptKeyText(accelerator: string): string {
  return `«${accelerator}» non si può usare: è riservata alle finestre del programma.`;
}

export function conflictText(accelerator: string, other: ShortcutCommand): string {
  return `«${accelerator}» è già usata da «${SHORTCUT_LABELS[other]}».`;
}

export type RecordingOutcome =
  | { kind: 'cancel' }
  | { kind: 'ignore' }
  | { kind: 'refuse'; message: string }
  | { kind: 'store'; accelerator: string };

export function recordingOutcome(
  ev: KeyInput,
  shortcuts: Partial<Record<string, string>>,
  command: ShortcutCommand,
): RecordingOutcome {
  // Escape always gets the operator out, whatever else is held.
  if (normalizeKey(ev.key) === 'Escape') return { kind: 'cancel' };
  const accelerator = acceleratorFromEvent(ev);
  if (accelerator === null) return { kind: 'ignore' };
  const parsed = parseAccelerator(accelerator);
  if (!parsed || !isUsable(parsed)) return { kind: 'refuse', message: UNUSABLE_KEY_TEXT };
  if (isWindowKeptKey(ev)) return { kind: 'refuse', message: keptKeyText(accelerator) };
  const other = findConflict(shortcuts, command, accelerator);
  if (other !== null) return { kind: 'refuse', message: conflictText(accelerator, other) };
  return { kind: 'store', accelerator };
}
