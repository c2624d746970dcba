/** The look of the window frame follows the system the page runs on. */

export function isMacUserAgent(userAgent: string): boolean {
  return /mac/i.test(userAgent);
}

/** True when the page runs on macOS: window controls at the left, in the macOS look. */
export const IS_MAC: boolean = typeof navigator !== 'undefined' && isMacUserAgent(navigator.userAgent);

/** True when the page runs on Windows. */
export const IS_WINDOWS: boolean = typeof navigator !== 'undefined' && /windows/i.test(navigator.userAgent);
