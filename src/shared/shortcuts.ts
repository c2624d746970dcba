/**
 * Keyboard shortcuts: accelerator texts, their parsing and canonical form, the
 * sanitiser of the shortcut map, and the matching of a key press to a command.
 * The same functions run in the page bridge's key capture and in the settings page.
 */
import { isRecord } from './settings/numbers';

export const SHORTCUT_COMMANDS = [
  'playPause',
  'next',
  'keyHigher',
  'keyLower',
  'tempoUp',
  'tempoDown',
  'mute',
  'crossfade',
] as const;
export type ShortcutCommand = (typeof SHORTCUT_COMMANDS)[number];

/** One accelerator text per command; the empty text means the command has no key. */
export type ShortcutMap = Record<ShortcutCommand, string>;

export const DEFAULT_SHORTCUTS: Readonly<ShortcutMap> = Object.freeze({
  playPause: 'Ctrl+Space',
  next: 'Ctrl+Right',
  keyHigher: 'Plus',
  keyLower: 'Minus',
  tempoUp: 'Ctrl+Alt+Up',
  tempoDown: 'Ctrl+Alt+Down',
  mute: 'Ctrl+M',
  crossfade: 'Ctrl+X',
});

export const SHORTCUT_LABELS: Readonly<Record<ShortcutCommand, string>> = Object.freeze({
  playPause: 'Play / pausa',
  next: 'Prossimo brano',
  keyHigher: 'Tonalità su (+1 semitono)',
  keyLower: 'Tonalità giù (−1 semitono)',
  tempoUp: 'Tempo su (+5%)',
  tempoDown: 'Tempo giù (−5%)',
  mute: 'Muto',
  crossfade: 'Crossfade (poi scegli il brano che entra)',
});

/** Keys that text fields and dialogs need: never a shortcut on their own. */
export const RESERVED_WHEN_BARE: readonly string[] = ['Tab', 'Enter', 'Escape', 'Backspace', 'Delete'];

/** Holding one of these keeps stepping; a held toggle must not flip back and forth. */
export const REPEATABLE_COMMANDS: readonly ShortcutCommand[] = ['keyHigher', 'keyLower', 'tempoUp', 'tempoDown'];

export function isShortcutCommand(value: unknown): value is ShortcutCommand {
  return typeof value === 'string' && (SHORTCUT_COMMANDS as readonly string[]).includes(value);
}

export interface Accelerator {
  /** the Control key on every system */
  ctrl: boolean;
  alt: boolean;
  shift: boolean;
  /** the Cmd key on macOS, the Windows key elsewhere */
  meta: boolean;
  /** canonical key name, as `normalizeKey` gives it */
  key: string;
}

/** A key press as the page sees it (the fields of a DOM keyboard event that matter here). */
export interface KeyInput {
  key: string;
  code?: string;
  ctrlKey?: boolean;
  altKey?: boolean;
  shiftKey?: boolean;
  metaKey?: boolean;
  /** an automatic repeat of a held key */
  repeat?: boolean;
  /** "keydown" when given; other kinds of key input never run a shortcut */
  type?: string;
}

const NAMED_KEYS: Readonly<Record<string, string>> = {
  ' ': 'Space',
  space: 'Space',
  spacebar: 'Space',
  arrowup: 'Up',
  up: 'Up',
  arrowdown: 'Down',
  down: 'Down',
  arrowleft: 'Left',
  left: 'Left',
  arrowright: 'Right',
  right: 'Right',
  enter: 'Enter',
  return: 'Enter',
  escape: 'Escape',
  esc: 'Escape',
  tab: 'Tab',
  backspace: 'Backspace',
  delete: 'Delete',
  home: 'Home',
  end: 'End',
  insert: 'Insert',
  pageup: 'PageUp',
  pagedown: 'PageDown',
  '+': 'Plus',
  plus: 'Plus',
  '-': 'Minus',
  minus: 'Minus',
  ',': 'Comma',
  comma: 'Comma',
  '.': 'Period',
  period: 'Period',
};

/** Canonical key name of a key name or typed character; null for modifiers and unknown keys. */
export function normalizeKey(text: unknown): string | null {
  if (typeof text !== 'string' || text === '') return null;
  const lower = text.toLowerCase();
  if (Object.prototype.hasOwnProperty.call(NAMED_KEYS, lower)) return NAMED_KEYS[lower];
  if (/^f([1-9]|1[0-9]|2[0-4])$/.test(lower)) return 'F' + lower.slice(1);
  if (/^[a-z0-9]$/.test(lower)) return lower.toUpperCase();
  return null;
}

type Modifier = 'ctrl' | 'alt' | 'shift' | 'meta';
const MODIFIER_TOKENS: Readonly<Record<string, Modifier>> = {
  ctrl: 'ctrl',
  control: 'ctrl',
  alt: 'alt',
  option: 'alt',
  shift: 'shift',
  cmd: 'meta',
  command: 'meta',
  meta: 'meta',
  super: 'meta',
};

