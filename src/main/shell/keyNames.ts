/**
 * Key and modifier names as the self-tests write them ("Up", "Space", "M";
 * "control", "alt"), turned into the names the browser's input driver types.
 */

const KEYS: Readonly<Record<string, string>> = {
  Up: 'ArrowUp',
  Down: 'ArrowDown',
  Left: 'ArrowLeft',
  Right: 'ArrowRight',
  Esc: 'Escape',
  Return: 'Enter',
  Plus: '+',
};

export function driverKey(key: string): string {
  return KEYS[key] ?? key;
}

/** The driver's modifier key, or null for a name that is none. */
export function driverModifier(name: string, platform: NodeJS.Platform = process.platform): string | null {
  switch (name.toLowerCase()) {
    case 'control':
    case 'ctrl':
      return 'Control';
    case 'alt':
    case 'option':
      return 'Alt';
    case 'shift':
      return 'Shift';
    case 'meta':
    case 'cmd':
    case 'command':
    case 'super':
      return 'Meta';
    case 'cmdorctrl':
    case 'commandorcontrol':
      return platform === 'darwin' ? 'Meta' : 'Control';
    default:
      return null;
  }
}
