/*
 * Checks the error page and its retry address as plain string functions, with no browser or
 * window. The page tests build the HTML from an address, a reason and a server, then look either
 * at the raw markup or at the readable text that textOf leaves. The table tests feed reasonText
 * and retryAddress directly.
 */
import { describe, expect, it } from 'vitest';
import { reasonText, retryAddress, siteErrorPage } from './siteErrorPage';

/**
 * The style block goes first, because removing tags alone would leave its CSS among the words.
 * Each other tag becomes a space, which is why the sentence expected below has a gap between the
 * address and its full stop.
 */
const textOf = (html: string) => html.replace(/<style>[\s\S]*?<\/style>/, '').replace(/<[^>]+>/g, ' ').replace(/\s+/g, ' ');

describe('the site window’s page for a page that did not load', () => {
  it('names the address, the configured server and what to check, with «Riprova» to the same address', () => {
    const html = siteErrorPage({ address: 'http://127.0.0.1:4100/dj/home', reason: 'ConnectionRefused', server: 'http://127.0.0.1:4100' });
    const text = textOf(html);
    expect(text).toContain('Non riesco ad aprire http://127.0.0.1:4100/dj/home .');
    expect(text).toContain('non è avviato, oppure la porta è sbagliata');
    expect(text).toContain('L’«Indirizzo del server» nelle impostazioni è http://127.0.0.1:4100');
    expect(html).toContain('data-melvora-shell="riprova">Riprova</button>');
    expect(html).toContain('data-melvora-shell="impostazioni">Apri le impostazioni «Melvora»</button>');
    expect(html).toContain('<html lang="it">');
  });

  it('holds no markup of an address: quotes and brackets are escaped in text and attribute', () => {
    // The page's own body and button tags do not contain the exact text of a bare b tag, so
    // finding one could only come from the server value.
    const html = siteErrorPage({ address: 'https://x.example/"><script>alert(1)</script>', reason: 'Failed', server: '<b>' });
    expect(html).not.toContain('<script>');
    expect(html).not.toContain('<b>');
    expect(html).toContain('<code>https://x.example/&quot;&gt;&lt;script&gt;');
  });

  it.each([
    ['NameNotResolved', /nome del server non esiste/],
    ['ConnectionRefused', /rifiutato il collegamento/],
    ['TimedOut', /non ha risposto in tempo/],
    ['AddressUnreachable', /non ha risposto in tempo/],
    ['InternetDisconnected', /non è collegato a internet/],
    ['Failed', /non è riuscito/],
  ])('%s: says what to look at first', (reason, text) => {
    expect(reasonText(reason)).toMatch(text);
  });

  it('without a server in the settings says the default one is used', () => {
    expect(textOf(siteErrorPage({ address: 'https://melvora.example/dj/home', reason: 'TimedOut', server: '' }))).toContain('si usa quello predefinito');
  });

  it.each([
    ['the same service: the page that failed', 'http://127.0.0.1:4100/dj/serata?x=1', 'http://127.0.0.1:4100', '', 'http://127.0.0.1:4100/dj/serata?x=1'],
    ['another address set since: its start page', 'https://melvora.example/dj/home', 'http://127.0.0.1:4100', '', 'http://127.0.0.1:4100/dj/home'],
    ['another address with its own start page', 'https://melvora.example/dj/home', 'http://localhost:4100', 'http://localhost:4100/dj/eventi', 'http://localhost:4100/dj/eventi'],
  ])('«Riprova» with %s', (_name, failed, base, home, to) => {
    expect(retryAddress(failed, base, home)).toBe(to);
  });
});
