/**
 * The support contact's texts: the one place that holds the support address, and
 * the mail built from the program's version, system and architecture only — never
 * names, guests, paths or tokens. Pure, so a page may show the same address.
 */

export const SUPPORT_EMAIL = 'supporto@melvora.it';
export const SUPPORT_SUBJECT = 'Supporto Player';
export const SUPPORT_MAIL_HELP = "Se non si apre il programma di posta, copia l'indirizzo e scrivici dalla tua casella.";
/** How long a page shows "Indirizzo copiato" or "Dettagli copiati". */
export const COPIED_VISIBLE_MS = 2500;

export const PLATFORM_NAMES: Readonly<Record<string, string>> = Object.freeze({
  win32: 'Windows',
  darwin: 'macOS',
  linux: 'Linux',
});

export interface SupportInfo {
  version: string;
  /** The system's platform identifier ("win32", "darwin", "linux", …). */
  platform: string;
  /** The processor architecture identifier ("x64", "arm64", …). */
  arch: string;
}

// Mail bodies use CRLF line ends (RFC 6068).
const CRLF = '\r\n';

export function platformName(platform: string): string {
  return Object.hasOwn(PLATFORM_NAMES, platform) ? PLATFORM_NAMES[platform] : platform;
}

export function supportBody(info: SupportInfo): string {
  return [
    'Descrivi qui il problema:',
    '',
    '',
    '--- Dati del programma ---',
    `Versione: ${info.version}`,
    `Sistema: ${platformName(info.platform)} (${info.arch})`,
  ].join(CRLF);
}

/**
 * RFC 3986 percent-encoding of the UTF-8 bytes: everything but letters, digits and
 * - _ . ! ~ * ' ( ) is encoded, blanks and line ends included — exactly the set
 * that `encodeURIComponent` leaves alone.
 */
function percentEncode(text: string): string {
  return encodeURIComponent(text);
}

export function buildSupportMailto(info: SupportInfo): string {
  return `mailto:${SUPPORT_EMAIL}?subject=${percentEncode(SUPPORT_SUBJECT)}&body=${percentEncode(supportBody(info))}`;
}

export function supportDetailsText(info: SupportInfo): string {
  return [`A: ${SUPPORT_EMAIL}`, `Oggetto: ${SUPPORT_SUBJECT}`, '', supportBody(info)].join(CRLF);
}

/** Only mail and secure web addresses are ever handed to the system's external program. */
export function isAllowedExternalUrl(text: unknown): boolean {
  if (typeof text !== 'string') return false;
  try {
    const url = new URL(text);
    return url.protocol === 'mailto:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}