export function parseAccelerator(text: unknown): Accelerator | null {
  if (typeof text !== 'string') return null;
  const parts = text.split('+').map((p) => p.trim());
  const tokens: string[] = [];
  for (let i = 0; i < parts.length; i++) {
    if (parts[i] !== '') {
      tokens.push(parts[i]);
      continue;
    }
    // "Ctrl++" splits into "Ctrl", "", "": two empty parts after a token are the plus key.
    if (i > 0 && i + 1 < parts.length && parts[i + 1] === '') {
      tokens.push('plus');
      i++;
    }
  }
  if (tokens.length === 0) return null;
  const acc: Accelerator = { ctrl: false, alt: false, shift: false, meta: false, key: '' };
  for (const token of tokens.slice(0, -1)) {
    const lower = token.toLowerCase();
    if (!Object.prototype.hasOwnProperty.call(MODIFIER_TOKENS, lower)) return null;
    acc[MODIFIER_TOKENS[lower]] = true;
  }
  const key = normalizeKey(tokens[tokens.length - 1]);
  if (key === null) return null;
  acc.key = key;
  return acc;
}

export function formatAccelerator(acc: Accelerator): string {
  const parts: string[] = [];
  if (acc.ctrl) parts.push('Ctrl');
  if (acc.alt) parts.push('Alt');
  if (acc.shift) parts.push('Shift');
  if (acc.meta) parts.push('Cmd');
  parts.push(acc.key);
  return parts.join('+');
}

export function normalizeAccelerator(text: unknown): string | null {
  const acc = parseAccelerator(text);
  return acc ? formatAccelerator(acc) : null;
}

/** Without Ctrl, Alt or Cmd the key types into text fields (Shift only makes capitals). */
export function isBare(acc: Accelerator): boolean {
  return !acc.ctrl && !acc.alt && !acc.meta;
}

export function isUsable(acc: Accelerator): boolean {
  return !(isBare(acc) && RESERVED_WHEN_BARE.includes(acc.key));
}

/**
 * The key and exactly the accelerator's modifiers: none more, none less. A "+" is typed with
 * Shift on some layouts (Shift+= on a US keyboard) and without it on others and on the numpad:
 * the Shift that makes the "+" is the layout's, not the operator's.
 */
export function matchInput(input: KeyInput, acc: Accelerator): boolean {
  const key = normalizeKey(input.key);
  const layoutShift = key === 'Plus' && input.key === '+' && !acc.shift;
  return (
    key === acc.key &&
    !!input.ctrlKey === acc.ctrl &&
    !!input.altKey === acc.alt &&
    (layoutShift || !!input.shiftKey === acc.shift) &&
    !!input.metaKey === acc.meta
  );
}

// With Ctrl or Cmd (Shift allowed): cut, copy, paste, select all, undo, redo, word moves and deletes.
const FIELD_EDIT_KEYS: readonly string[] = ['X', 'C', 'V', 'A', 'Z', 'Y', 'Backspace', 'Delete', 'Left', 'Right', 'Up', 'Down', 'Home', 'End'];

/** A key press that a text field with the focus uses for editing, whatever shortcut it also is. */
export function isFieldEditKey(input: KeyInput): boolean {
  if (input.altKey || !!input.ctrlKey === !!input.metaKey) return false;
  const key = normalizeKey(input.key) ?? /^Key([A-Z])$/.exec(input.code ?? '')?.[1] ?? null;
  return key !== null && FIELD_EDIT_KEYS.includes(key);
}

/** The first command, in command order, whose accelerator matches the key press. */
export function commandFor(input: KeyInput, map: Partial<Record<string, string>>): ShortcutCommand | null {
  for (const command of SHORTCUT_COMMANDS) {
    const acc = parseAccelerator(map[command]);
    if (acc && matchInput(input, acc)) return command;
  }
  return null;
}

/** Any value to a map of usable, mutually distinct canonical accelerators (or empty texts). */
export function sanitizeShortcuts(value: unknown): ShortcutMap {
  const input = isRecord(value) ? value : {};
  const result: ShortcutMap = { ...DEFAULT_SHORTCUTS };
  const used = new Set<string>();
  for (const command of SHORTCUT_COMMANDS) {
    const raw = input[command];
    if (raw === '') {
      result[command] = '';
      continue;
    }
    const acc = parseAccelerator(raw);
    let text = acc && isUsable(acc) ? formatAccelerator(acc) : DEFAULT_SHORTCUTS[command];
    if (used.has(text)) text = used.has(DEFAULT_SHORTCUTS[command]) ? '' : DEFAULT_SHORTCUTS[command];
    result[command] = text;
    if (text !== '') used.add(text);
  }
  return result;
}

