/**
 * The program's own page for a page of the management site that could not load (the
 * service stopped, a wrong address, no network): in Italian, naming the address and
 * what to check, with «Riprova» (see `retryAddress`) and the way to the settings'
 * «Melvora» section; both are heard by the shell's script in the page. It takes the
 * place of the browser's own error page, which never shows.
 *
 * Every text that comes from outside (the address, the configured server) is escaped:
 * the page holds no markup but its own.
 */
import { gestionaleOpenUrl, startUrl } from '../../shared/gestionale/gestionaleUrls';
import { GESTIONALE_TITLE } from './gestionaleWindow';

/**
 * Where «Riprova» goes: the page that did not load while the service address is
 * still the one it was on; once the operator has set another address, that
 * address's start page.
 */
export function retryAddress(failed: string, base: string, home: string): string {
  const origin = (address: string): string | null => {
    try {
      return new URL(address).origin;
    } catch {
      return null;
    }
  };
  const at = origin(failed);
  return at !== null && at === origin(startUrl(base)) ? failed : gestionaleOpenUrl(base, home);
}

/** The mark of the control the shell's script in the page answers (see shell/page/foreignWorld.ts). */
export const SETTINGS_MARK = 'data-melvora-shell';
export const SETTINGS_MARK_VALUE = 'impostazioni';

export interface SiteErrorInput {
  /** the page that did not load */
  address: string;
  /** the browser's reason (its network error name, e.g. "ConnectionRefused") */
  reason: string;
  /** the service address of the settings, as stored (empty: the default one) */
  server: string;
}

/** What the reason tells the operator to look at first. */
export function reasonText(reason: string): string {
  switch (reason) {
    case 'NameNotResolved':
      return 'Il nome del server non esiste o la rete non lo trova: controlla che l’indirizzo sia scritto giusto e che il computer sia in rete.';
    case 'ConnectionRefused':
      return 'Il server ha rifiutato il collegamento: il gestionale a quell’indirizzo non è avviato, oppure la porta è sbagliata.';
    case 'TimedOut':
    case 'ConnectionFailed':
    case 'AddressUnreachable':
      return 'Il server non ha risposto in tempo: controlla la connessione a internet (o la rete del locale) e riprova.';
    case 'InternetDisconnected':
      return 'Il computer non è collegato a internet: controlla il cavo o il Wi-Fi.';
    default:
      return 'Il collegamento al gestionale non è riuscito: controlla la connessione a internet e l’indirizzo del server.';
  }
}

const escapeHtml = (text: string): string =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;');

export function siteErrorPage({ address, reason, server }: SiteErrorInput): string {
  const a = escapeHtml(address);
  const s = escapeHtml(server);
  const serverLine = server
    ? `L’«Indirizzo del server» nelle impostazioni è <code>${s}</code>: se è sbagliato, correggilo lì.`
    : 'Nelle impostazioni non c’è un «Indirizzo del server»: si usa quello predefinito del gestionale.';
  return `<!doctype html>
<html lang="it"><head><meta charset="utf-8"><title>${escapeHtml(GESTIONALE_TITLE)}</title>
<meta name="color-scheme" content="dark">
<style>
html{background:#050505;color:#e8e9eb;font:16px/1.5 system-ui,'DejaVu Sans',sans-serif}
body{margin:0;display:flex;min-height:100vh;align-items:center;justify-content:center}
main{max-width:620px;padding:32px}
h1{font-size:24px;margin:0 0 16px;color:#ff6b5e}
code{font-family:ui-monospace,'DejaVu Sans Mono',monospace;font-size:14px;overflow-wrap:anywhere;color:#fff}
ul{padding-left:20px;color:#b7bac0}
li{margin:6px 0}
.actions{display:flex;gap:12px;margin-top:24px;flex-wrap:wrap}
.actions button{font:inherit;padding:8px 18px;border-radius:8px;border:1px solid #454a52;background:#1b1d21;color:#e8e9eb;cursor:pointer}
.actions .primary{background:#d9b13b;border-color:#d9b13b;color:#111;font-weight:600}
.actions button:focus-visible{outline:2px solid #f0c94f;outline-offset:2px}
</style></head>
<body><main>
<h1>Il gestionale non risponde</h1>
<p>Non riesco ad aprire <code>${a}</code>.</p>
<p>${escapeHtml(reasonText(reason))}</p>
<ul>
<li>Controlla che il computer sia collegato a internet (o alla rete del locale).</li>
<li>${serverLine}</li>
<li>Se il gestionale è un server di prova su questo computer, controlla che sia avviato.</li>
</ul>
<p>Il player intanto funziona come sempre: i cambi di stato aspettano e si reinviano.</p>
<div class="actions">
<button type="button" class="primary" ${SETTINGS_MARK}="riprova">Riprova</button>
<button type="button" ${SETTINGS_MARK}="${SETTINGS_MARK_VALUE}">Apri le impostazioni «Melvora»</button>
</div>
</main></body></html>`;
}
