/** The support contact: open the mail program with the message written, or copy it. */
import { buildSupportMailto, isAllowedExternalUrl, SUPPORT_EMAIL, supportDetailsText, type SupportInfo } from '../../shared/support/supportMail';
import { errorMessage } from '../../shared/errorMessage';

/** A result of false, or a failure, means it did not happen. */
type Outcome = boolean | void | Promise<boolean | void>;

export interface SupportDeps<Page = unknown> {
  /** Opens an address in the system's external program (here: the mail program). */
  openExternal(url: string): Outcome;
  /** Puts the text on the clipboard; the asking page is passed along for a page-side clipboard. */
  writeClipboard(text: string, page?: Page): Outcome;
  info: SupportInfo;
}

export interface Support<Page = unknown> {
  /** True when the system was asked to open the mail program and did not refuse. */
  open(): Promise<boolean>;
  /** True when the address reached the clipboard. */
  copyEmail(page?: Page): Promise<boolean>;
  /** True when address, subject and body reached the clipboard. */
  copyDetails(page?: Page): Promise<boolean>;
}

async function succeeded(what: string, run: () => Outcome): Promise<boolean> {
  try {
    if ((await run()) === false) {
      console.warn(`supporto: ${what} non riuscito`);
      return false;
    }
    return true;
  } catch (err) {
    console.warn(`supporto: ${what} non riuscito: ${errorMessage(err)}`);
    return false;
  }
}

export function createSupport<Page = unknown>(deps: SupportDeps<Page>): Support<Page> {
  return {
    async open() {
      const url = buildSupportMailto(deps.info);
      if (!isAllowedExternalUrl(url)) return false;
      return succeeded('apertura del programma di posta', () => deps.openExternal(url));
    },
    copyEmail: (page) => succeeded('copia dell\'indirizzo', () => deps.writeClipboard(SUPPORT_EMAIL, page)),
    copyDetails: (page) => succeeded('copia dei dettagli', () => deps.writeClipboard(supportDetailsText(deps.info), page)),
  };
}