/** The combination the settings page records; null while only a modifier is down. */
export function acceleratorFromEvent(ev: KeyInput): string | null {
  const key = normalizeKey(ev.key);
  if (key === null) return null;
  return formatAccelerator({ ctrl: !!ev.ctrlKey, alt: !!ev.altKey, shift: !!ev.shiftKey, meta: !!ev.metaKey, key });
}

/** The first other command that already holds this combination. */
export function findConflict(
  map: Partial<Record<string, string>>,
  command: ShortcutCommand,
  text: string,
): ShortcutCommand | null {
  const wanted = normalizeAccelerator(text);
  if (wanted === null) return null;
  for (const other of SHORTCUT_COMMANDS) {
    if (other !== command && normalizeAccelerator(map[other]) === wanted) return other;
  }
  return null;
}

/** What the key capture knows at each key press; the main process keeps it current. */
export interface ShortcutCaptureState {
  shortcuts: Partial<Record<string, string>>;
  /** the settings page is recording a combination: nothing runs anywhere */
  suspended: boolean;
  /** the keyboard focus is in a text field of some window */
  typing: boolean;
  /** false in the settings window, whose keys always reach the page */
  enabled?: boolean;
}

export type ShortcutDecision =
  | { action: 'pass' }
  /** the page must not see the key, but nothing runs (a held toggle repeating) */
  | { action: 'consume' }
  | { action: 'run'; command: ShortcutCommand };

export function shortcutDecision(input: KeyInput, state: ShortcutCaptureState): ShortcutDecision {
  if (state.enabled === false || state.suspended) return { action: 'pass' };
  if (input.type !== undefined && input.type.toLowerCase() !== 'keydown') return { action: 'pass' };
  // Ctrl+X in a search field cuts the text, it does not arm the crossfade.
  if (state.typing && isFieldEditKey(input)) return { action: 'pass' };
  const command = commandFor(input, state.shortcuts);
  if (command === null) return { action: 'pass' };
  const acc = parseAccelerator(state.shortcuts[command]);
  // Space, arrows, plus and minus alone belong to the text field that has the focus.
  if (acc && isBare(acc) && state.typing) return { action: 'pass' };
  if (input.repeat && !REPEATABLE_COMMANDS.includes(command)) return { action: 'consume' };
  return { action: 'run', command };
}

/** The command to run for this key press, or null (also for a consumed repeat: see `shortcutDecision`). */
export function matchShortcut(input: KeyInput, state: ShortcutCaptureState): ShortcutCommand | null {
  const decision = shortcutDecision(input, state);
  return decision.action === 'run' ? decision.command : null;
}

/** The letter of a key press, from its physical key when the layout or Option turned it into a symbol. */
function letterOf(input: KeyInput): string | null {
  const key = normalizeKey(input.key);
  if (key !== null) return key;
  const m = /^Key([A-Z])$/.exec(input.code ?? '');
  return m ? m[1] : null;
}

/**
 * The browser's own reload and developer-tools keys, which would reload or inspect a
 * program page: the capture swallows them in every window.
 */
export function isBrowserReservedKey(input: KeyInput): boolean {
  const key = letterOf(input);
  if (key === 'F5' || key === 'F12') return true;
  const ctrl = !!input.ctrlKey;
  const meta = !!input.metaKey;
  const alt = !!input.altKey;
  const shift = !!input.shiftKey;
  if ((ctrl || meta) && !alt && key === 'R') return true;
  if (ctrl && shift && !alt && (key === 'I' || key === 'J' || key === 'C')) return true;
  if (meta && alt && (key === 'I' || key === 'J' || key === 'C')) return true;
  return false;
}

/** Ctrl/Cmd+W and Ctrl/Cmd+F4 close the window they are pressed in, in every window. */
export function isWindowCloseKey(input: KeyInput): boolean {
  const mod = input.ctrlKey || input.metaKey;
  return !!mod && !input.altKey && (input.key === 'w' || input.key === 'W' || input.key === 'F4');
}

/**
 * Keys that would take the operator out of the program's windows: reload and the
 * developer tools, and the browser's new window, new tab, page source and print.
 * The program has no menu that owns them.
 */
export function isBrowserKey(input: KeyInput): boolean {
  if (isBrowserReservedKey(input)) return true;
  const k = input.key.length === 1 ? input.key.toLowerCase() : input.key;
  if (k === 'BrowserRefresh') return true;
  const mod = input.ctrlKey || input.metaKey;
  return !!mod && !input.altKey && (k === 'u' || k === 'p' || k === 'n' || k === 't');
}

/** The keys the windows keep for themselves (closing, the browser's own): no shortcut can use them. */
export function isWindowKeptKey(input: KeyInput): boolean {
  return isWindowCloseKey(input) || isBrowserKey(input);
}
